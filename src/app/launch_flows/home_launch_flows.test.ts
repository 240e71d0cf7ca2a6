/*
 * Drives the home screen's start-up flows against an app harness with its own store and records
 * which component methods they call, in order. launchHome performs the steps that come before the
 * home screen, hooks watchers onto the registry's components and then makes the first appearance;
 * the tests read the Launch record it returns. Polling helpers wait for effects that finish after
 * appear has returned. In the block with several tests, these share one launch and must run in
 * their written order.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, installPackageOnDevice, startAppHarness } from '../../../tests/support/app_harness';
import { gameInstallerEntry } from '../../app_manager/app_manager_entries';
import { stateForSlug } from '../../app_manager/game_install_state';
import { appUpdateCheckerEntry, setUpUpdateChecker } from '../../app_manager/self_update/self_update_entries';
import { analyticsServiceEntry } from '../../core/analytics/analytics_entry';
import { LoadState } from '../../core/load_state';
import { localizerEntry } from '../../core/localization/localizer_entry';
import { PreferenceKeys } from '../../core/preferences/preference_keys';
import { preferencesEntry } from '../../core/preferences/preferences_entry';
import { catalogueStoreEntry } from '../../store/catalogue/catalogue_entries';
import { isGameItem } from '../../store/records/catalogue_entry';
import { authSessionEntry } from '../../store/session/session_entries';
import type { HomeLaunchFlows, UpdateChoice } from './home_launch_flows';
import { homeLaunchFlowsEntry } from './launch_flow_entries';

/**
 * Returns the first probe value that is not undefined, null or false, so 0 or an empty string
 * counts as found. The deadline is checked after the probe, so the probe runs at least once.
 */
async function until<T>(what: string, probe: () => T | undefined | null | false, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A fixed pause before checking that something did not happen, since an absent event cannot be
 * polled for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/** Records the calls of one method of a real component, in order with the others, and calls through. */
function watch<T extends object>(target: T, name: keyof T & string, calls: string[]): void {
  // The wrapper is assigned onto the instance itself, so calls the component makes through `this`
  // are recorded too. A call is noted when it begins, not when its work is done.
  const original = target[name] as (...args: unknown[]) => unknown;
  Object.assign(target, {
    [name]: (...args: unknown[]) => {
      // Only string arguments are kept: loadGames with a locale reads "loadGames(en)", and a call
      // without strings reads "checkIfDue()".
      calls.push(`${name}(${args.filter((a) => typeof a === 'string').join(',')})`);
      return original.apply(target, args);
    },
  });
}

/**
 * The record is live: the watchers and callbacks keep adding to it after launchHome has returned.
 */
interface Launch {
  flows: HomeLaunchFlows;
  calls: string[];
  prompts: number;
  signInTabs: string[];
}

/** The start-up steps the home screen relies on, then the home screen's first appearance and build. */
async function launchHome(harness: AppHarness, choice: UpdateChoice = null): Promise<Launch> {
  // These steps run before the watchers exist, so nothing they call appears in the record.
  const { registry } = harness;
  const localizer = registry.read(localizerEntry);
  await localizer.preload();
  await registry.read(analyticsServiceEntry).start();
  await setUpUpdateChecker(registry);
  registry.read(authSessionEntry).sendInit();
  await localizer.start();
  const launch: Launch = {
    flows: registry.read(homeLaunchFlowsEntry),
    calls: [],
    prompts: 0,
    signInTabs: [],
  };
  // Other browser tabs are left out; only an address containing "authorize" counts as a sign-in
  // page.
  harness.device.shell.onEvent((event) => {
    if (event.kind === 'browser_tab' && event.url.includes('authorize')) launch.signInTabs.push(event.url);
  });
  // The watchers must be in place before appear, or the first calls would go unrecorded.
  watch(registry.read(appUpdateCheckerEntry), 'checkIfDue', launch.calls);
  watch(registry.read(appUpdateCheckerEntry), 'remindLater', launch.calls);
  const catalogue = registry.read(catalogueStoreEntry);
  watch(catalogue, 'loadGames', launch.calls);
  watch(registry.read(authSessionEntry), 'autoSignIn', launch.calls);
  watch(registry.read(gameInstallerEntry), 'syncWithDownloads', launch.calls);
  // The prompt callback answers at once with the choice given to launchHome, where null stands for
  // closing the prompt without an answer.
  launch.flows.appear({
    showUpdatePrompt: async () => {
      launch.prompts++;
      return choice;
    },
  });
  // Stands in for the first build of the home screen, which checks the language after the screen
  // has appeared.
  launch.flows.recheckLanguage();
  // A failed load ends the wait as well, which the failing-store test depends on.
  await until('the first catalogue load', () => catalogue.state.games.kind !== 'loading');
  return launch;
}

const firstLaunchFlag = async (harness: AppHarness) =>
  (await harness.registry.read(preferencesEntry).instance()).get(PreferenceKeys.firstLaunch);

// The second launch behaves differently because of what the first one stored, so both belong in
// one test.
describe('first and second launch while signed out', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await startAppHarness({ store: {} });
  });
  afterAll(() => harness.close());

  it('opens the sign-in page only on the second launch, once, after the update check has started', async () => {
    const first = await launchHome(harness);
    await until('the first-launch rule', () => first.calls.includes('autoSignIn(en)'));
    await until('the first-launch flag', async () => (await firstLaunchFlag(harness)) === false);
    await settle();
    expect(first.signInTabs).toEqual([]);
    // Sync calls are filtered out so that the comparison covers just the order of the update
    // check, catalogue load and sign-in.
    expect(first.calls.filter((c) => !c.startsWith('syncWithDownloads'))).toEqual([
      'checkIfDue()',
      'loadGames(en)',
      'autoSignIn(en)',
    ]);

    // The shared variable must point to the relaunched harness, because afterAll closes whichever
    // one it holds.
    const secondHarness = await harness.relaunch();
    harness = secondHarness;
    const second = await launchHome(secondHarness);
    await until('the sign-in page', () => second.signInTabs.length > 0);
    await settle();
    expect(second.signInTabs).toHaveLength(1);
    const order = second.calls.filter((c) => !c.startsWith('syncWithDownloads'));
    expect(order.indexOf('checkIfDue()')).toBe(0);
    // An index above 0 proves two things: the call was made, as a missing one gives -1, and it
    // came after the update check.
    expect(order.indexOf('autoSignIn(en)')).toBeGreaterThan(0);
  });
});

describe('an update prompt closed without an answer', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await startAppHarness({ store: {} });
    harness.store!.admin.publish({ app: true });
  });
  afterAll(() => harness.close());

  it('counts as "later": the reminder moves 12 hours on, so the next start does not prompt', async () => {
    const launch = await launchHome(harness, null);
    await until('the reminder', () => launch.calls.includes('remindLater()'));
    // A relaunch, not a fresh harness, is needed here: the reminder stored by the first launch has
    // to be found by the second.
    harness = await harness.relaunch();
    const next = await launchHome(harness);
    await settle();
    expect(next.prompts).toBe(0);
  });
});

// These tests share one launch and its growing call list. The last one disposes the flows, so a
// test added after it would find them stopped.
describe('the home screen over one process', () => {
  let harness: AppHarness;
  let launch: Launch;
  const loads = () => launch.calls.filter((c) => c.startsWith('loadGames'));

  beforeAll(async () => {
    harness = await startAppHarness({ store: {} });
    // A newer store build is on offer, so the start-up check prompts.
    harness.store!.admin.publish({ app: true });
    launch = await launchHome(harness, 'decline');
  });
  afterAll(() => harness.close());

  it('prompts for the newer store build and, declined, moves the reminder 12 hours ahead', async () => {
    await until('the decline', () => launch.calls.includes('remindLater()'));
    await until('the reminder', async () => {
      const reminder = (await harness.registry.read(preferencesEntry).instance()).get(
        PreferenceKeys.updateReminderTime,
      );
      return reminder > 0n;
    });
    const reminder = (await harness.registry.read(preferencesEntry).instance()).get(
      PreferenceKeys.updateReminderTime,
    );
    // The reminder is in whole seconds, held as a bigint, while Date.now() counts milliseconds.
    // Twelve hours are 43,200 seconds; the lower bound of 43,190 allows ten seconds to pass
    // between storing the reminder and reading it here.
    const ahead = Number(reminder) - Date.now() / 1000;
    expect(ahead).toBeGreaterThan(43_190);
    expect(ahead).toBeLessThanOrEqual(43_200);
    expect(launch.prompts).toBe(1);
  });

  it('reloads the catalogue once per change of language, whatever the number of builds', async () => {
    // The one load comes from launchHome; the repeated checks below find the language unchanged
    // and must not add another.
    expect(loads()).toEqual(['loadGames(en)']);
    launch.flows.recheckLanguage();
    launch.flows.recheckLanguage();
    // A second appearance is no first appearance: it starts nothing.
    launch.flows.appear({ showUpdatePrompt: async () => null });
    await settle();
    expect(loads()).toEqual(['loadGames(en)']);
    await harness.registry.read(localizerEntry).setLocale('fr');
    launch.flows.recheckLanguage();
    launch.flows.recheckLanguage();
    const catalogue = harness.registry.read(catalogueStoreEntry);
    // Both conditions are needed: the state may still be 'loaded' from the English catalogue
    // before the second load has been requested.
    await until(
      'the French catalogue',
      () => loads().length === 2 && catalogue.state.games.kind === 'loaded',
    );
    await settle();
    expect(loads()).toEqual(['loadGames(en)', 'loadGames(fr)']);
    // The last catalogue item is the footer, whose title is translated, so it shows which language
    // the loaded list was built in.
    const footer = (LoadState.valueOf(catalogue.state.games) ?? []).at(-1);
    expect(footer?.title).toBe(harness.registry.read(localizerEntry).tr('footer_title'));
    expect(footer?.title).not.toBe('Looking for more games?');
  });

  it('resynchronises the install states on every return to the foreground, and only then', async () => {
    const catalogue = harness.registry.read(catalogueStoreEntry);
    // Picks a game that is delivered as an APK and has an app id, as the test installs its package
    // file on the device.
    const entry = (LoadState.valueOf(catalogue.state.games) ?? [])
      .filter(isGameItem)
      .find((e) => e.is_apk && e.app_id !== null)!;
    await until('the first sync', () => stateForSlug(catalogue.state.installStates, entry.slug));
    expect(stateForSlug(catalogue.state.installStates, entry.slug)?.installed).toBe(false);
    const apk = join(
      harness.store!.publicDir,
      'files/apk',
      entry.slug,
      `${entry.slug}-${entry.rawVersionCode}.apk`,
    );
    // The package is installed behind the app's back, so the catalogue goes on showing the game as
    // not installed until a sync runs.
    await installPackageOnDevice(harness, apk);
    const syncs = () => launch.calls.filter((c) => c.startsWith('syncWithDownloads')).length;
    const before = syncs();
    // Leaving the foreground must not start a sync; the unchanged count and the stale state after
    // the pause both show that.
    harness.device.host.sendLifecycle('inactive');
    harness.device.host.sendLifecycle('paused');
    await settle();
    expect(syncs()).toBe(before);
    expect(stateForSlug(catalogue.state.installStates, entry.slug)?.installed).toBe(false);
    harness.device.host.sendLifecycle('resumed');
    await until(
      'the installed state',
      () => stateForSlug(catalogue.state.installStates, entry.slug)?.installed,
    );
    // The count is compared with the earlier value, as the list already holds the syncs of the
    // launch.
    expect(syncs()).toBe(before + 1);
  });

  it('on teardown stops observing and disposes the update check', async () => {
    const syncs = () => launch.calls.filter((c) => c.startsWith('syncWithDownloads')).length;
    launch.flows.recheckLanguage();
    launch.flows.dispose();
    expect(harness.registry.read(appUpdateCheckerEntry).isDisposed).toBe(true);
    // Taken after dispose, so any later sync or load makes the comparison fail.
    const before = [syncs(), loads().length];
    // A new locale followed by a language check, and a resumed event, would cause a load and a
    // sync if the flows were still active.
    await harness.registry.read(localizerEntry).setLocale('ja');
    harness.device.host.sendLifecycle('resumed');
    launch.flows.recheckLanguage();
    await settle();
    expect([syncs(), loads().length]).toEqual(before);
  });
});

describe('launch against a failing store', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await startAppHarness({ store: {} });
    // Failures are switched on after the harness has started but before the launch, so the
    // launch's own requests meet them.
    harness.store!.admin.setFailures({ serverError: true });
  });
  afterAll(() => harness.close());

  it('keeps the home screen going: the load fails into its state and the rest still runs', async () => {
    const launch = await launchHome(harness);
    const games = harness.registry.read(catalogueStoreEntry).state.games;
    // If the state is not 'failed', the expression is false, and toMatch rejects a value that is
    // not a string.
    expect(games.kind === 'failed' && games.message).toMatch(/^Error: /);
    // The sign-in rule must still run although the catalogue load has failed.
    await until('the first-launch rule', () => launch.calls.includes('autoSignIn(en)'));
    await until('the log line', () => harness.logLines.some((line) => line.startsWith('loadGames: ')));
  });
});
