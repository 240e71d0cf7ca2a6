/*
 * Puts each store call together from the session, the build settings and the API service. The
 * steps are awaited one after another, so a rejected address or token stops the call before its
 * list is requested. The general game list uses a token obtained with the build's access key,
 * while the user's own list uses the session's token.
 */
import type { BuildSettings } from '../../core/build_settings';
import type { AuthToken } from '../records/auth_token';
import type { CatalogueEntry } from '../records/catalogue_entry';
import type { Game } from '../records/game';
import { MissingValueError } from '../session/missing_value';
import { requireWhitelabelUrl, type WhitelabelSource } from '../session/whitelabel_url';
import type { ApiService } from './api_service';
import { languageCode, storePath } from './store_address';

/** What the repository asks of the signed-in session. */
export interface StoreSession extends WhitelabelSource {
  /** The user's token, refreshed first when it has expired. */
  validToken(): Promise<AuthToken | null>;
}

/** Gathers what each store request needs afresh (brand address, tokens, language); caches nothing. */
export class StoreRepository {
  constructor(
    private readonly api: ApiService,
    private readonly session: StoreSession,
    private readonly settings: Pick<BuildSettings, 'storeAccessKey' | 'allowLoopbackCleartext'>,
  ) {}

  /**
   * Looks the brand address up twice per call: once here and once more inside authenticate, which
   * takes no address from its caller.
   */
  async fetchGames(locale: string): Promise<Game[]> {
    const url = await this.whitelabelUrl();
    const token = await this.authenticate();
    return this.api.fetchGames(url, token, this.listQuery(locale));
  }

  async fetchMyGames(locale: string): Promise<Game[]> {
    const url = await this.whitelabelUrl();
    // A null token becomes an empty string, so the request is still sent and the API service
    // decides the outcome.
    const token = await this.session.validToken();
    return this.api.fetchMyGames(url, token?.access_token ?? '', this.listQuery(locale));
  }

  async fetchAppcast(): Promise<string> {
    return this.api.fetchAppcast(await this.whitelabelUrl());
  }

  /** The address of an entry's web version on the brand's host. */
  async webGameAddress(entry: Pick<CatalogueEntry, 'game_url' | 'slug'>): Promise<string> {
    // Checked before the address is looked up, so an entry without a web version fails without
    // touching the session. Only null counts as missing.
    if (entry.game_url === null)
      throw new MissingValueError(`The game "${entry.slug}" has no web version ("game_url").`);
    return storePath(await this.whitelabelUrl(), entry.game_url, this.settings);
  }

  whitelabelUrl(): Promise<string> {
    return requireWhitelabelUrl(this.session);
  }

  dispose(): void {
    this.api.dispose();
  }

  private async authenticate(): Promise<string> {
    return this.api.authenticate(await this.whitelabelUrl(), this.settings.storeAccessKey);
  }

  private listQuery(locale: string): Array<readonly [string, string]> {
    return [
      ['locale', languageCode(locale)],
      ['platform', 'android'],
    ];
  }
}
