import { describe, expect, it } from 'vitest';
import { checkTransportAddress } from '../../core/build_settings';
import { ValueHolder } from '../../core/holder';
import { LoadState } from '../../core/load_state';
import { PreferenceKeys } from '../../core/preferences/preference_keys';
import { Preferences } from '../../core/preferences/preferences';
import { ManualScheduler } from '../../core/scheduler';
import { DownloadStatus } from '../download_status';
import { defaultInstallState, type GameInstallState } from '../game_install_state';
import type { InstallTarget } from '../install_target';
import { AppUpdateChecker, type AppUpdateParts } from './app_update_checker';
import { isBusy, shouldPrompt } from './app_update_state';

const APK = 'https://store.test/files/app/quorvane-store-1.4.10.apk?sig=1';

/**
 * The windows enclosure comes first and carries the same version, so a reader that took the first
 * enclosure would be noticed by its app.zip address.
 */
function appcast(version: string, url = APK): string {
  return `<?xml version="1.0"?><rss xmlns:sparkle="http://x/ns"><channel><item>
    <enclosure url="https://store.test/app.zip" sparkle:os="windows" sparkle:version="${version}"/>
    <enclosure url="${url}" sparkle:os="android" sparkle:version="${version}"/>
  </item></channel></rss>`;
}

/** A checker over a recording installer, in-memory preferences and a clock set by hand. */
function rig(
  options: {
    installed?: string;
    /**
     * Called anew for each fetch, so a test can pass a closure and change the outcome between two
     * checks.
     */
    answer?: () => Promise<string>;
    finished?: boolean;
    /**
     * What installPackage resolves to; false makes the checker clean up the download.
     */
    opens?: boolean;
    packageInfo?: AppUpdateParts['packageInfo'];
  } = {},
) {
  const lines: string[] = [];
  // Holds the calls in the order they were made, with the method name first, so a test can compare
  // order and arguments together.
  const calls: Array<[string, ...unknown[]]> = [];
  // In milliseconds; the checker divides by 1000 and truncates, so it starts at 1,700,000,000 s.
  const scheduler = new ManualScheduler(1_700_000_000_000);
  const preferences = new Preferences(
    new Map(),
    async () => {},
    (line) => lines.push(line),
  );
  const installStates = new ValueHolder<readonly GameInstallState[]>([]);
  let fetches = 0;
  const parts: AppUpdateParts = {
    // The real transport rule runs here, so a cleartext address throws inside the check just as a
    // failed fetch does. Only its return value is dropped.
    checkPackageAddress: (url) => void checkTransportAddress(url, { allowLoopbackCleartext: false }),
    fetchAppcast: () => {
      fetches++;
      return (options.answer ?? (async () => appcast('1.4.10')))();
    },
    packageInfo:
      options.packageInfo ??
      (async () => ({
        packageName: 'com.quorvane.store',
        appName: 'Quorvane Store',
        version: options.installed ?? '1.4.2',
        buildNumber: '1',
      })),
    installer: {
      registerTargets: (targets: readonly InstallTarget[]) => void calls.push(['registerTargets', targets]),
      hasFinishedDownload: async (key: string) => {
        calls.push(['hasFinishedDownload', key]);
        return options.finished ?? false;
      },
      installPackage: async (target: InstallTarget) => {
        calls.push(['installPackage', target]);
        return options.opens ?? true;
      },
      cancelAndClean: async (key: string) => void calls.push(['cancelAndClean', key]),
      startDownload: async (target: InstallTarget, notify?: boolean) =>
        void calls.push(['startDownload', target, notify]),
    },
    installStates,
    // The same instance is returned to the test, so a value stored there before a check is what
    // the checker reads.
    preferences: async () => preferences,
    scheduler,
    trackEvent: async (action, category) => void calls.push(['trackEvent', action, category]),
    log: (line) => lines.push(line),
  };
  // The constructor already starts reading the package information and listening to installStates,
  // before a test calls anything.
  const checker = new AppUpdateChecker(parts);
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment, 0.
  return { checker, lines, calls, scheduler, preferences, installStates, fetches: () => fetches };
}

/**
 * The install target that the default appcast leads to; a change to the address or version there
 * must be made here too.
 */
const offered: InstallTarget = {
  file_id: 'com_quorvane_app_store_file',
  version: '1.4.10',
  package_name: 'com.quorvane.store',
  url: APK,
  patches: [],
};

const storeState = (key: string, status: DownloadStatus): GameInstallState => ({
  ...defaultInstallState(key),
  status,
});

describe('checkForUpdate', () => {
  it('reads the android offer, compares it with the installed version, logs and registers the target', async () => {
    const { checker, lines, calls } = rig();
    // Settles the installed version before the listener joins, so that this state change is not
    // among the ones recorded below.
    await checker.ready;
    expect(checker.state.installed_version).toBe('1.4.2');
    const seen: string[] = [];
    checker.listen((state) => seen.push(state.store_file?.kind ?? 'none'));
    // The parts of a version compare as numbers: 10 is above 2, so 1.4.10 is newer than 1.4.2,
    // although as text it would sort before it.
    expect(await checker.checkForUpdate()).toBe(true);
    // The leading 'none' is the state at the time of listening, when no check had set a store file
    // yet.
    expect(seen).toEqual(['none', 'loading', 'loaded']);
    expect(checker.state.has_update).toBe(true);
    expect(checker.state.store_file).toEqual(
      LoadState.loaded({
        file_id: offered.file_id,
        package_name: offered.package_name,
        version: '1.4.10',
        url: APK,
      }),
    );
    expect(lines).toEqual([
      'Checking app store update...',
      'File id: com_quorvane_app_store_file',
      'File name: com_quorvane_app_store_file.apk',
      'Installed version: 1.4.2',
      'Available version: 1.4.10',
      'Has update: true',
    ]);
    expect(calls).toEqual([['registerTargets', [offered]]]);
  });

  it('shows the placeholder while loading', async () => {
    let answer: (text: string) => void = () => {};
    // The fetch stays open until the test calls answer, which becomes the real resolver only once
    // fetchAppcast has run.
    const { checker } = rig({ answer: () => new Promise((resolve) => (answer = resolve)) });
    const check = checker.checkForUpdate();
    // The check waits for the package information before it sets the placeholder, so 'loading'
    // does not appear at once. Calling answer earlier would hit the empty function and leave the
    // check waiting forever.
    await expect.poll(() => checker.state.store_file?.kind).toBe('loading');
    expect(checker.state.store_file).toEqual(
      LoadState.loading({
        file_id: offered.file_id,
        package_name: 'com.quorvane.store',
        version: '0.0.0',
        url: '',
      }),
    );
    expect(isBusy(checker.state)).toBe(true);
    answer(appcast('1.5.0'));
    expect(await check).toBe(true);
  });

  // None of these cases is a failure: the check still ends in 'loaded', and only the version
  // comparison says no. An unreadable version adds a log line instead of throwing.
  it.each([
    ['the same version', appcast('1.4.2'), false, []],
    ['no android enclosure', appcast('2.0.0').replace('sparkle:os="android"', 'sparkle:os="ios"'), false, []],
    ['an unreadable version', appcast('2.0'), false, ['hasUpdate: Not a version text: "2.0"']],
  ])('with %s has no update', async (_what, xml, hasUpdate, extraLines) => {
    const { checker, lines, calls } = rig({ answer: async () => xml });
    expect(await checker.checkForUpdate()).toBe(hasUpdate);
    // The capital letter keeps the usual 'Has update: false' line out of this filter, leaving just
    // the complaints of the comparison.
    expect(lines.filter((line) => line.startsWith('hasUpdate: '))).toEqual(extraLines);
    expect(checker.state.store_file?.kind).toBe('loaded');
    // Even an empty offer is registered with the installer.
    expect(calls.map(([name]) => name)).toEqual(['registerTargets']);
  });

  it.each([
    [
      'a failed fetch',
      () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:9')),
      'connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      'a text that is not XML',
      async () => '{"items": []}',
      "The appcast is not XML: char '{' is not expected. (line 1, column 1)",
    ],
    [
      'an entity bomb',
      async () => '<!DOCTYPE r [<!ENTITY a "aaaa">]><r>&a;</r>',
      'The appcast declares a document type (<!DOCTYPE>), which is not accepted.',
    ],
    [
      'a package address without encryption',
      async () => appcast('1.6.0', 'http://store.test/app.apk'),
      'Refused to send a request to http://store.test without encryption: only HTTPS addresses are allowed.',
    ],
  ])('ends %s in Failed, logged, keeping the earlier result', async (_what, failure, text) => {
    // The first check succeeds with 1.5.0, so there is an earlier result for the failing second
    // check to keep.
    let answer: () => Promise<string> = async () => appcast('1.5.0');
    const { checker, lines, calls } = rig({ answer: () => answer() });
    await checker.checkForUpdate();
    answer = failure;
    expect(await checker.checkForUpdate()).toBe(false);
    expect(checker.state.store_file).toEqual(LoadState.failed(`Error: ${text}`));
    // Only the flag survives: the failed check replaces store_file but passes no new has_update,
    // so the old true is carried over.
    expect(checker.state.has_update).toBe(true);
    expect(lines.at(-1)).toBe(`loadAppStoreInfo: ${text}`);
    // The one registration is the first check's. The address is checked before registerTargets, so
    // a refused package never reaches the installer.
    expect(calls.filter(([name]) => name === 'registerTargets')).toHaveLength(1);
  });
  it('reads the own package again when the first reading failed', async () => {
    let fails = true;
    const { checker, lines } = rig({
      packageInfo: async () => {
        if (fails) throw new Error('package information: the answer must be a map');
        return {
          packageName: 'com.quorvane.store',
          appName: 'Quorvane Store',
          version: '1.4.2',
          buildNumber: '1',
        };
      },
    });
    // Resolves although the reading failed. By then the checker has dropped the failed promise, so
    // the next check asks for the package again instead of meeting the same rejection.
    await checker.ready;
    expect(lines).toEqual(['readPackageInfo: package information: the answer must be a map']);
    expect(checker.state.installed_version).toBe('0.0.0');
    fails = false;
    expect(await checker.checkForUpdate()).toBe(true);
    expect(checker.state.installed_version).toBe('1.4.2');
  });
});

describe('the prompt rules', () => {
  it.each([
    { status: DownloadStatus.running, busy: true, prompt: false },
    { status: DownloadStatus.enqueued, busy: false, prompt: true },
    { status: DownloadStatus.failed, busy: false, prompt: true },
  ])(
    'with the store package $status busy is $busy and the prompt $prompt',
    async ({ status, busy, prompt }) => {
      const { checker, installStates } = rig();
      await checker.checkForUpdate();
      // The other game's running download comes first in the list but matches neither the offer's
      // key nor the store's file id, so it must not make the store busy.
      installStates.set([
        storeState('some_game@1.0.0', DownloadStatus.running),
        storeState('com_quorvane_app_store_file@1.4.10', status),
      ]);
      expect(checker.state.install_state?.key).toBe('com_quorvane_app_store_file@1.4.10');
      expect(isBusy(checker.state)).toBe(busy);
      expect(shouldPrompt(checker.state)).toBe(prompt);
    },
  );

  it('follows the install state only while a check holds an offer, preferring the offer own key', async () => {
    let answer: () => Promise<string> = async () => appcast('1.4.10');
    const { checker, installStates } = rig({ answer: () => answer() });
    const states = [
      storeState('com_quorvane_app_store_file@1.4.9', DownloadStatus.running),
      storeState('com_quorvane_app_store_file@1.4.10', DownloadStatus.complete),
    ];
    installStates.set(states);
    // With no store file held there is no key to look up, so even a matching entry in the list is
    // ignored.
    expect(checker.state.install_state).toBeNull();
    await checker.checkForUpdate();
    // No new list is sent here: the check looks into the current one. The 1.4.9 entry stands first
    // and shares the file id, but the exact key is tried before that fallback.
    expect(checker.state.install_state).toBe(states[1]);
    answer = () => Promise.reject(new Error('offline'));
    await checker.checkForUpdate();
    installStates.set([...states]);
    // A failed store file holds no offer, so the new list brings no install state back.
    expect(checker.state.install_state).toBeNull();
  });
});

describe('the reminder', () => {
  it('skips the start-up check until the second after the reminder time', async () => {
    const { checker, scheduler, preferences, fetches } = rig();
    const now = scheduler.now() / 1000;
    // BigInt accepts whole numbers only; the rig's start time is a full second, so this sum is
    // one.
    await preferences.set(PreferenceKeys.updateReminderTime, BigInt(now + 10));
    const reports: boolean[] = [];
    // The clock now reads 1,700,000,010.999 s, truncated to 1,700,000,010. That equals the
    // reminder, and the check needs a later second, so neither the fetch nor the callback happens.
    scheduler.advance(10_999);
    await checker.checkIfDue((prompt) => reports.push(prompt));
    expect([fetches(), reports]).toEqual([0, []]);
    // One more millisecond gives 1,700,000,011, which is past the reminder.
    scheduler.advance(1);
    await checker.checkIfDue((prompt) => reports.push(prompt));
    expect([fetches(), reports]).toEqual([1, [true]]);
  });

  it('runs when no reminder is stored, and "later" at 1,700,000,000 s stores 1,700,043,200', async () => {
    const { checker, preferences } = rig({ installed: '1.4.10' });
    const reports: boolean[] = [];
    await checker.checkIfDue((prompt) => reports.push(prompt));
    // A check that does not run reports nothing, so this false shows that it ran and found the
    // installed version equal to the offer.
    expect(reports).toEqual([false]);
    await checker.remindLater();
    expect(preferences.get(PreferenceKeys.updateReminderTime)).toBe(1_700_043_200n);
  });

  it('treats a reminder of the wrong type as absent, with a line', async () => {
    const { checker, preferences, lines } = rig();
    // Writes text under the integer preference's key, so the typed read fails. The checker then
    // counts the time as 0, which makes the check due.
    await preferences.setString(PreferenceKeys.updateReminderTime.key, 'tomorrow');
    const reports: boolean[] = [];
    await checker.checkIfDue((prompt) => reports.push(prompt));
    expect(reports).toEqual([true]);
    expect(lines[0]).toBe(
      'checkIfDue: preference "pref_update_reminder_time_key" holds text, not an integer',
    );
  });
});

describe('installUpdate', () => {
  it.each([
    { finished: false, opens: true, expected: [['startDownload', offered, true]] },
    { finished: true, opens: true, expected: [['installPackage', offered]] },
    {
      finished: true,
      opens: false,
      expected: [
        ['installPackage', offered],
        ['cancelAndClean', 'com_quorvane_app_store_file@1.4.10'],
      ],
    },
  ])(
    'with a finished download $finished and an opening installer $opens',
    async ({ finished, opens, expected }) => {
      const { checker, calls } = rig({ finished, opens });
      await checker.checkForUpdate();
      // Drops the registerTargets call of the check. The array is emptied in place because the rig
      // keeps pushing to this same one.
      calls.length = 0;
      await checker.installUpdate();
      // Tracking is recorded first, and the finished download is looked up before anything is
      // opened or fetched. When the installer does not open, the download is cleaned up and no new
      // one starts in the same press.
      expect(calls).toEqual([
        ['trackEvent', 'install', 'com_quorvane_app_store_file'],
        ['hasFinishedDownload', 'com_quorvane_app_store_file@1.4.10'],
        ...expected,
      ]);
    },
  );

  it('does nothing before a check, after a failed one, or for an empty offer', async () => {
    let answer: () => Promise<string> = () => Promise.reject(new Error('offline'));
    const { checker, calls, lines } = rig({ answer: () => answer() });
    await checker.installUpdate();
    await checker.checkForUpdate();
    await checker.installUpdate();
    // An empty address skips the transport check, so this offer ends in 'loaded' and is stopped
    // only by installUpdate's own test for empty values, before tracking.
    answer = async () => appcast('', '');
    await checker.checkForUpdate();
    calls.length = 0;
    await checker.installUpdate();
    expect(calls).toEqual([]);
    expect(lines.at(-1)).toBe('installUpdate: the appcast offers no android package to install');
  });

  it('pressed while a check loads, installs what that check finds rather than the placeholder', async () => {
    let answer: (text: string) => void = () => {};
    const { checker, calls } = rig({ answer: () => new Promise((resolve) => (answer = resolve)) });
    void checker.checkForUpdate();
    await expect.poll(() => checker.state.store_file?.kind).toBe('loading');
    // Runs up to its wait for the running check before answer is called. Without that wait it
    // would see 'loading' and return, having installed nothing.
    const installing = checker.installUpdate();
    answer(appcast('1.4.10'));
    await installing;
    expect(calls.at(-1)).toEqual(['startDownload', offered, true]);
  });
});
