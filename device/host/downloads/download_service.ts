/*
 * Wires a download manager into a device: the returned service builds one manager per device
 * context and puts it behind the downloader channel. Each channel call is unpacked from its
 * request object and passed to that manager, and calls with nothing to report answer null. The
 * manager is also kept in a map keyed by the device, which is how closing finds it again.
 */
import { join } from 'node:path';
import { downloaderContract, PlatformChannel } from '../../../src/platform/wire';
import { ChannelError, type ChannelHandler, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceContext, DeviceService } from '../device_context';
import { deviceSecureContext } from '../http/tls_trust';
import { APP_PACKAGE, openStorageAreas } from '../storage/storage_areas';
import { DownloadManager, type DownloadManagerOptions } from './download_manager';
import { parseTaskQuery } from './raw_query';

const channel = PlatformChannel.downloader;

/**
 * Keyed weakly, so an entry here does not by itself keep a discarded device context in memory.
 */
const managers = new WeakMap<DeviceContext, DownloadManager>();

/** Where the task table lives: the app's private data, as the phone keeps it. */
export function taskDatabasePath(stateDir: string): string {
  return join(stateDir, 'data/data', APP_PACKAGE, 'databases/download_tasks.db');
}

/** Serves the download manager's channel for an app context. */
export function serveDownloader(manager: DownloadManager): ChannelHandler {
  return serveContract(downloaderContract, {
    initialize: ({ ignoreSsl, callbackDispatcher }) => {
      // Checked before the manager is touched, so a refused call leaves it uninitialized. Only an
      // explicit true is refused; false or an absent value goes on.
      if (ignoreSsl === true)
        throw new ChannelError('certificate checks cannot be turned off on this device', 'refused');
      manager.initialize(callbackDispatcher);
      return null;
    },
    registerCallback: ({ callbackHandle, step }) => {
      manager.registerCallback(callbackHandle, step);
      return null;
    },
    enqueue: (request) => manager.enqueue(request),
    loadTasks: () => manager.loadTasks(),
    // An unknown id gives an empty list, whose missing first element becomes null in the answer.
    loadTaskById: ({ taskId }) => manager.loadTasksById(taskId)[0] ?? null,
    loadTasksWithRawQuery: ({ query }) => {
      // A query ending in LIMIT 5 passes 5 on; one without LIMIT passes Number.MAX_SAFE_INTEGER,
      // which is in effect no limit.
      const parsed = parseTaskQuery(query);
      return manager.loadTasksById(parsed.taskId, parsed.limit);
    },
    remove: async ({ taskId, shouldDeleteContent }) => {
      // Awaited so that the caller hears back only after the removal has settled, and a failure
      // reaches it as a rejected call.
      await manager.remove(taskId, shouldDeleteContent);
      return null;
    },
    cancel: async ({ taskId }) => {
      await manager.cancel(taskId);
      return null;
    },
    pause: async ({ taskId }) => {
      await manager.pause(taskId);
      return null;
    },
    resume: ({ taskId }) => {
      manager.resume(taskId);
      return null;
    },
  } satisfies ChannelHandlers<typeof downloaderContract>);
}

/** The background download manager of the device, with its task table under the state directory. */
export function downloadService(
  settings: Pick<DownloadManagerOptions, 'maxConcurrent' | 'retryDelaysMs' | 'reportIntervalMs'> = {},
): DeviceService {
  return (device) => {
    const manager = new DownloadManager({
      ...settings,
      databasePath: taskDatabasePath(device.stateDir),
      areas: openStorageAreas(device.stateDir),
      host: device.host,
      shell: device.shell,
      secureContext: deviceSecureContext(device.trustedCa),
      log: device.log,
    });
    managers.set(device, manager);
    device.host.handle(channel, serveDownloader(manager));
  };
}

/** Stops the device's downloads cleanly; they carry on when the service starts again on the same state. */
export async function closeDownloads(device: DeviceContext): Promise<void> {
  // Does nothing for a device without a manager. The entry is dropped only after close succeeds,
  // so a failed close can be tried again.
  await managers.get(device)?.close();
  managers.delete(device);
}
