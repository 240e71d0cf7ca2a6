import { randomBytes } from 'node:crypto';
import { type FileHandle, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { applyArchivePatch } from './archive_patch_apply';
import { isArchivePatch } from './archive_patch_format';
import { BlockCache } from './block_cache';
import { PatchReader, PatchTruncated } from './patch_reader';
import { PatchFailure, PatchResult, type PatchResultCode } from './patch_result';
import { decodePatch } from './vcdiff_decoder';

/** Old-file bytes kept in memory at most, unless the caller asks for another budget. */
export const DEFAULT_CACHE_BYTES = 64 << 20;

/** How much memory a patch may use for the old file. */
export interface ApplyPatchOptions {
  /** Memory for the old file's blocks, in bytes. */
  cacheBytes?: number;
  /** Archive patches: old entries that inflate to at most this many bytes are held in memory, larger ones in a scratch file. */
  entryInMemoryBytes?: number;
}

/** A patch's result code and, on failure, what went wrong. */
export interface ApplyPatchOutcome {
  code: PatchResultCode;
  /** What went wrong, for the device log; empty on success. */
  message: string;
}

async function openOrFail(
  path: string,
  flags: string,
  code: PatchResultCode,
  what: string,
): Promise<FileHandle> {
  try {
    return await open(path, flags);
  } catch (error) {
    throw new PatchFailure(code, `${what} ${path}: ${(error as Error).message}`);
  }
}

/**
 * Applies a delta patch: old + patch -> out. The output is written to a temporary file beside `out` and
 * renamed into place only once it is complete; on any failure the temporary file is removed and `out`
 * is left as it was.
 */
export async function applyPatch(
  oldPath: string,
  patchPath: string,
  outPath: string,
  options: ApplyPatchOptions = {},
): Promise<ApplyPatchOutcome> {
  const handles: FileHandle[] = [];
  const tempPath = join(dirname(outPath), `.${basename(outPath)}.${randomBytes(6).toString('hex')}.part`);
  let tempCreated = false;
  try {
    const patchFile = await openOrFail(patchPath, 'r', PatchResult.patchFileMissing, 'cannot open the patch');
    handles.push(patchFile);
    const patchStat = await patchFile.stat();
    if (!patchStat.isFile())
      throw new PatchFailure(PatchResult.patchFileMissing, `${patchPath} is not a file`);

    let oldFile: FileHandle | null = null;
    let oldSize = 0;
    if (oldPath !== '') {
      oldFile = await openOrFail(oldPath, 'r', PatchResult.oldFileMissing, 'cannot open the old file');
      handles.push(oldFile);
      const oldStat = await oldFile.stat();
      if (!oldStat.isFile()) throw new PatchFailure(PatchResult.oldFileMissing, `${oldPath} is not a file`);
      oldSize = oldStat.size;
    }

    const out = await openOrFail(tempPath, 'wx+', PatchResult.writeFailed, 'cannot create the output');
    tempCreated = true;
    handles.push(out);
    const head = Buffer.alloc(4);
    await patchFile.read(head, 0, 4, 0);
    if (isArchivePatch(head)) {
      await applyArchivePatch({
        old: oldFile,
        oldSize,
        patch: patchFile,
        patchSize: patchStat.size,
        out,
        scratchDir: dirname(outPath),
        ...(options.entryInMemoryBytes === undefined ? {} : { inMemorySource: options.entryInMemoryBytes }),
      });
    } else {
      await applyDelta(patchFile, patchStat.size, oldFile, oldSize, out, options);
    }
    await out.close();
    handles.pop();
    await rename(tempPath, outPath).catch((error) => {
      throw new PatchFailure(PatchResult.writeFailed, `cannot move the output into place: ${error.message}`);
    });
    tempCreated = false;
    return { code: PatchResult.ok, message: '' };
  } catch (error) {
    return toOutcome(error);
  } finally {
    await Promise.allSettled(handles.map((handle) => handle.close()));
    if (tempCreated) await rm(tempPath, { force: true });
  }
}

/** Applies a plain delta patch of the whole file. */
async function applyDelta(
  patchFile: FileHandle,
  patchSize: number,
  oldFile: FileHandle | null,
  oldSize: number,
  out: FileHandle,
  options: ApplyPatchOptions,
): Promise<void> {
  const source = oldFile ? new BlockCache(oldFile, oldSize, options.cacheBytes ?? DEFAULT_CACHE_BYTES) : null;
  let outPos = 0;
  const reader = new PatchReader(patchFile, patchSize);
  await decodePatch(reader, {
    source,
    writeWindow: async (data, length) => {
      let done = 0;
      while (done < length) {
        const { bytesWritten } = await out.write(data, done, length - done, outPos + done).catch((error) => {
          throw new PatchFailure(PatchResult.writeFailed, `cannot write the output: ${error.message}`);
        });
        done += bytesWritten;
      }
      outPos += length;
    },
    readOutput: async (target, offset, pos, length) => {
      const { bytesRead } = await out.read(target, offset, length, pos);
      if (bytesRead !== length)
        throw new PatchFailure(PatchResult.writeFailed, 'cannot read back the output');
    },
  });
}

function toOutcome(error: unknown): ApplyPatchOutcome {
  if (error instanceof PatchFailure) return { code: error.code, message: error.message };
  if (error instanceof PatchTruncated) return { code: PatchResult.badPatch, message: error.message };
  if (error instanceof RangeError) return { code: PatchResult.badPatch, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  // Anything else is an I/O fault on one of the files; the output is the likeliest.
  return { code: PatchResult.writeFailed, message };
}
