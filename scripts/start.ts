// `npm start`: builds the app and the device shell, starts the embedded dev store and the device
// against it, and prints the address to open.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { startDeviceServer } from '../device/host/serve';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    state: { type: 'string', default: resolve(root, '.device') },
    store: { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

await build({ root, logLevel: 'warn', configFile: resolve(root, 'vite.config.ts') });
const storeUrl = values.store ?? 'http://127.0.0.1:8090';
const running = await startDeviceServer({
  port,
  stateDir: values.state,
  storeUrl,
  distDir: resolve(root, 'dist'),
  logSink: (line) => console.log(line),
});
console.log(`Quorvane device is running. Open ${running.url}`);

const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
