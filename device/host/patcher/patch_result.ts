/**
 * Result codes of the patcher, as the app receives them. Only `ok` means the output file is complete;
 * on every other code no output file is left behind.
 */
export const PatchResult = {
  /** The output file holds the complete new file. */
  ok: 0,
  /** The patch is malformed or truncated. */
  badPatch: 1,
  /** The patch is well formed but uses a feature this patcher does not decode (secondary compression, a custom code table). */
  unsupportedPatch: 2,
  /** The old file was not given, is missing or cannot be read. */
  oldFileMissing: 3,
  /** The patch file is missing or cannot be read. */
  patchFileMissing: 4,
  /** The output could not be written or moved into place. */
  writeFailed: 5,
  /** The patch reads beyond the end of the old file: it was made against another old file. */
  oldFileMismatch: 6,
  /** A window's checksum does not match what it produced: the old file (or the patch) is damaged or another one. */
  checksumMismatch: 7,
} as const;

/** A patch result code. */
export type PatchResultCode = (typeof PatchResult)[keyof typeof PatchResult];

/** A failure while patching that maps to one result code. */
export class PatchFailure extends Error {
  constructor(
    readonly code: PatchResultCode,
    message: string,
  ) {
    super(message);
    this.name = 'PatchFailure';
  }
}
