// `npm start`: starts the embedded dev store, builds the app against it, starts the device and prints
// the address to open. `--store URL` runs against another store instead.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { startDeviceServer } from '../device/host/serve';
import { startDevStore } from '../devstore/server';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    'store-port': { type: 'string', default: '8090' },
    state: { type: 'string', default: resolve(root, '.device') },
    store: { type: 'string' },
  },
});

function portOf(text: string, option: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${option} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

const port = portOf(values.port, '--port');
const embedded =
  values.store === undefined
    ? await startDevStore({ port: portOf(values['store-port'], '--store-port'), largeGame: true })
    : null;
const storeUrl = values.store ?? embedded!.url;

if (embedded) {
  // The embedded store speaks plain HTTP on loopback, which only a debug build may use.
  process.env.VITE_ALLOW_LOOPBACK_CLEARTEXT ??= 'true';
  process.env.VITE_ANALYTICS_ENDPOINT ??= embedded.trackingUrl;
}
await build({ root, logLevel: 'warn', configFile: resolve(root, 'vite.config.ts') });
await build({ logLevel: 'warn', configFile: resolve(root, 'vite.tools.config.ts') });

const running = await startDeviceServer({
  port,
  stateDir: values.state,
  storeUrl,
  distDir: resolve(root, 'dist'),
  toolsDir: resolve(root, 'dist_tools'),
  logSink: (line) => console.log(line),
});
if (embedded) {
  console.log(
    `Dev store: ${embedded.url} (demo account ${embedded.settings.demoEmail} / ${embedded.settings.demoPassword})`,
  );
  console.log(`Dev store admin: ${embedded.admin.pageUrl}`);
}
console.log(`Quorvane device is running. Open ${running.url}`);

const stop = async () => {
  await running.close();
  await embedded?.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
