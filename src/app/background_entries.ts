/*
 * Maps callback handles to the functions a background context can run. The names yield both the
 * handles given to the native side and the keys of the table, so a handle sent back by the host
 * finds its function. A started context installs a runner that looks up each handle and awaits the
 * entry with that context.
 */
import { _downloadCallback } from '../app_manager/download_callback';
import { AppLogger } from '../core/app_logger';
import type { BackgroundContext } from '../core/background_context';
import { callbackHandleOf, EntryPointTable } from '../platform/callback_handles';
import type { Platform } from '../platform/platform';
import type { WireValue } from '../platform/wire';
import { callbackDispatcher, onRemoveCallback } from '../remove_receiver/callback_dispatcher';

type EntryPoint = (context: BackgroundContext, args: WireValue[]) => unknown;

/**
 * Handles and table keys both come from these strings, so the two cannot drift apart.
 */
const entryNames = {
  downloadCallback: '_downloadCallback',
  callbackDispatcher: 'callbackDispatcher',
  onRemoveCallback: 'onRemoveCallback',
} as const;

/** The callback handles of the three background entry points, as handed to the native side. */
export const entryHandles = {
  downloadCallback: callbackHandleOf(entryNames.downloadCallback),
  callbackDispatcher: callbackHandleOf(entryNames.callbackDispatcher),
  onRemoveCallback: callbackHandleOf(entryNames.onRemoveCallback),
} as const;

const table: EntryPointTable<EntryPoint> = new EntryPointTable<EntryPoint>({
  // Arguments arrive as untyped wire values; a report with a wrong type is ignored without an
  // error.
  [entryNames.downloadCallback]: (context, [taskId, status, progress]) =>
    typeof taskId === 'string' && typeof status === 'number' && typeof progress === 'number'
      ? _downloadCallback(context, taskId, status, progress)
      : undefined,
  [entryNames.callbackDispatcher]: (context) =>
    callbackDispatcher(context, (handle) => {
      // The table refers to itself here, which works because the lookup runs only when the
      // dispatcher asks, after the table is assigned.
      const entry = table.lookup(handle);
      return entry ? (inner, packageName) => entry(inner, [packageName]) : undefined;
    }),
  [entryNames.onRemoveCallback]: (context, [packageName]) =>
    typeof packageName === 'string' ? onRemoveCallback(context, packageName) : undefined,
});

/** Makes a freshly started context run entry points by handle as the host asks. */
export function serveBackgroundContext(platform: Platform): void {
  const context: BackgroundContext = {
    platform,
    logger: new AppLogger([{ write: (line) => platform.log(line) }]),
  };
  platform.setBackgroundRunner(async (handle, args) => {
    const entry = table.lookup(handle);
    if (!entry) {
      context.logger.log(`background: no entry point for handle ${handle}`);
      return;
    }
    await entry(context, args);
  });
}
