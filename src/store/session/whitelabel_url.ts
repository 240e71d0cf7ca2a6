import type { Whitelabel } from '../records/whitelabel';
import { MissingValueError } from './missing_value';

/** Where the current brand configuration comes from, loaded when the session has none yet. */
export interface WhitelabelSource {
  currentWhitelabel(): Promise<Whitelabel | null>;
}

/** The brand's web address, or a clear failure when there is no brand configuration or no "url". */
export async function requireWhitelabelUrl(source: WhitelabelSource): Promise<string> {
  const whitelabel = await source.currentWhitelabel();
  if (whitelabel === null)
    throw new MissingValueError(
      'The store brand configuration is not available: it could not be loaded. Check the connection and try again.',
    );
  if (whitelabel.url === null) throw new MissingValueError('The store brand configuration has no "url".');
  return whitelabel.url;
}
