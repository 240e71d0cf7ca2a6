import { PlatformChannel, storageContract, type WireValue } from '../../../src/platform/wire';
import { argMap, ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceService } from '../device_context';
import { type EntryStat, FileOperations } from './file_operations';
import { openStorageAreas } from './storage_areas';

function flag(args: Record<string, WireValue>, key: string, fallback: boolean): boolean {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new ChannelError(`"${key}" must be true or false`, 'bad_args');
  return value;
}

function statValue(stat: EntryStat | null): WireValue {
  return stat === null ? null : { type: stat.type, size: stat.size, modified: stat.modified };
}

/**
 * The storage-location service (the app's external storage and temporary directories) and the file
 * operations on them. Nothing outside those two directories can be named.
 */
export function storageService(): DeviceService {
  return (device) => {
    const areas = openStorageAreas(device.stateDir);
    const files = new FileOperations(areas);

    const storageHandlers = {
      getExternalStorageDirectory: () => areas.external.path,
      getTemporaryDirectory: () => areas.temporary.path,
    } satisfies ChannelHandlers<typeof storageContract>;
    device.host.handle(storageContract.channel, serveContract(storageContract, storageHandlers));

    device.host.handle(PlatformChannel.files, async (method, rawArgs) => {
      const args = argMap(rawArgs, PlatformChannel.files, method);
      switch (method) {
        case 'exists':
          return files.exists(args.path);
        case 'stat':
          return statValue(await files.stat(args.path));
        case 'list':
          return (await files.list(args.path)).map((entry) => ({ ...entry }));
        case 'mkdir':
          await files.mkdir(args.path, flag(args, 'recursive', true));
          return null;
        case 'rename':
          await files.rename(args.from, args.to);
          return null;
        case 'copy':
          await files.copy(args.from, args.to);
          return null;
        case 'deleteFile':
          await files.deleteFile(args.path);
          return null;
        case 'deleteDir':
          await files.deleteDir(args.path, flag(args, 'recursive', true));
          return null;
        case 'readText':
          return files.readText(args.path);
        case 'writeText':
          await files.writeText(args.path, args.text);
          return null;
        default:
          throw new ChannelError(`${PlatformChannel.files}/${method} does not exist`, 'no_method');
      }
    });
  };
}
