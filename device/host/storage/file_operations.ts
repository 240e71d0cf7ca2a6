/*
 * Turns untyped path arguments into file-system calls on the app's storage areas, and the failures
 * of those calls into ChannelErrors. An operation first awaits confine, outside its try block, so
 * a refused path reaches the caller with its own code instead of being reworded by describe. What
 * follows works on the path as the app spelled it after normalising, not on its link-resolved
 * form, so lstat and unlink act on a link itself while stat, readFile and copyFile act on its
 * target. No state is kept between calls.
 */
import { randomUUID } from 'node:crypto';
import {
  copyFile,
  lstat,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ChannelError } from '../channel_registry';
import { type ConfinedPath, confinePath, type StorageAreas } from './storage_areas';

/** Small texts only: the app reads and writes markers and short files, never packages, this way. */
export const MAX_TEXT_BYTES = 1024 * 1024;

import type { DirEntry, EntryStat, EntryType } from '../../../src/platform/wire';

export type { DirEntry, EntryStat, EntryType };

/**
 * Expects an entry that describes the link itself, from lstat or a directory listing; a followed
 * stat would never report 'link'. Sockets, pipes and devices fall through to 'other'.
 */
function typeOf(entry: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): EntryType {
  if (entry.isSymbolicLink()) return 'link';
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  return 'other';
}

/**
 * Only ENOENT counts as absent. Other failures, such as denied permission, must surface, or
 * callers would take an unreadable entry for a missing one.
 */
function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Turns a file-system failure into a message that says what was attempted and on which path. */
function describe(action: string, path: string, error: unknown): ChannelError {
  const code = (error as NodeJS.ErrnoException).code;
  const reason =
    code === 'ENOENT'
      ? 'it does not exist'
      : code === 'EEXIST'
        ? 'something already exists there'
        : code === 'ENOTDIR'
          ? 'a part of the path is not a directory'
          : code === 'EISDIR'
            ? 'it is a directory'
            : code === 'ENOTEMPTY'
              ? 'the directory is not empty'
              : code === 'ENOSPC'
                ? 'the device storage is full'
                : error instanceof Error
                  ? error.message
                  : String(error);
  // Callers can branch on the code: ENOENT alone becomes 'not_found', and the other failures share
  // 'io' and differ only in the message. A missing file in readText gives: could not read
  // "<path>": it does not exist.
  return new ChannelError(`could not ${action} "${path}": ${reason}`, code === 'ENOENT' ? 'not_found' : 'io');
}

/** File operations on the app's storage areas. Every path is confined before it is used. */
export class FileOperations {
  constructor(private readonly areas: StorageAreas) {}

  private confine(path: unknown, what?: string): Promise<ConfinedPath> {
    return confinePath(this.areas, path, what);
  }

  /**
   * Plain string equality is enough because confinePath has already resolved the path, so an area
   * root sent with a trailing slash still matches. Without this check a rename or recursive delete
   * could take away the directory that later calls depend on.
   */
  private refuseAreaRoot(target: ConfinedPath, action: string): void {
    if (target.path === target.area.path) {
      throw new ChannelError(`could not ${action} "${target.path}": it is a storage area itself`, 'refused');
    }
  }

  async exists(path: unknown): Promise<boolean> {
    const target = await this.confine(path);
    // Uses lstat, so the answer concerns the entry at this path and not what a link there points
    // to.
    return lstat(target.path).then(
      () => true,
      (error) => {
        if (isMissing(error)) return false;
        throw describe('look at', target.path, error);
      },
    );
  }

  /** Facts about an entry (links are reported as links, not followed), or null when nothing is there. */
  async stat(path: unknown): Promise<EntryStat | null> {
    const target = await this.confine(path);
    try {
      const info = await lstat(target.path);
      // File systems can report fractions of a millisecond, so 1500.6 is sent as 1501.
      return { type: typeOf(info), size: info.size, modified: Math.round(info.mtimeMs) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw describe('look at', target.path, error);
    }
  }

  /** The entries directly inside a directory, in the order the file system lists them. */
  async list(path: unknown): Promise<DirEntry[]> {
    const target = await this.confine(path);
    try {
      const entries = await readdir(target.path, { withFileTypes: true });
      return entries.map((entry) => ({
        path: join(target.path, entry.name),
        name: entry.name,
        type: typeOf(entry),
      }));
    } catch (error) {
      throw describe('list', target.path, error);
    }
  }

  async mkdir(path: unknown, recursive = true): Promise<void> {
    const target = await this.confine(path);
    try {
      // When recursive is true, a directory that already exists is no error and missing parents
      // are created. When it is false, both cases fail, with EEXIST and ENOENT.
      await mkdir(target.path, { recursive });
    } catch (error) {
      throw describe('create the directory', target.path, error);
    }
  }

  /** Renames within the storage areas; an existing file at the destination is replaced. */
  async rename(from: unknown, to: unknown): Promise<void> {
    const source = await this.confine(from, 'source path');
    const destination = await this.confine(to, 'destination path');
    this.refuseAreaRoot(source, 'rename');
    this.refuseAreaRoot(destination, 'rename onto');
    try {
      await rename(source.path, destination.path);
    } catch (error) {
      throw describe(`rename to "${destination.path}"`, source.path, error);
    }
  }

  /** Copies one file; the kernel copies it without reading it into memory. */
  async copy(from: unknown, to: unknown): Promise<void> {
    const source = await this.confine(from, 'source path');
    const destination = await this.confine(to, 'destination path');
    try {
      // Follows a link, unlike the lstat in the delete methods, so copying a link to a file copies
      // the contents of its target. An existing destination file is overwritten.
      const info = await stat(source.path);
      if (!info.isFile()) throw new ChannelError(`could not copy "${source.path}": it is not a file`, 'io');
      await copyFile(source.path, destination.path);
    } catch (error) {
      // The 'not a file' error above is thrown inside this try; passing it on unchanged keeps
      // describe from wrapping one message in another.
      if (error instanceof ChannelError) throw error;
      throw describe(`copy to "${destination.path}"`, source.path, error);
    }
  }

  async deleteFile(path: unknown): Promise<void> {
    const target = await this.confine(path);
    try {
      // A link to a directory is not a directory to lstat, so it gets past the check and unlink
      // removes just the link. Area roots need no separate refusal here, since they are
      // directories.
      const info = await lstat(target.path);
      if (info.isDirectory())
        throw new ChannelError(`could not delete "${target.path}": it is a directory`, 'io');
      await unlink(target.path);
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      throw describe('delete', target.path, error);
    }
  }

  /** Deletes a directory, with everything in it when asked; links inside are removed, never followed. */
  async deleteDir(path: unknown, recursive = true): Promise<void> {
    const target = await this.confine(path);
    this.refuseAreaRoot(target, 'delete');
    try {
      const info = await lstat(target.path);
      // A link to a directory is refused here, because lstat reports the link; deleteFile is the
      // call that removes it.
      if (!info.isDirectory())
        throw new ChannelError(`could not delete "${target.path}": it is not a directory`, 'io');
      await rm(target.path, { recursive, force: false });
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      throw describe('delete', target.path, error);
    }
  }

  async readText(path: unknown): Promise<string> {
    const target = await this.confine(path);
    try {
      const info = await stat(target.path);
      // The size is checked before reading, so a large file is never loaded. Exactly 1,048,576
      // bytes still passes.
      if (info.size > MAX_TEXT_BYTES) {
        throw new ChannelError(
          `could not read "${target.path}" as text: it holds ${info.size} bytes, more than ${MAX_TEXT_BYTES}`,
          'too_large',
        );
      }
      return await readFile(target.path, 'utf8');
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      throw describe('read', target.path, error);
    }
  }

  /** Writes through a temporary file and a rename, so a crash never leaves half a file. */
  async writeText(path: unknown, text: unknown): Promise<void> {
    const target = await this.confine(path);
    if (typeof text !== 'string') throw new ChannelError('the text to write must be a text', 'bad_args');
    // Counts UTF-8 bytes, not characters: 600,000 letters "é" take 1,200,000 bytes and are
    // refused, although the string length is below the limit.
    if (Buffer.byteLength(text) > MAX_TEXT_BYTES) {
      throw new ChannelError(
        `could not write "${target.path}": the text is larger than ${MAX_TEXT_BYTES} bytes`,
        'too_large',
      );
    }
    // The temporary file sits beside the target because a rename is atomic only within one file
    // system. The random name keeps simultaneous writes apart, and the parent directory must
    // already exist.
    const temporary = join(dirname(target.path), `.${randomUUID()}.tmp`);
    try {
      // The 'wx' flag fails if the name is already taken, so no existing entry is overwritten or
      // followed as a link.
      await writeFile(temporary, text, { flag: 'wx' });
      await rename(temporary, target.path);
    } catch (error) {
      // With force, a temporary file that was never created is no error, so the original failure
      // is the one described.
      await rm(temporary, { force: true });
      throw describe('write', target.path, error);
    }
  }
}
