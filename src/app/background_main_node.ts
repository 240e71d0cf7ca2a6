// A background context in Node: a worker thread the device host started, with a port to the host.
import { type MessagePort, workerData } from 'node:worker_threads';
import { Platform } from '../platform/platform';
import { MessagePortTransport } from '../platform/wire';
import { serveBackgroundContext } from './background_entries';

const { contextId, port } = workerData as { contextId: string; port: MessagePort };
const transport = new MessagePortTransport(port, (handler) => port.on('message', handler));
serveBackgroundContext(new Platform(transport, { role: 'background', context: contextId }));
