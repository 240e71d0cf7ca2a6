import { realpath } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { ChannelError } from '../channel_registry';

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

async function realOrSelf(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return path;
  }
}

/**
 * Resolves a path the app sent and accepts it only when it lies inside the device's state directory,
 * also after following symbolic links of the parts that exist. Anything else is refused before any
 * file is touched.
 */
export async function confinedPath(stateDir: string, path: string, what: string): Promise<string> {
  const refuse = (why: string) =>
    new ChannelError(
      `${what}: ${why}; only files in the app's storage can be used (got "${path}")`,
      'path_refused',
    );
  if (path.includes('\0')) throw refuse('the path holds a NUL character');
  if (!isAbsolute(path)) throw refuse('the path is not absolute');
  const root = await realOrSelf(resolve(stateDir));
  const resolved = resolve(path);
  if (!inside(resolve(stateDir), resolved) && !inside(root, resolved))
    throw refuse('the path lies outside the device storage');
  // Follow links: the file itself when it exists, else its directory.
  let real = await realOrSelf(resolved);
  if (real === resolved)
    real = resolve(await realOrSelf(dirname(resolved)), relative(dirname(resolved), resolved));
  if (!inside(root, real)) throw refuse('the path leads outside the device storage');
  return real;
}
