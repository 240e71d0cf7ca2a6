// The store's self-update against the real device host (with real background contexts running the
// app's own entry points) and the real dev store: appcast, check, prompt answer, download, installer.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../../tests/support/app_harness';
import type { DevStore, ShellEvent } from '../../../tests/support/real_parts';
import { nodeBackgroundLauncher } from '../../../tests/support/real_parts';
import { LoadState } from '../../core/load_state';
import { PreferenceKeys } from '../../core/preferences/preference_keys';
import { preferencesEntry } from '../../core/preferences/preferences_entry';
import type { Scheduler } from '../../core/scheduler';
import { callbackHandleOf } from '../../platform/callback_handles';
import { downloadServiceEntry } from '../app_manager_entries';
import { DownloadStatus } from '../download_status';
import { appUpdateCheckerEntry, settingsStoreEntry, setUpUpdateChecker } from './self_update_entries';

const backgroundEntry = fileURLToPath(new URL('../../app/background_main_node.ts', import.meta.url));

/**
 * Filled once in beforeAll and shared by both tests, so the second test sees the build, the log
 * lines and the preferences that the first one left behind.
 */
let harness: AppHarness;
let store: DevStore;
let launcher: ReturnType<typeof nodeBackgroundLauncher>;
const shellEvents: ShellEvent[] = [];

/** The pipeline's settle wait runs at once; the clock is the real one. */
const instantScheduler: Scheduler = {
  now: () => Date.now(),
  // The delay is dropped but the task still goes through a timer, so it never runs inside the call
  // to after, and the returned function can still cancel it.
  after(_delayMs, task) {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
  every(intervalMs, task) {
    const timer = setInterval(task, intervalMs);
    return () => clearInterval(timer);
  },
};

/**
 * Polls every 10 ms for up to 20 seconds. Undefined, null and false mean "not yet"; other values,
 * 0 and an empty text included, end the wait and are returned. The probe runs before the deadline
 * check, so a result that is ready is returned even when time has just run out.
 */
async function until<T>(what: string, probe: () => T | undefined | null | false): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  harness = await startAppHarness({ store: {}, scheduler: instantScheduler });
  store = harness.store as DevStore;
  launcher = nodeBackgroundLauncher(harness.device.host, backgroundEntry);
  harness.device.host.setBackgroundLauncher(launcher);
  harness.device.slots.settings?.update({ permissions: { install_unknown_apps: true } });
  // The event is recorded before the dialog is answered, so whatever the answer sets off comes
  // later in the list than the dialog itself.
  harness.device.shell.onEvent((event) => {
    shellEvents.push(event);
    if (event.kind === 'dialog') harness.device.shell.answerDialog(event.id, 'Install');
  });
  // Comes last, so that the launcher, the install permission and the dialog answer are already in
  // place for anything the download service starts.
  await harness.registry.read(downloadServiceEntry).initialize(callbackHandleOf('_downloadCallback'));
});

afterAll(async () => {
  // Background contexts end before the host they run against is closed. The optional calls keep a
  // failed beforeAll from adding a second error here.
  await launcher?.terminateAll();
  await harness?.close();
});

describe('store self-update', () => {
  it('finds a newly published build, installs it through the system installer, and then reports none', async () => {
    await setUpUpdateChecker(harness.registry);
    const checker = harness.registry.read(appUpdateCheckerEntry);
    const installedBefore = checker.state.installed_version;
    expect(installedBefore).toMatch(/^\d+\.\d+\.\d+$/);
    // Published only after the installed version was recorded, so the two log lines checked below
    // carry different versions.
    const { version } = store.admin.publish({ app: true });

    const prompts: boolean[] = [];
    await checker.checkIfDue((prompt) => prompts.push(prompt));
    // Exact equality also proves that the callback ran once, not merely that it was given true.
    expect(prompts).toEqual([true]);
    const offer = LoadState.valueOf(checker.state.store_file!);
    expect(offer).toMatchObject({
      file_id: 'com_quorvane_app_store_file',
      package_name: 'com.quorvane.store',
      version,
    });
    expect(offer?.url).toMatch(/\.apk$/);
    // Log lines reach the host's log on their own way.
    await until('the check lines', () => harness.logLines.includes('Has update: true'));
    expect(harness.logLines).toEqual(
      expect.arrayContaining([
        'Checking app store update...',
        'File name: com_quorvane_app_store_file.apk',
        `Installed version: ${installedBefore}`,
        `Available version: ${version}`,
        'Has update: true',
      ]),
    );

    // The prompt's accept.
    await checker.installUpdate();
    // installUpdate resolves while the download is still running, so the rest of the install has
    // to be polled for. The key is the file id and the offered version joined by "@".
    expect(checker.state.install_state).toMatchObject({
      key: `com_quorvane_app_store_file@${version}`,
      status: DownloadStatus.running,
    });
    // Asks the device's package list rather than the checker, whose complete state is awaited
    // separately below.
    await until(
      'the new build installed',
      () => harness.device.slots.packages?.get('com.quorvane.store')?.versionName === version,
    );
    const dialogs = shellEvents.filter((event) => event.kind === 'dialog');
    expect(dialogs).toHaveLength(1);
    expect(shellEvents.some((event) => event.kind === 'notification')).toBe(true);
    await until('the complete state', () =>
      checker.state.install_state?.status.equals(DownloadStatus.complete),
    );

    // The settings side, created now, sees the installed build and no newer one.
    const settings = harness.registry.read(settingsStoreEntry);
    // Until ready resolves, installed_version may still be the initial "0.0.0". This holder is a
    // separate AppUpdateChecker with its own state, so the version it shows is not handed over
    // from the start-up checker.
    await settings.ready;
    expect(settings.state.installed_version).toBe(version);
    expect(await settings.checkForUpdate()).toBe(false);
  });

  it('declining moves the start-up check 12 hours on: the next one fetches nothing', async () => {
    const checker = harness.registry.read(appUpdateCheckerEntry);
    const before = Math.trunc(Date.now() / 1000);
    await checker.remindLater();
    const preferences = await harness.registry.read(preferencesEntry).instance();
    // A missing entry would turn into NaN or 0, and either fails the lower bound below.
    const stored = Number(preferences.get(PreferenceKeys.updateReminderTime));
    expect(stored - before).toBeGreaterThanOrEqual(43_200);
    // 12 hours are 43,200 seconds. The extra second covers a clock that turns over between the two
    // readings: with 1000 taken here and 1001 in remindLater, the difference is 43,201.
    expect(stored - before).toBeLessThanOrEqual(43_201);
    // The log only grows and the first test already wrote the check line, so only lines added from
    // here on are searched.
    const lines = harness.logLines.length;
    const prompts: boolean[] = [];
    await checker.checkIfDue((prompt) => prompts.push(prompt));
    expect(prompts).toEqual([]);
    expect(harness.logLines.slice(lines)).not.toContain('Checking app store update...');
  });
});
