// A background context for tests: runs the progress entry point by handle and relays each report to the
// port registered under "downloader_send_port", as the app's own background entry does.
import { type MessagePort, workerData } from 'node:worker_threads';
import { EntryPointTable } from '../../src/platform/callback_handles';
import { Platform } from '../../src/platform/platform';
import { MessagePortTransport, type WireValue } from '../../src/platform/wire';

const { contextId, port } = workerData as { contextId: string; port: MessagePort };
const platform = new Platform(new MessagePortTransport(port, (handler) => port.on('message', handler)), {
  role: 'background',
  context: contextId,
});

const entries = new EntryPointTable<(args: WireValue[]) => Promise<void>>({
  _downloadCallback: async (args) => {
    const sendPort = await platform.bridge.lookupPortByName('downloader_send_port');
    sendPort?.send([...args, contextId]);
  },
});

platform.setBackgroundRunner(async (handle, args) => {
  await entries.lookup(handle)?.(args);
});
