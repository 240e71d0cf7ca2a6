import type { DevStore } from '../../devstore/server';
import { type CatalogueEntry, readCatalogueEntries } from '../../src/store/records/catalogue_entry';
import { call } from './store_client';

/** The store's Android catalogue in English, asked for as the app asks, read into entries. */
export async function storeCatalogue(store: DevStore): Promise<CatalogueEntry[]> {
  const auth = await call(`${store.url}/api/v1/authenticate`, {
    json: { access_key: store.settings.accessKey },
  });
  const items = await call(
    `${store.url}/api/v1/items?locale=en&platform=android&allow_me_into_tamrivo=please`,
    { headers: { authorization: String(auth.json().token) } },
  );
  return readCatalogueEntries(items.json().items);
}
