// File operations on the app's storage areas: its external storage and temporary directories.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { answeredFlag, argsOf, defineChannel, flag, noResult, text } from '../contract';

/** What kind of entry a path names; a kind the app does not know reads as "other". */
const entryType = v.fallback(v.picklist(['file', 'directory', 'link', 'other']), 'other');

/** What the device says about a file or directory in the app's storage areas. */
export const entryStatShape = v.object({
  type: entryType,
  size: v.fallback(v.number(), 0),
  /** Milliseconds since the epoch. */
  modified: v.fallback(v.number(), 0),
});

/** One entry of a directory listing. */
export const dirEntryShape = v.object({ path: v.string(), name: v.string(), type: entryType });

/** The kind of an entry: file, directory, link or other. */
export type EntryType = v.InferOutput<typeof entryType>;
/** What the device says about a file or directory in the app's storage areas. */
export type EntryStat = v.InferOutput<typeof entryStatShape>;
/** One entry of a directory listing. */
export type DirEntry = v.InferOutput<typeof dirEntryShape>;

const path = argsOf({ path: text });
const fromTo = argsOf({ from: text, to: text });
const pathRecursive = argsOf({ path: text, recursive: flag(true) });

/** The file channel; the device refuses any path outside the app's two storage areas. */
export const filesContract = defineChannel(PlatformChannel.files, {
  exists: { args: path, result: answeredFlag },
  /** Facts about an entry (links are not followed), or null when nothing is there. */
  stat: { args: path, result: v.nullable(entryStatShape) },
  /** Entries directly inside a directory, in the file system's listing order. */
  list: { args: path, result: v.array(dirEntryShape) },
  mkdir: { args: pathRecursive, result: noResult },
  /** Renames; an existing file at the destination is replaced. */
  rename: { args: fromTo, result: noResult },
  /** Copies one file. */
  copy: { args: fromTo, result: noResult },
  deleteFile: { args: path, result: noResult },
  deleteDir: { args: pathRecursive, result: noResult },
  /** Reads a small text file (up to 1 MiB). */
  readText: { args: path, result: v.string() },
  /** Writes a small text file whole, through a temporary file and a rename. */
  writeText: { args: argsOf({ path: text, text }), result: noResult },
});
