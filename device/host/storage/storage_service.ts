/*
 * Opens the app's storage areas when the service starts on a device and answers two channels from
 * them: one tells the app where its directories are, the other runs file operations inside them.
 * Both sets of handlers share the same areas, so a path given out by the first is accepted by the
 * second.
 */
import { filesContract, storageContract } from '../../../src/platform/wire';
import { type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceService } from '../device_context';
import { FileOperations } from './file_operations';
import { openStorageAreas } from './storage_areas';

/**
 * The storage-location service (the app's external storage and temporary directories) and the file
 * operations on them. Nothing outside those two directories can be named.
 */
export function storageService(): DeviceService {
  return (device) => {
    // Runs before either channel is registered, so the directories exist by the time a request can
    // arrive.
    const areas = openStorageAreas(device.stateDir);
    const files = new FileOperations(areas);

    const storageHandlers = {
      // Gives the area's path, not its realPath, because confinePath compares incoming paths with
      // the former.
      getExternalStorageDirectory: () => areas.external.path,
      getTemporaryDirectory: () => areas.temporary.path,
    } satisfies ChannelHandlers<typeof storageContract>;
    device.host.handle(storageContract.channel, serveContract(storageContract, storageHandlers));

    const fileHandlers = {
      exists: ({ path }) => files.exists(path),
      stat: ({ path }) => files.stat(path),
      list: ({ path }) => files.list(path),
      mkdir: async ({ path, recursive }) => {
        // An undefined recursive falls back to the default of true in FileOperations. The awaited
        // call yields nothing, so the handler answers null explicitly, and only once the work has
        // succeeded.
        await files.mkdir(path, recursive);
        return null;
      },
      rename: async ({ from, to }) => {
        await files.rename(from, to);
        return null;
      },
      copy: async ({ from, to }) => {
        await files.copy(from, to);
        return null;
      },
      deleteFile: async ({ path }) => {
        await files.deleteFile(path);
        return null;
      },
      deleteDir: async ({ path, recursive }) => {
        await files.deleteDir(path, recursive);
        return null;
      },
      readText: ({ path }) => files.readText(path),
      writeText: async ({ path, text }) => {
        await files.writeText(path, text);
        return null;
      },
    } satisfies ChannelHandlers<typeof filesContract>;
    device.host.handle(filesContract.channel, serveContract(filesContract, fileHandlers));
  };
}
