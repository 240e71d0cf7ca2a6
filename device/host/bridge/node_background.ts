import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import { MessagePortTransport } from '../../../src/platform/wire';
import type { BackgroundLauncher, DeviceHost } from '../device_host';

/**
 * Starts background contexts as worker threads running the app's background entry script, each with a
 * message port to the host.
 */
export function nodeBackgroundLauncher(
  host: DeviceHost,
  entryScript: string,
): BackgroundLauncher & {
  terminateAll(): Promise<void>;
} {
  const workers = new Set<Worker>();
  const launch = (contextId: string) => {
    const { port1, port2 } = new MessageChannel();
    host.attach(new MessagePortTransport(port1, (handler) => port1.on('message', handler)));
    // The entry script is TypeScript: the worker registers tsx's loader before importing it.
    const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
      pathToFileURL(entryScript).href,
    )}); })`;
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: { contextId, port: port2 },
      transferList: [port2],
    });
    workers.add(worker);
    worker.on('error', (error) =>
      host.writeLog(`device: background context ${contextId} failed: ${error.message}`),
    );
    worker.on('exit', () => {
      workers.delete(worker);
      port1.close();
    });
  };
  return Object.assign(launch, {
    async terminateAll() {
      await Promise.all([...workers].map((worker) => worker.terminate()));
    },
  });
}
