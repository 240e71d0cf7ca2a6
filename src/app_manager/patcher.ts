/*
 * Turns a downloaded patch and the installed package into a new package file in the temporary
 * directory. The key leads to a target, the target to the installed package's path, and the layout
 * to the patch file; the native channel then writes the output. Code 0 hands the output path to
 * the caller, while any other code deletes the output and gives null.
 */
import type { PatcherChannel } from '../core/channels/patcher_channel';
import { describeError } from '../core/load_state';
import type { StorageLocations } from '../platform/storage';
import type { AndroidAppManager } from './android_app_manager';
import type { InstallTarget } from './install_target';
import type { StorageCleanup } from './storage_cleanup';
import type { StorageLayout } from './storage_layout';

/** What the patcher needs: the targets, the native patcher channel, the storage areas and the log. */
export interface PatcherParts {
  targetOf(key: string): InstallTarget | undefined;
  appManager: Pick<AndroidAppManager, 'getAppBasicInfo'>;
  channel: Pick<PatcherChannel, 'patch'>;
  layout: StorageLayout;
  cleanup: StorageCleanup;
  locations: Pick<StorageLocations, 'temporaryDirectory'>;
  log(line: string): void;
  /**
   * Names the output file; `crypto.randomUUID` is used when it is left out.
   */
  newUuid?: () => string;
}

/** Applies a downloaded patch to the installed package, through the native patcher. */
export class Patcher {
  constructor(private readonly parts: PatcherParts) {}

  /** The patched package's path in the temporary directory, or null when patching failed. */
  async applyPatch(key: string): Promise<string | null> {
    const { log } = this.parts;
    log('Apply patch...');
    const target = this.parts.targetOf(key);
    if (!target) return null;
    // A package that is not installed gives an empty old path, and the native call is still made
    // with it.
    const oldPath = (await this.parts.appManager.getAppBasicInfo(target.package_name))?.sourceDir ?? '';
    const diffPath = await this.parts.layout.completeFile(key);
    const temp = await this.parts.locations.temporaryDirectory();
    // This throws instead of returning null, so a caller has to handle both a rejection and a null
    // result.
    if (temp === null || temp === '')
      throw new Error('The device reports no temporary directory for the app.');
    const outPath = `${temp}/${(this.parts.newUuid ?? (() => crypto.randomUUID()))()}.out`;
    log(`Patch source path: ${oldPath}`);
    log(`Patch path: ${diffPath}`);
    log(`Temp out patch path: ${outPath}`);
    let code: number;
    try {
      code = await this.parts.channel.patch(oldPath, diffPath, outPath);
    } catch (error) {
      log(`Patcher: ${describeError(error)}`);
      // Any non-zero value would do here: it sends a thrown error through the same logging and
      // deletion as a refused patch.
      code = -1;
    }
    log(`Patch success: ${code === 0}`);
    if (code === 0) {
      log(`Patched file path: ${outPath}`);
      // On success the file stays in place, and removing it is left to the caller.
      return outPath;
    }
    log(`Patch applying failed (result: ${code}).`);
    await this.parts.cleanup.deletePath(outPath);
    return null;
  }
}
