/*
 * Runs the background entry points in real background contexts started by a device host and checks
 * what comes back. One test follows progress reports through a named port to a UI platform in this
 * process; the other follows a package removal from the native channel through the dispatcher to
 * the host's log. Each test starts its own host, and the shared clean-up list takes it down
 * afterwards.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectInProcess, DeviceHost, nodeBackgroundLauncher } from '../../tests/support/real_parts';
import { DOWNLOADER_PORT_NAME } from '../app_manager/download_callback';
import { Platform } from '../platform/platform';
import { NativeChannel, type WireValue } from '../platform/wire';
import { entryHandles } from './background_entries';

const entryScript = resolve(import.meta.dirname, 'background_main_node.ts');
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list, so a later test does not repeat these steps. Reversed, the host
  // closes before the launcher terminates its contexts.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function startHost() {
  const host = new DeviceHost(() => {});
  const launcher = nodeBackgroundLauncher(host, entryScript);
  host.setBackgroundLauncher(launcher);
  cleanups.push(
    () => launcher.terminateAll(),
    () => host.close(),
  );
  return host;
}

async function until(check: () => boolean, what: string): Promise<void> {
  // 200 tries with 10 ms between them give a condition about two seconds.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('background entry points', () => {
  it('drops a progress report sent before the UI registered its port and delivers the next one', async () => {
    const host = startHost();
    const downloads = host.startBackgroundContext();
    await downloads.ready;

    downloads.run(entryHandles.downloadCallback, ['task-1', 2, 10]);
    // Give the dropped report every chance to arrive before the port exists.
    await new Promise((r) => setTimeout(r, 100));

    const ui = new Platform(connectInProcess(host), { role: 'ui' });
    const received: WireValue[] = [];
    const port = ui.bridge.openReceivePort();
    port.listen((value) => received.push(value));
    expect(await ui.bridge.registerPortWithName(port, DOWNLOADER_PORT_NAME)).toBe(true);

    downloads.run(entryHandles.downloadCallback, ['task-1', 2, 55]);
    await until(() => received.length > 0, 'the second report');
    // The extra wait gives a delayed first report time to show up, so the exact match below proves
    // it was dropped and not merely late.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([['task-1', 2, 55]]);
  });

  it('runs the removal dispatcher in a fresh context, which logs the removed package once', async () => {
    const host = startHost();
    const calls: string[] = [];
    // The context's 'initialize' call on this channel is the signal that the dispatcher has
    // started; sending a removal before that could find nobody listening.
    host.handle(NativeChannel.removeReceiver, (method) => {
      calls.push(method);
      return null;
    });
    const context = host.startBackgroundContext();
    context.run(entryHandles.callbackDispatcher, []);
    await until(() => calls.includes('initialize'), 'the receiver to initialise');

    // Only lines logged after this point are compared.
    const before = host.logLines.length;
    await context.call(NativeChannel.removeReceiver, 'on_package_removed', {
      arg_callback_id: entryHandles.onRemoveCallback,
      arg_package_name: 'com.example.game',
    });
    // A method other than on_package_removed must add no line, which is why one line is expected
    // after two calls.
    await context.call(NativeChannel.removeReceiver, 'something_else', {
      arg_package_name: 'com.example.other',
    });
    await until(() => host.logLines.length > before, 'the log line');
    await new Promise((r) => setTimeout(r, 50));
    // This bare host has no storage: the clean-up after the line fails on its own and is logged.
    expect(host.logLines.slice(before).filter((line) => line.startsWith('remove_receiver: '))).toEqual([
      'remove_receiver: com.example.game',
    ]);
  });
});
