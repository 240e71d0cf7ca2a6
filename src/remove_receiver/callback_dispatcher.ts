import type { BackgroundContext } from '../core/background_context';
import { RemoveReceiverChannel } from '../core/channels/remove_receiver_channel';
import { WlUtilsChannel } from '../core/channels/wl_utils_channel';
import { describeError } from '../core/load_state';
import { Files } from '../platform/files';
import { StorageLocations } from '../platform/storage';

/** Finds the top-level function behind a callback handle in this context. */
export type CallbackResolver = (
  handle: number,
) => ((context: BackgroundContext, packageName: string) => unknown) | undefined;

/**
 * Entry point of the package-removal receiver's background context: serves the receiver's calls and
 * tells it the context is ready. Only "on_package_removed" is acted on.
 */
export function callbackDispatcher(context: BackgroundContext, resolve: CallbackResolver): void {
  const channel = new RemoveReceiverChannel(context.platform);
  channel.onCall(async ({ callbackId, packageName }) => {
    const callback = resolve(callbackId);
    // A handle that names nothing fails the call, so the receiver sees the report was not handled.
    if (!callback) throw new Error(`remove_receiver: no entry point for callback handle ${callbackId}`);
    await callback(context, packageName);
  });
  channel.initialize();
}

/**
 * Called for each removed package: the removal is logged, and the store's own copy of that package
 * (its package directory, found by the manifest of the file inside) goes with it, as users expect of
 * an uninstalled game.
 */
export async function onRemoveCallback(context: BackgroundContext, packageName: string): Promise<void> {
  context.logger.log(`remove_receiver: ${packageName}`);
  try {
    await deletePackageDirsOf(context, packageName);
  } catch (error) {
    context.logger.log(`onRemoveCallback: ${describeError(error)}`);
  }
}

async function deletePackageDirsOf(context: BackgroundContext, packageName: string): Promise<void> {
  const base = await new StorageLocations(context.platform).externalStorageDirectory();
  if (base === null || base === '') return;
  const files = new Files(context.platform);
  const utils = new WlUtilsChannel(context.platform);
  for (const dir of await files.list(base)) {
    // Package directories are named by install key; the download area and anything else is left alone.
    if (dir.type !== 'directory' || !dir.name.includes('@')) continue;
    const apks = (await files.list(dir.path)).filter((entry) => entry.name.endsWith('.apk'));
    for (const apk of apks) {
      if ((await utils.getArchivePackageName(apk.path)) !== packageName) continue;
      context.logger.log(`Delete save game dir entity: ${dir.path}`);
      await files.deleteDir(dir.path, true);
      break;
    }
  }
}
