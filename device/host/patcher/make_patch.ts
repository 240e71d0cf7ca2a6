/** The patch a store publishes for an update: the archive-aware patch or a plain delta, whichever is smaller. */

import { type ArchivePatchStats, makeArchivePatch } from './archive_patch_maker';
import { encodeVcdiff } from './vcdiff_encoder';

/** Both candidate patches' sizes and the one chosen. */
export interface MadePatch {
  patch: Uint8Array;
  kind: 'archive' | 'vcdiff';
  /** Size of the archive-aware patch; null when the packages are not archives it can describe. */
  archiveBytes: number | null;
  vcdiffBytes: number;
  /** How the archive-aware patch carried the entries, when there is one. */
  stats: ArchivePatchStats | null;
}

/** Makes both patches from oldBytes to newBytes and keeps the smaller (the plain delta on a tie). */
export function makePatch(oldBytes: Uint8Array, newBytes: Uint8Array): MadePatch {
  const vcdiff = encodeVcdiff(oldBytes, newBytes);
  const archive = makeArchivePatch(oldBytes, newBytes);
  const useArchive = archive !== null && archive.patch.length < vcdiff.length;
  return {
    patch: useArchive ? archive.patch : vcdiff,
    kind: useArchive ? 'archive' : 'vcdiff',
    archiveBytes: archive?.patch.length ?? null,
    vcdiffBytes: vcdiff.length,
    stats: archive?.stats ?? null,
  };
}
