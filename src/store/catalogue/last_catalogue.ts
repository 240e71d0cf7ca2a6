import type { Files } from '../../platform/files';
import type { StorageLocations } from '../../platform/storage';
import { type CatalogueEntry, readCatalogueEntries } from '../records/catalogue_entry';

const DIR = 'catalogue_cache';
const FILE = 'last_catalogue.json';

/**
 * The package games of the last catalogue that loaded, kept on disk in the store's own record form, so
 * a later failed load can still offer the installed ones to play. Pictures and videos are left out:
 * the list shown then is a compact one.
 */
export class LastCatalogue {
  private lastWritten: string | null = null;

  constructor(
    private readonly files: Pick<Files, 'mkdir' | 'writeText' | 'rename' | 'readText' | 'exists'>,
    private readonly locations: Pick<StorageLocations, 'externalStorageDirectory'>,
  ) {}

  /** Keeps the package games of a loaded catalogue; written whole to a new file, then moved into place. */
  async save(entries: readonly CatalogueEntry[]): Promise<void> {
    const text = JSON.stringify(entries.filter((entry) => entry.is_apk && entry.app_id).map(recordOf));
    if (text === this.lastWritten) return;
    const dir = await this.dir();
    if (dir === null) return;
    await this.files.mkdir(dir);
    const temporary = `${dir}/${FILE}.partial`;
    await this.files.writeText(temporary, text);
    await this.files.rename(temporary, `${dir}/${FILE}`);
    this.lastWritten = text;
  }

  /** The kept games; none when nothing was kept yet. A damaged file reads as an error. */
  async load(): Promise<CatalogueEntry[]> {
    const dir = await this.dir();
    if (dir === null || !(await this.files.exists(`${dir}/${FILE}`))) return [];
    return readCatalogueEntries(JSON.parse(await this.files.readText(`${dir}/${FILE}`)) as unknown);
  }

  private async dir(): Promise<string | null> {
    const base = await this.locations.externalStorageDirectory();
    return base === null ? null : `${base}/${DIR}`;
  }
}

/** An entry as the store sends a game, with only what the compact list and play need. */
function recordOf(entry: CatalogueEntry) {
  return {
    app_id: entry.app_id,
    slug: entry.slug,
    rawVersionCode: entry.rawVersionCode,
    title: entry.title,
    description: entry.description,
    cover_url: '',
    thumbnail_url: entry.thumbnail_url,
    game_url: entry.game_url,
    game_page: '',
    download_url: entry.download_url,
    media: [],
    patches: [],
  };
}
