import { mkdirSync, realpathSync } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { ChannelError } from '../channel_registry';

/** The app's package name; its storage areas are named after it, as on a phone. */
export const APP_PACKAGE = 'com.quorvane.store';

/** One directory the app may write in: the path the app is told, and where it really lies on disk. */
export interface StorageArea {
  readonly name: 'external' | 'temporary';
  readonly path: string;
  readonly realPath: string;
}

/** The app's two writable areas under the device's state directory. */
export interface StorageAreas {
  readonly external: StorageArea;
  readonly temporary: StorageArea;
}

/** Creates (if missing) and returns the external storage and temporary directories of the app. */
export function openStorageAreas(stateDir: string): StorageAreas {
  const root = resolve(stateDir);
  const area = (name: StorageArea['name'], path: string): StorageArea => {
    mkdirSync(path, { recursive: true, mode: 0o700 });
    return { name, path, realPath: realpathSync(path) };
  };
  return {
    external: area('external', join(root, 'storage/emulated/0/Android/data', APP_PACKAGE, 'files')),
    temporary: area('temporary', join(root, 'data/data', APP_PACKAGE, 'cache')),
  };
}

function isWithin(path: string, root: string): boolean {
  return path === root || path.startsWith(root + sep);
}

/** A path the app gave that lies inside one of its areas. */
export interface ConfinedPath {
  readonly path: string;
  readonly area: StorageArea;
}

/**
 * Checks a path the app sent before anything touches it: absolute, no NUL, no ".." segment, inside one of
 * the areas, and — after resolving symbolic links of the part that exists — still inside that area.
 */
export async function confinePath(areas: StorageAreas, raw: unknown, what = 'path'): Promise<ConfinedPath> {
  if (typeof raw !== 'string' || raw.length === 0) throw refuse(`the ${what} must be a non-empty text`);
  if (raw.includes('\0')) throw refuse(`the ${what} contains a NUL character`);
  if (!isAbsolute(raw)) throw refuse(`the ${what} "${raw}" is not an absolute path`);
  if (raw.split(/[\\/]/).includes('..')) throw refuse(`the ${what} "${raw}" contains a ".." segment`);
  const path = resolve(raw);
  const area = [areas.external, areas.temporary].find((candidate) => isWithin(path, candidate.path));
  if (!area) {
    throw refuse(
      `the ${what} "${raw}" is outside the app's storage (${areas.external.path} or ${areas.temporary.path})`,
    );
  }
  const real = await realpathOfExisting(path);
  if (!isWithin(real, area.realPath)) {
    throw refuse(`the ${what} "${raw}" leads outside the app's storage through a symbolic link`);
  }
  return { path, area };
}

/** The real path of the longest existing prefix of a path, with the rest appended. */
async function realpathOfExisting(path: string): Promise<string> {
  let current = path;
  const rest: string[] = [];
  for (;;) {
    try {
      const real = await realpath(current);
      return rest.length === 0 ? real : join(real, ...rest.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // A link whose target is missing would let a later write create a file wherever it points.
      if (
        await lstat(current).then(
          () => true,
          () => false,
        )
      ) {
        throw refuse(`"${current}" is a symbolic link to a missing target`);
      }
      const parent = dirname(current);
      if (parent === current) return path;
      rest.push(current.slice(parent.length).replace(/^[\\/]/, ''));
      current = parent;
    }
  }
}

/** A single file name: no separators, not "." or "..", no NUL. */
export function checkFileName(raw: unknown, what = 'file name'): string {
  if (typeof raw !== 'string' || raw.length === 0) throw refuse(`the ${what} must be a non-empty text`);
  if (raw.includes('\0') || /[\\/]/.test(raw) || raw === '.' || raw === '..') {
    throw refuse(`the ${what} "${raw}" is not a plain file name`);
  }
  return raw;
}

function refuse(message: string): ChannelError {
  return new ChannelError(message, 'outside_storage');
}
