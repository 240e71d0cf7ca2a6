import { join } from 'node:path';
import { PlatformChannel, type WireValue } from '../../../src/platform/wire';
import { argMap, ChannelError, textArg } from '../channel_registry';
import type { DeviceContext, DeviceService } from '../device_context';
import { deviceSecureContext } from '../http/tls_trust';
import { APP_PACKAGE, openStorageAreas } from '../storage/storage_areas';
import {
  DownloadManager,
  type DownloadManagerOptions,
  type DownloadTaskView,
  type EnqueueRequest,
} from './download_manager';
import { parseTaskQuery } from './raw_query';

const channel = PlatformChannel.downloader;

function bad(method: string, message: string): ChannelError {
  return new ChannelError(`${channel}/${method}: ${message}`, 'bad_args');
}

function flagArg(args: Record<string, WireValue>, key: string, method: string, fallback: boolean): boolean {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw bad(method, `"${key}" must be true or false`);
  return value;
}

function integerArg(args: Record<string, WireValue>, key: string, method: string, fallback?: number): number {
  const value = args[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw bad(method, `"${key}" must be a whole number`);
  return value;
}

function headersArg(args: Record<string, WireValue>, method: string): Record<string, string> {
  const value = args.headers;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw bad(method, '"headers" must be a map of texts');
  const headers: Record<string, string> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (typeof entry !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || /[\r\n\0]/.test(entry))
      throw bad(method, `header "${name}" is not a valid header`);
    headers[name] = entry;
  }
  return headers;
}

function readEnqueue(args: Record<string, WireValue>): EnqueueRequest {
  const method = 'enqueue';
  return {
    url: textArg(args, 'url', channel, method),
    savedDir: textArg(args, 'savedDir', channel, method),
    fileName: textArg(args, 'fileName', channel, method),
    headers: headersArg(args, method),
    showNotification: flagArg(args, 'showNotification', method, true),
    openFileFromNotification: flagArg(args, 'openFileFromNotification', method, true),
    requiresStorageNotLow: flagArg(args, 'requiresStorageNotLow', method, true),
    saveInPublicStorage: flagArg(args, 'saveInPublicStorage', method, false),
    allowCellular: flagArg(args, 'allowCellular', method, true),
    timeoutMs: integerArg(args, 'timeout', method, 15000),
  };
}

function tasksValue(tasks: DownloadTaskView[]): WireValue {
  return tasks.map((task) => ({ ...task }));
}

const managers = new WeakMap<DeviceContext, DownloadManager>();

/** Where the task table lives: the app's private data, as the phone keeps it. */
export function taskDatabasePath(stateDir: string): string {
  return join(stateDir, 'data/data', APP_PACKAGE, 'databases/download_tasks.db');
}

/** Serves the download manager's channel for an app context. */
export function serveDownloader(manager: DownloadManager) {
  return async (method: string, rawArgs: WireValue): Promise<WireValue> => {
    const args = argMap(rawArgs, channel, method);
    switch (method) {
      case 'initialize':
        if (args.ignoreSsl === true)
          throw new ChannelError('certificate checks cannot be turned off on this device', 'refused');
        manager.initialize(integerArg(args, 'callbackDispatcher', method));
        return null;
      case 'registerCallback':
        manager.registerCallback(
          integerArg(args, 'callbackHandle', method),
          integerArg(args, 'step', method, 10),
        );
        return null;
      case 'enqueue':
        return manager.enqueue(readEnqueue(args));
      case 'loadTasks':
        return tasksValue(manager.loadTasks());
      case 'loadTaskById': {
        const task = manager.loadTasksById(textArg(args, 'taskId', channel, method))[0];
        return task ? { ...task } : null;
      }
      case 'loadTasksWithRawQuery': {
        const query = parseTaskQuery(textArg(args, 'query', channel, method));
        return tasksValue(manager.loadTasksById(query.taskId, query.limit));
      }
      case 'remove':
        await manager.remove(
          textArg(args, 'taskId', channel, method),
          flagArg(args, 'shouldDeleteContent', method, false),
        );
        return null;
      case 'cancel':
        await manager.cancel(textArg(args, 'taskId', channel, method));
        return null;
      case 'pause':
        await manager.pause(textArg(args, 'taskId', channel, method));
        return null;
      case 'resume':
        manager.resume(textArg(args, 'taskId', channel, method));
        return null;
      default:
        throw new ChannelError(`${channel}/${method} does not exist`, 'no_method');
    }
  };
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
  await managers.get(device)?.close();
  managers.delete(device);
}
