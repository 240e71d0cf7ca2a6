/*
 * Checks, in a running app harness, which of two install state lists receives the installer's
 * states and what disposing a list does to the progress port's name. One harness serves the whole
 * file and is closed at the end. The port checks poll, because a list does not wait for the
 * removal it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../tests/support/app_harness';
import {
  gameInstallerEntry,
  installStateListEntry,
  updateInstallStateListEntry,
} from './app_manager_entries';
import { DOWNLOADER_PORT_NAME } from './download_callback';

let harness: AppHarness;

beforeAll(async () => {
  harness = await startAppHarness();
});

afterAll(() => harness.close());

async function until(what: string, probe: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The probe runs before the deadline is looked at, so a condition that already holds returns
  // without any delay.
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('InstallStateList', () => {
  it('takes the installer listener slot when created last, and disposal removes the port name', async () => {
    // The order of these two reads decides the outcome: the later list replaces the earlier one as
    // listener, which is why `first` stays empty below.
    const first = harness.registry.read(updateInstallStateListEntry);
    const second = harness.registry.read(installStateListEntry);
    const installer = harness.registry.read(gameInstallerEntry);
    installer.registerTargets([
      { file_id: 'g', version: '1', package_name: '', url: 'http://127.0.0.1:9/g.apk', patches: [] },
    ]);
    await installer.syncWithDownloads();
    expect(second.state.map((state) => state.key)).toEqual(['g@1']);
    expect(first.state).toEqual([]);

    const lookup = () => harness.platform.bridge.lookupPortByName(DOWNLOADER_PORT_NAME);
    await until('the port registered', async () => (await lookup()) !== null);
    second.dispose();
    await until('the port name removed', async () => (await lookup()) === null);
  });
});
