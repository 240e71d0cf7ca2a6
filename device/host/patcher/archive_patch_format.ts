/**
 * Constants of the archive patch format (docs/archive_patch.md): a patch that rebuilds a zip archive
 * entry by entry. Integers are the delta format's variable-length integers (7 bits a byte, most
 * significant first); CRCs are 4 bytes, big-endian.
 */

/** First bytes of an archive patch; a plain delta patch starts with D6 C3 C4 00 instead. */
export const ARCHIVE_PATCH_MAGIC = Uint8Array.from([0x51, 0x56, 0x41, 0x50]); // "QVAP"

/** The one version of the format this patcher writes and reads. */
export const ARCHIVE_PATCH_VERSION = 1;

/** Length of the whole-output checksum (SHA-256). */
export const OUTPUT_HASH_BYTES = 32;

/** What one record of the patch does for one entry of the new archive. */
export const EntryRecord = {
  /** The entry's data is the data of an old entry, byte for byte. */
  copyOld: 1,
  /** The entry's data follows in the patch. */
  literal: 2,
  /** A delta against an old entry's uncompressed data gives the new uncompressed data, stored or deflated. */
  delta: 3,
} as const;

/** Whether bytes start with the archive patch magic. */
export function isArchivePatch(head: Uint8Array): boolean {
  return ARCHIVE_PATCH_MAGIC.every((byte, i) => head[i] === byte);
}
