import { readFile, realpath, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { assetsContract } from '../../../src/platform/wire';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceService } from '../device_context';

const PREFIX = 'assets';
const MAX_KEY_LENGTH = 1024;

/**
 * The segments of an asset key below "assets/", or a reason to refuse it. Keys are relative,
 * slash-separated and stay inside the assets folder: no "..", no "." or empty segments, no absolute
 * paths, backslashes or NUL.
 */
export function assetSegments(key: string): string[] | string {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) return 'the asset key must be 1 to 1024 characters';
  if (key.includes('\0')) return 'the asset key must not contain NUL';
  if (key.includes('\\')) return 'the asset key must use "/" between its parts';
  const segments = key.split('/');
  if (segments[0] !== PREFIX) return 'the asset key must start with "assets/"';
  const rest = segments.slice(1);
  if (rest.length === 0) return 'the asset key must name a file under "assets/"';
  for (const segment of rest) {
    if (segment === '' || segment === '.' || segment === '..')
      return 'the asset key must not have empty, "." or ".." parts';
  }
  return rest;
}

/** Serves the app's bundled files from `assetsDir`, which holds what the app calls "assets/…". */
export function assetService(assetsDir: string): DeviceService {
  const root = resolve(assetsDir);
  return (device) => {
    const handlers = {
      load_text: async ({ path: key }) => {
        const segments = assetSegments(key);
        if (typeof segments === 'string') throw new ChannelError(`refused "${key}": ${segments}`, 'bad_args');
        const file = await locate(root, key, segments);
        const bytes = await readFile(file);
        try {
          return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          throw new ChannelError(`the asset "${key}" is not UTF-8 text`, 'bad_asset');
        }
      },
    } satisfies ChannelHandlers<typeof assetsContract>;
    device.host.handle(assetsContract.channel, serveContract(assetsContract, handlers));
  };
}

/** The real path of an asset, refusing one that a link leads outside the folder. */
async function locate(root: string, key: string, segments: string[]): Promise<string> {
  let realRoot: string;
  let real: string;
  try {
    realRoot = await realpath(root);
    real = await realpath(join(root, ...segments));
  } catch {
    throw new ChannelError(`the app has no asset "${key}"`, 'not_found');
  }
  if (!real.startsWith(realRoot + sep))
    throw new ChannelError(`refused "${key}": it leads outside the assets`, 'bad_args');
  if (!(await stat(real)).isFile()) throw new ChannelError(`the asset "${key}" is not a file`, 'not_found');
  return real;
}
