// A device host in a process of its own, for tests that kill it for real: node --import tsx
// tests/support/device_process.ts STATE_DIR STORE_URL. Prints {"port", "token"} as its first line once
// it listens; grants the install permission and confirms every install dialog, as a person would.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDeviceServer } from '../../device/host/serve';

const [stateDir, storeUrl] = process.argv.slice(2);
if (!stateDir || !storeUrl) throw new Error('usage: device_process.ts STATE_DIR STORE_URL');
// No page is served in these tests: a stand-in for the app build satisfies the server.
const dist = mkdtempSync(join(tmpdir(), 'device-process-dist-'));
mkdirSync(join(dist, 'src'));
writeFileSync(join(dist, 'src', 'index.html'), 'the app');
const running = await startDeviceServer({
  port: 0,
  stateDir,
  storeUrl,
  distDir: dist,
  logSink: (line) => process.stderr.write(`${line}\n`),
});
running.device.slots.settings?.update({ permissions: { install_unknown_apps: true } });
running.device.shell.onEvent((event) => {
  if (event.kind === 'dialog') running.device.shell.answerDialog(event.id, 'Install');
});
process.stdout.write(`${JSON.stringify({ port: running.server.port, token: running.server.token })}\n`);
