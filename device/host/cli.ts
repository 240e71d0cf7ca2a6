// `npm run device -- COMMAND`: runs the device, or talks to a running one like a debug bridge.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import {
  bridgeUrl,
  type ChannelCaller,
  ChannelClient,
  deepLinksContract,
  downloaderContract,
  preferencesContract,
  WebSocketTransport,
  type WireValue,
} from '../../src/platform/wire';
import { hostFilePath, startDeviceServer } from './serve';
import { launcherContract, toolsContract } from './shell/shell_contracts';
import { apkInfo, applyPatchCli, formatApkInfo, makePatchCli } from './tools/package_tools';

/**
 * Two levels up from this file's directory, so `dist`, `dist_tools` and the default state
 * directory do not depend on where the command is started.
 */
const root = resolve(import.meta.dirname, '../..');
const usage = `Usage: npm run device -- COMMAND [--state DIR]

  serve [--port N] [--store URL]   run the device against a store (the dev store's address by default)
  open-link URL                    open a link in the app, as the phone would
  packages                         list installed packages
  tasks                            list download tasks
  uninstall PACKAGE                uninstall a package (sends the removal broadcast)
  prefs                            print the app's preferences (the sign-in token stays hidden)
  lifecycle STATE                  send resumed, inactive, paused, hidden or detached
  reset                            start a fresh device (the device must not be running)
  apk-info FILE                    package name, versions and whether the device takes the file
  patch OLD DIFF OUT               apply a patch as the device's patcher does; prints its result code
  make-patch OLD.apk NEW.apk OUT   write the smaller of the archive-aware patch and a plain delta; prints both sizes`;

/**
 * Both option values and defaults are strings here, so the port is turned into a number only where
 * `serve` uses it. An option not listed makes `parseArgs` throw.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    state: { type: 'string', default: resolve(root, '.device') },
    port: { type: 'string', default: '8080' },
    store: { type: 'string', default: 'http://127.0.0.1:8090' },
  },
});
/**
 * For `patch a.apk d.diff b.apk`, `command` is `patch` and `rest` holds the three file names in
 * order.
 */
const [command, ...rest] = positionals;
/**
 * A relative `--state` is taken from the current directory, unlike the default, which is already
 * absolute.
 */
const stateDir = resolve(values.state);

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, so `value ??
 * fail(...)` has type `string`. Exit code 2 marks a command that could not be carried out.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** A tool connection to the running device, from the port and token it keeps in its state directory. */
async function connect(): Promise<{
  call(channel: string, method: string, args?: WireValue): Promise<WireValue | null>;
  close(): void;
}> {
  const file = hostFilePath(stateDir);
  if (!existsSync(file)) fail(`No device is running with state in ${stateDir}: start one with "npm start".`);
  const { port, token } = JSON.parse(readFileSync(file, 'utf8')) as { port: number; token: string };
  const socket = new WebSocket(bridgeUrl(`http://127.0.0.1:${port}`, token));
  // Settles on whichever comes first, open or error. A refused connection becomes a one-line
  // message through `fail`.
  await new Promise<void>((ok, no) => {
    socket.once('open', () => ok());
    socket.once('error', () =>
      no(new Error(`the device at port ${port} does not answer; is it still running?`)),
    );
  }).catch((error: Error) => fail(error.message));
  const transport = new WebSocketTransport(
    socket as unknown as ConstructorParameters<typeof WebSocketTransport>[0],
  );
  // Ids pair each result with its call. They need to be unique only within this connection,
  // because the host sends a result back on the connection that made the call.
  let nextId = 1;
  const pending = new Map<number, { ok(value: WireValue | null): void; no(error: Error): void }>();
  transport.onMessage((message) => {
    if (message.type !== 'result') return;
    const waiter = pending.get(message.id);
    // Each waiter is removed before it is settled, so a second result with the same id finds
    // nothing and is ignored.
    pending.delete(message.id);
    if (message.ok) waiter?.ok(message.value ?? null);
    else waiter?.no(new Error(message.error?.message ?? 'failed'));
  });
  // The host closes a connection whose first message is not a hello, so this has to go out before
  // any call.
  transport.send({ type: 'hello', role: 'tool' });
  return {
    call: (channel, method, args = null) =>
      new Promise((ok, no) => {
        const id = nextId++;
        // Stored before sending, so the waiter is in place whenever the result arrives.
        pending.set(id, { ok, no });
        transport.send({ type: 'call', id, channel, method, args });
      }),
    close: () => transport.close(),
  };
}

/** Runs some calls on the running device, each channel through its contract. */
async function withDevice(work: (device: ChannelCaller) => Promise<void>) {
  // Outside the `try`, since `connect` reports its own failures and there is no connection to
  // close yet.
  const device = await connect();
  try {
    await work(device);
  } catch (error) {
    // `fail` ends the process at once, so the `close` below matters when the work succeeds: an
    // open socket would keep Node from exiting.
    fail(error instanceof Error ? error.message : String(error));
  } finally {
    device.close();
  }
}

const print = (value: unknown) => console.log(JSON.stringify(value, null, 2));
/**
 * Only a missing argument fails; an empty string passes through. `uninstall` alone prints
 * "uninstall needs a package name." with the usage and exits with 2.
 */
const need = (value: string | undefined, what: string) =>
  value ?? fail(`${command} needs ${what}.\n\n${usage}`);

switch (command) {
  case 'serve': {
    const running = await startDeviceServer({
      port: Number(values.port),
      stateDir,
      storeUrl: values.store,
      distDir: resolve(root, 'dist'),
      toolsDir: resolve(root, 'dist_tools'),
      logSink: (line) => console.log(line),
    });
    console.log(`Quorvane device is running against ${values.store}. Open ${running.url}`);
    // Exits only after the server has finished closing. Handling the signals replaces Node's
    // default of ending the process immediately.
    const stop = () => void running.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    break;
  }
  case 'open-link':
    // Prints how the link arrived: "intercepted" if a component took it, "event" if the running
    // app had already read its initial link, otherwise "initial". The argument is checked after
    // connecting, so a device that is not running is reported first.
    await withDevice(async (device) =>
      print(
        await new ChannelClient(device, deepLinksContract).call('openLink', { url: need(rest[0], 'a URL') }),
      ),
    );
    break;
  case 'packages':
    await withDevice(async (device) => print(await new ChannelClient(device, launcherContract).call('list')));
    break;
  case 'tasks':
    await withDevice(async (device) =>
      print(await new ChannelClient(device, downloaderContract).call('loadTasks')),
    );
    break;
  case 'uninstall':
    await withDevice(async (device) =>
      print(
        await new ChannelClient(device, toolsContract).call('uninstall', {
          packageName: need(rest[0], 'a package name'),
        }),
      ),
    );
    break;
  case 'prefs':
    await withDevice(async (device) => {
      const all: Record<string, unknown> = await new ChannelClient(device, preferencesContract).call(
        'load_all',
      );
      // Replaced before printing, and only when present, so the output still shows whether a token
      // is stored.
      if ('com_quorvane_flutter_auth_pref_token' in all)
        all.com_quorvane_flutter_auth_pref_token = '(hidden)';
      print(all);
    });
    break;
  case 'lifecycle':
    await withDevice(async (device) =>
      print(
        await new ChannelClient(device, toolsContract).call('lifecycle', { state: need(rest[0], 'a state') }),
      ),
    );
    break;
  case 'reset': {
    const file = hostFilePath(stateDir);
    if (existsSync(file)) {
      const { pid } = JSON.parse(readFileSync(file, 'utf8')) as { pid: number };
      let alive = false;
      try {
        // Signal 0 delivers nothing and only tests for the process. It throws when the process is
        // gone, so a host file left behind by a dead device does not block the reset.
        process.kill(pid, 0);
        alive = true;
      } catch {
        // gone
      }
      if (alive) fail(`The device is still running (process ${pid}); stop it before resetting.`);
    }
    // Removes the whole directory, host file included; with `force`, a directory that does not
    // exist is no error.
    rmSync(stateDir, { recursive: true, force: true });
    console.log(`The device state in ${stateDir} is gone; the next start is a fresh device.`);
    break;
  }
  case 'apk-info': {
    const info = await apkInfo(resolve(need(rest[0], 'a file')));
    console.log(formatApkInfo(info));
    // Setting `exitCode` instead of calling `process.exit` lets pending output finish, while
    // scripts can still tell a sound file (0) from an unsound one (1).
    process.exitCode = info.sound ? 0 : 1;
    break;
  }
  case 'patch': {
    const [oldFile, diff, out] = rest;
    const code = await applyPatchCli(
      resolve(need(oldFile, 'OLD DIFF OUT')),
      resolve(need(diff, 'OLD DIFF OUT')),
      resolve(need(out, 'OLD DIFF OUT')),
    );
    console.log(code);
    // The printed result code doubles as the exit status.
    process.exitCode = code;
    break;
  }
  case 'make-patch': {
    const [oldFile, newFile, out] = rest;
    const what = 'OLD.apk NEW.apk OUT';
    await makePatchCli(
      resolve(need(oldFile, what)),
      resolve(need(newFile, what)),
      resolve(need(out, what)),
    ).catch((error: Error) => fail(`make-patch: ${error.message}`));
    break;
  }
  default:
    console.log(usage);
    // Asking for help, or giving no command, counts as success; an unknown command prints the same
    // usage but exits with 2.
    process.exitCode = command === undefined || command === 'help' ? 0 : 2;
}
