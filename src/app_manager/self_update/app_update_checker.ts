import { Holder } from '../../core/holder';
import { describeError, errorMessage, LoadState } from '../../core/load_state';
import { PreferenceKeys } from '../../core/preferences/preference_keys';
import type { Preferences } from '../../core/preferences/preferences';
import type { Scheduler } from '../../core/scheduler';
import type { AppPackageInfo } from '../../platform/package_info';
import { isNewerVersion } from '../android_app_manager';
import { type GameInstallState, stateFileId } from '../game_install_state';
import type { GameInstaller } from '../game_installer';
import { STORE_APP_FILE_ID } from '../install_target';
import { type AppUpdateState, initialAppUpdateState, shouldPrompt } from './app_update_state';
import { readAppcast } from './appcast';
import {
  placeholderStoreFile,
  type StoreFileInfo,
  storeFileName,
  storeFileOf,
  storeKeyOf,
  storeTargetOf,
} from './store_file_info';

/** How far "later" moves the start-up check: 12 hours, in seconds. */
export const REMIND_LATER_SECONDS = 43_200;

/** What the update check works with: the appcast, package info, the installer, preferences and the clock. */
export interface AppUpdateParts {
  fetchAppcast(): Promise<string>;
  /** Refuses a package address the build's transport rule does not allow (cleartext, other schemes). */
  checkPackageAddress(url: string): void;
  /** The application's own package information. */
  packageInfo(): Promise<AppPackageInfo>;
  installer: Pick<
    GameInstaller,
    'registerTargets' | 'hasFinishedDownload' | 'installPackage' | 'cancelAndClean' | 'startDownload'
  >;
  /** The install states of the installer, as the self-update's list carries them. */
  installStates: Holder<readonly GameInstallState[]>;
  preferences(): Promise<Preferences>;
  scheduler: Scheduler;
  trackEvent(action: string, category: string): Promise<void>;
  log(line: string): void;
  /** Runs after the holder stops listening (the start-up holder also releases the store requests). */
  onDispose?(): void;
}

/**
 * Whether a newer build of the store is published, and its installation through the game installer.
 * The start-up check and the settings screen each hold one.
 */
export class AppUpdateChecker extends Holder<AppUpdateState> {
  /** Resolves once the installed version is known, or its reading has failed; start-up waits for it. */
  readonly ready: Promise<void>;
  private readonly stopListening: () => void;
  private ownPackage: Promise<AppPackageInfo> | null = null;
  private runningCheck: Promise<boolean> | null = null;

  constructor(private readonly parts: AppUpdateParts) {
    super(initialAppUpdateState);
    this.stopListening = parts.installStates.listen((states) => this.followInstallState(states));
    // Never rejects, so a holder nobody waits for leaves no unhandled failure; the next check reads again.
    this.ready = this.readOwnPackage().then(
      () => undefined,
      (error: unknown) => parts.log(`readPackageInfo: ${describeError(error)}`),
    );
  }

  /** Reads the appcast and decides whether it offers a newer build; never throws. */
  checkForUpdate(): Promise<boolean> {
    const check = this.check();
    this.runningCheck = check;
    void check.finally(() => {
      if (this.runningCheck === check) this.runningCheck = null;
    });
    return check;
  }

  /**
   * The start-up check: runs only once the reminder time has passed, then reports whether to prompt.
   * Nothing is reported when it does not run.
   */
  async checkIfDue(onResult: (prompt: boolean) => void): Promise<void> {
    let due: boolean;
    try {
      due = BigInt(this.nowSeconds()) > (await this.reminderTime());
    } catch (error) {
      this.parts.log(`checkIfDue: ${describeError(error)}`);
      return;
    }
    if (!due) return;
    await this.checkForUpdate();
    onResult(shouldPrompt(this.state));
  }

  /** The prompt's decline: the start-up check waits 12 hours. */
  async remindLater(): Promise<void> {
    const until = BigInt(this.nowSeconds() + REMIND_LATER_SECONDS);
    try {
      await (await this.parts.preferences()).set(PreferenceKeys.updateReminderTime, until);
    } catch (error) {
      this.parts.log(`remindLater: ${describeError(error)}`);
    }
  }

  /**
   * Installs the offered build: opens the installer on a finished download, or downloads it with a
   * notification, after which the installer opens by itself. A failed check installs nothing.
   */
  async installUpdate(): Promise<void> {
    try {
      // Pressed while a check runs: install what that check finds, never the loading placeholder.
      if (this.state.store_file?.kind === 'loading' && this.runningCheck) await this.runningCheck;
      const storeFile = this.state.store_file;
      if (storeFile?.kind !== 'loaded') return;
      const info = storeFile.value;
      if (info.url === '' || info.version === '') {
        this.parts.log('installUpdate: the appcast offers no android package to install');
        return;
      }
      this.parts.trackEvent('install', STORE_APP_FILE_ID).catch((error: unknown) => {
        this.parts.log(`trackEvent: ${describeError(error)}`);
      });
      const target = storeTargetOf(info);
      const key = storeKeyOf(info);
      if (await this.parts.installer.hasFinishedDownload(key)) {
        if (!(await this.parts.installer.installPackage(target)))
          await this.parts.installer.cancelAndClean(key);
        return;
      }
      await this.parts.installer.startDownload(target, true);
    } catch (error) {
      this.parts.log(`installUpdate: ${describeError(error)}`);
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
    this.parts.onDispose?.();
  }

  private async check(): Promise<boolean> {
    const { log } = this.parts;
    log('Checking app store update...');
    let packageName = '';
    try {
      packageName = (await this.readOwnPackage()).packageName;
      this.setStoreFile(LoadState.loading(placeholderStoreFile(packageName)));
      const info = storeFileOf(readAppcast(await this.parts.fetchAppcast()), packageName);
      // The package replaces the store itself: it is fetched under the same rule as store requests.
      if (info.url !== '') this.parts.checkPackageAddress(info.url);
      const installed = this.state.installed_version;
      const hasUpdate = isNewerVersion(info.version, installed, log);
      log(`File id: ${info.file_id}`);
      log(`File name: ${storeFileName(info)}`);
      log(`Installed version: ${installed}`);
      log(`Available version: ${info.version}`);
      log(`Has update: ${hasUpdate}`);
      this.parts.installer.registerTargets([storeTargetOf(info)]);
      this.setStoreFile(LoadState.loaded(info), hasUpdate);
      return hasUpdate;
    } catch (error) {
      log(`loadAppStoreInfo: ${describeError(error)}`);
      this.setStoreFile(LoadState.failed(errorMessage(error)));
      return false;
    }
  }

  /** The own package, read once; a failed read is tried again on the next need. */
  private readOwnPackage(): Promise<AppPackageInfo> {
    if (!this.ownPackage) {
      const reading = this.parts.packageInfo();
      this.ownPackage = reading;
      reading.then(
        (info) => this.setState({ ...this.state, installed_version: info.version }),
        () => {
          if (this.ownPackage === reading) this.ownPackage = null;
        },
      );
    }
    return this.ownPackage;
  }

  private setStoreFile(storeFile: LoadState<StoreFileInfo>, hasUpdate = this.state.has_update): void {
    this.setState({
      ...this.state,
      store_file: storeFile,
      install_state: this.installStateIn(storeFile),
      has_update: hasUpdate,
    });
  }

  private followInstallState(states: readonly GameInstallState[]): void {
    const storeFile = this.state.store_file;
    this.setState({
      ...this.state,
      install_state: storeFile ? this.installStateIn(storeFile, states) : null,
    });
  }

  /**
   * The state of the held offer's own key; another version's state (an earlier check's, whose task a
   * later download removed) is taken only when the held key has none.
   */
  private installStateIn(
    storeFile: LoadState<StoreFileInfo>,
    states: readonly GameInstallState[] = this.parts.installStates.state,
  ): GameInstallState | null {
    const info = LoadState.valueOf(storeFile);
    if (!info) return null;
    const key = storeKeyOf(info);
    return (
      states.find((state) => state.key === key) ??
      states.find((state) => stateFileId(state) === STORE_APP_FILE_ID) ??
      null
    );
  }

  private nowSeconds(): number {
    return Math.trunc(this.parts.scheduler.now() / 1000);
  }

  /** The stored reminder time; absent counts as 0, and so does a value of the wrong type. */
  private async reminderTime(): Promise<bigint> {
    const preferences = await this.parts.preferences();
    try {
      return preferences.get(PreferenceKeys.updateReminderTime);
    } catch (error) {
      this.parts.log(`checkIfDue: ${describeError(error)}`);
      return 0n;
    }
  }
}
