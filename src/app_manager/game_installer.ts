import { describeError } from '../core/load_state';
import { delay, type Scheduler } from '../core/scheduler';
import type { ReceivePort } from '../platform/bridge';
import type { Files } from '../platform/files';
import type { CatalogueEntry } from '../store/records/catalogue_entry';
import type { AndroidAppManager } from './android_app_manager';
import { chooseDownloadUrl, taskMatchesTarget } from './download_rules';
import type { DownloadService, DownloadTask } from './download_service';
import { DownloadStatus, DownloadTaskStatus, toDownloadTaskStatus } from './download_status';
import type { FileOpener } from './file_opener';
import { defaultInstallState, type GameInstallState } from './game_install_state';
import { failureFromInstallerMessage, type InstallFailure } from './install_failure';
import {
  checkInstallKey,
  fileIdOfKey,
  type InstallTarget,
  installKeyOf,
  targetFromEntry,
} from './install_target';
import type { Patcher } from './patcher';
import { type ProgressMessage, readProgressMessage } from './progress_message';
import type { StorageCleanup } from './storage_cleanup';
import type { StorageLayout } from './storage_layout';

/** How long a finished download settles before it is copied into the package area. */
export const SETTLE_DELAY_MS = 3000;

/**
 * Hears every change: the list of all states in table order, and the states stored since the list
 * before, in the order stored (the only values in which the lists differ; new keys come last, in
 * that order). Stores made in one run with no wait between them are heard once, together: nothing
 * else can run in between, so no one could see the lists between them.
 */
export type InstallStatesListener = (
  states: readonly GameInstallState[],
  changed: readonly GameInstallState[],
) => void;

/** How many installed-package questions a sync keeps open at once. */
export const SYNC_QUESTIONS_IN_FLIGHT = 256;

/** What the installer works with: downloads, storage, packages, the patcher, files, the clock and the log. */
export interface GameInstallerParts {
  downloads: DownloadService;
  layout: StorageLayout;
  cleanup: StorageCleanup;
  appManager: AndroidAppManager;
  /** Built over the installer's own target table. */
  patcher: (targetOf: (key: string) => InstallTarget | undefined) => Patcher;
  files: Files;
  opener: Pick<FileOpener, 'openFile'>;
  scheduler: Scheduler;
  log(line: string): void;
  /** Queues one analytics event (action, category). */
  trackEvent(action: string, category: string): Promise<void>;
  /** Opens an entry's web version in the browser tab. */
  openWebVersion(entry: CatalogueEntry): Promise<void>;
}

/**
 * Turns catalogue games into installed packages and keeps one install state per install key. The only
 * component that changes install states; one listener receives the whole list after every change.
 */
export class GameInstaller {
  private readonly targets = new Map<string, InstallTarget>();
  private readonly states = new Map<string, GameInstallState>();
  private listener: InstallStatesListener | null = null;
  private readonly patcher: Patcher;
  /** Keys whose finished download the pipeline is turning into a package right now. */
  private readonly processing = new Set<string>();
  /** The states stored in the running batch, not yet heard by the listener; null outside a batch. */
  private batch: GameInstallState[] | null = null;

  constructor(private readonly parts: GameInstallerParts) {
    this.patcher = parts.patcher((key) => this.targets.get(key));
  }

  /** Creation: syncs, listens to the port, registers it under its name and the progress callback. */
  start(port: ReceivePort): void {
    this.runDetached('syncWithDownloads', () => this.syncWithDownloads());
    port.listen((value) => {
      const message = readProgressMessage(value);
      if (message) this.runDetached('onProgressMessage', () => this.onProgressMessage(message));
    });
    this.runDetached('registerProgressPort', async () => {
      await this.parts.downloads.registerProgressPort(port);
      await this.parts.downloads.registerProgressCallback();
    });
  }

  setListener(listener: InstallStatesListener): void {
    this.listener = listener;
  }

  /** Stores each target under its key, replacing an older one, then syncs without waiting. */
  registerTargets(targets: readonly InstallTarget[]): void {
    for (const target of targets) this.targets.set(installKeyOf(target), target);
    this.runDetached('syncWithDownloads', () => this.syncWithDownloads());
  }

  targetOf(key: string): InstallTarget | undefined {
    return this.targets.get(key);
  }

  stateOf(key: string): GameInstallState | undefined {
    return this.states.get(key);
  }

  get installStates(): readonly GameInstallState[] {
    return [...this.states.values()];
  }

  /** Rebuilds the states from the installed packages and the download manager's tasks. */
  async syncWithDownloads(): Promise<void> {
    const targets = [...this.targets];
    // The questions go out a window at a time rather than one round trip per target; the answers are
    // still stored in table order, and a failed question stops the sync where the serial walk would.
    for (let start = 0; start < targets.length; start += SYNC_QUESTIONS_IN_FLIGHT) {
      const window = targets.slice(start, start + SYNC_QUESTIONS_IN_FLIGHT);
      const answers = await Promise.allSettled(
        window.map(([, target]) => this.parts.appManager.getAppBasicInfo(target.package_name)),
      );
      this.inBatch(() => {
        for (let at = 0; at < window.length; at++) {
          const answer = answers[at] as PromiseSettledResult<unknown>;
          if (answer.status === 'rejected') throw answer.reason;
          const key = (window[at] as [string, InstallTarget])[0];
          // Read after the wait, so a report that arrived meanwhile is not overwritten by an old copy.
          this.storeState({
            ...(this.states.get(key) ?? defaultInstallState(key)),
            installed: answer.value !== null,
          });
        }
      });
    }
    const tasks = (await this.parts.downloads.listTasks()) ?? [];
    // Without a task there is nothing to remove or take over: no walk over every target.
    if (tasks.length === 0) return;
    await this.removeTasksNoLongerOffered(tasks);
    const tasksByUrl = positionsByUrl(tasks);
    this.inBatch(() => {
      for (const [key, target] of this.targets) {
        // The pipeline owns its key's state until it ends: its finished task must not stand in for it
        // (a "complete" taken from the task would open the installer before the package is copied).
        if (this.processing.has(key)) continue;
        for (const position of matchingTaskPositions(tasksByUrl, target)) {
          const task = tasks[position] as DownloadTask;
          const state = this.states.get(key);
          if (state)
            this.storeState({ ...state, progress: task.progress, status: DownloadStatus.of(task.status) });
        }
      }
    });
  }

  /** Task rows of a registered game whose key is not offered any more (an older version) go, with their files. */
  private async removeTasksNoLongerOffered(tasks: readonly DownloadTask[]): Promise<void> {
    const offeredFileIds = new Set([...this.targets.values()].map((target) => target.file_id));
    for (const task of tasks) {
      const key = keyOfFileName(task.fileName);
      if (key === null || this.targets.has(key) || this.processing.has(key)) continue;
      if (!offeredFileIds.has(fileIdOfKey(key))) continue;
      this.parts.log(`Remove download task no longer offered: ${key}`);
      await this.parts.downloads.removeTask(task.taskId);
    }
  }

  /** Stops every download, cleans the key's directories and fetches the patch or the full package. */
  async startDownload(target: InstallTarget, showNotification = false): Promise<void> {
    const key = checkInstallKey(installKeyOf(target));
    await this.cancelAndClean(key);
    this.storeState({
      ...(this.states.get(key) ?? defaultInstallState(key)),
      progress: 0,
      install_pending: true,
      status: DownloadStatus.running,
      failure: null,
    });
    const dir = await this.parts.layout.downloadDir(key, true);
    const url = await this.chooseDownloadUrl(target);
    const taskId = await this.parts.downloads.enqueueDownload(url, dir, `${key}.download`, showNotification);
    if (taskId === null) {
      // Without a task no report will ever come: show the failure so the card offers install again.
      this.parts.log(
        `startDownload: the download manager refused ${key} (${url === '' ? 'no address' : url})`,
      );
      const state = this.states.get(key);
      if (state) this.storeState({ ...state, install_pending: false, status: DownloadStatus.failed });
    }
  }

  /** The patch from the installed version of the registered target's package, or the full package. */
  async chooseDownloadUrl(target: InstallTarget): Promise<string> {
    const registered = this.targets.get(installKeyOf(target));
    const installed = registered
      ? await this.parts.appManager.getAppBasicInfo(registered.package_name)
      : null;
    return chooseDownloadUrl(target, installed?.version ?? null);
  }

  async onProgressMessage([taskId, statusNumber, progress]: ProgressMessage): Promise<void> {
    const status = toDownloadTaskStatus(statusNumber);
    // A finished download is looked up afresh: the pipeline runs only for a task that still exists.
    const task =
      status === DownloadTaskStatus.complete
        ? await this.parts.downloads.findTask(taskId)
        : await this.parts.downloads.findTaskIdentity(taskId);
    if (!task || task.fileName === '') return;
    const key = keyOfFileName(task.fileName) as string;
    if (status === DownloadTaskStatus.complete) {
      await this.runPipeline(key, task.url);
      return;
    }
    const state = this.states.get(key);
    if (state) this.storeState({ ...state, status: DownloadStatus.of(status), progress });
  }

  /** Runs the pipeline for a key's finished download from url; the key's state shows it busy meanwhile. */
  private async runPipeline(key: string, url: string): Promise<void> {
    if (this.processing.has(key)) return;
    this.processing.add(key);
    try {
      this.storeState({
        ...(this.states.get(key) ?? defaultInstallState(key)),
        progress: 0,
        status: DownloadStatus.running,
      });
      const target = this.targets.get(key);
      const isPatch = target?.patches.some((patch) => patch.url === url) === true;
      await this.completeDownload(key, isPatch);
    } finally {
      this.processing.delete(key);
    }
  }

  /**
   * A download that finished while nobody was listening (the device restarted, the app was not
   * running): its task is complete and its file is on storage. Runs the pipeline for it and opens the
   * installer when done; false when there is no such download.
   */
  private async takeFinishedDownload(target: InstallTarget): Promise<boolean> {
    const key = installKeyOf(target);
    const tasks = (await this.parts.downloads.listTasks()) ?? [];
    const task = tasks.find(
      (candidate) =>
        candidate.status === DownloadTaskStatus.complete &&
        keyOfFileName(candidate.fileName) === key &&
        taskMatchesTarget(candidate, target),
    );
    if (!task) return false;
    const { files, layout } = this.parts;
    const partial = await layout.downloadFile(key);
    const complete = await layout.completeFile(key);
    if (!(await files.exists(partial)) && !(await files.exists(complete))) return false;
    this.parts.log(`Use finished download: ${key}`);
    // Busy first: a state still "complete" from the task must not open the installer before the copy.
    this.storeState({
      ...(this.states.get(key) ?? defaultInstallState(key)),
      progress: 0,
      status: DownloadStatus.running,
      install_pending: true,
      failure: null,
    });
    await this.runPipeline(key, task.url);
    return true;
  }

  /** The pipeline: a finished download becomes the key's package file, then its state is complete. */
  async completeDownload(key: string, isPatch: boolean): Promise<void> {
    const { layout, cleanup, log } = this.parts;
    log(`Complete download... ${key}`);
    await layout.renameToComplete(key);
    log(`Is this the patch: ${isPatch}`);
    const destination = `${await layout.packageDir(key, false)}/${key}.apk`;
    if (!isPatch) {
      await delay(this.parts.scheduler, SETTLE_DELAY_MS);
      await cleanup.deletePackageDirs(key);
      await layout.packageDir(key, true);
      log(`Copy downloaded file to: ${destination}`);
      await this.parts.files.copy(await layout.completeFile(key), destination);
      this.markComplete(key);
      this.runDetached('deleteDownloadDirs', () => cleanup.deleteDownloadDirs(key));
      return;
    }
    const patched = await this.patcher.applyPatch(key);
    if (patched === null || patched === '') {
      await this.fallBackToFullPackage(key);
      return;
    }
    if (!(await this.parts.appManager.isApkValid(patched))) {
      // A patch without checksums applied to a damaged base "succeeds" with a broken package.
      log(`Patched package is invalid: ${patched}`);
      await cleanup.deletePath(patched);
      await this.fallBackToFullPackage(key);
      return;
    }
    await delay(this.parts.scheduler, SETTLE_DELAY_MS);
    await cleanup.deletePackageDirs(key);
    await layout.packageDir(key, true);
    log(`Copy patched file to: ${destination}`);
    await cleanup.copyEntity(patched, destination);
    this.markComplete(key);
    log(`Delete patched file: ${patched}`);
    await cleanup.deletePath(patched);
    this.runDetached('deleteDownloadDirs', () => cleanup.deleteDownloadDirs(key));
  }

  /** A patch that failed or gave a broken package: the download goes, and the full package is fetched. */
  private async fallBackToFullPackage(key: string): Promise<void> {
    this.parts.log('Patch applying failed. Re-download the app with the original URL.');
    await this.parts.cleanup.deleteDownloadDirs(key);
    const target = this.targets.get(key);
    if (target)
      this.runDetached('startDownload', () => this.startDownload({ ...target, patches: [] }, false));
  }

  /**
   * Opens the system installer on the target's package file; true when the opener reports done. A
   * package that is refused (damaged, another app, a bad or foreign signature) is removed with its
   * task, and the key's state shows why, so the next tap downloads afresh.
   */
  async installPackage(target: InstallTarget): Promise<boolean> {
    const key = installKeyOf(target);
    const { opened, failure } = await this.openPackage(key, target);
    if (failure !== null) await this.refusePackage(key, target, failure);
    return opened;
  }

  private async openPackage(
    key: string,
    target: InstallTarget,
  ): Promise<{ opened: boolean; failure: InstallFailure | null }> {
    const { log, appManager } = this.parts;
    const path = await this.parts.layout.findApk(key);
    log(`Open ${key} (${path ?? 'null'})`);
    if (path === null) {
      log('File does not exists.');
      return { opened: false, failure: null };
    }
    if (!(await appManager.isApkValid(path))) {
      log(`Archive is invalid: ${path}`);
      return { opened: false, failure: 'invalid_package' };
    }
    // A store that serves another app under a game's name must not get it installed.
    const packageName = await appManager.getArchivePackageName(path);
    if (target.package_name !== '' && packageName !== target.package_name) {
      log(
        `Package name mismatch: ${path} is ${packageName ?? 'unreadable'}, expected ${target.package_name}`,
      );
      return { opened: false, failure: 'package_mismatch' };
    }
    const result = await this.parts.opener.openFile(path);
    log(`Open file result (type): ${result.type}`);
    log(`Open file result (message): ${result.message}`);
    if (result.type === 'done') return { opened: true, failure: null };
    return {
      opened: false,
      failure: result.type === 'error' ? failureFromInstallerMessage(result.message) : null,
    };
  }

  /** Removes a refused package and the key's download, and shows the failure on the key's state. */
  private async refusePackage(key: string, target: InstallTarget, failure: InstallFailure): Promise<void> {
    this.parts.log(`Package refused (${failure}): ${key}`);
    const tasks = (await this.parts.downloads.listTasks()) ?? [];
    for (const task of tasks) {
      if (taskMatchesTarget(task, target)) await this.parts.downloads.removeTask(task.taskId);
    }
    await this.parts.cleanup.deleteDownloadDirs(key);
    await this.parts.cleanup.deletePackageDirs(key);
    this.storeState({
      ...(this.states.get(key) ?? defaultInstallState(key)),
      progress: 0,
      install_pending: false,
      status: DownloadStatus.failed,
      failure,
    });
  }

  /** Whether the package area holds a package of exactly the target's version; a wrong one is deleted. */
  async isReadyToInstall(key: string): Promise<boolean> {
    const target = this.targets.get(key);
    if (!target) return false;
    const path = await this.parts.layout.findApk(key);
    const version = await this.parts.appManager.getArchiveVersion(path);
    if (version === null || version === '') return false;
    if (version === target.version) return true;
    await this.parts.cleanup.deletePackageDirs(key);
    return false;
  }

  async hasFinishedDownload(key: string): Promise<boolean> {
    return this.parts.files.exists(await this.parts.layout.completeFile(key));
  }

  /** Removes the tasks of every registered target, then deletes the key's directories. */
  async cancelAndClean(key: string): Promise<void> {
    checkInstallKey(key);
    // One list for all targets, not one round trip per game of the catalogue; a task matching several
    // targets is removed once, as a fresh list after its removal would no longer show it.
    const tasks = (await this.parts.downloads.listTasks()) ?? [];
    const tasksByUrl = positionsByUrl(tasks);
    const removed = new Set<number>();
    for (const target of [...this.targets.values()]) {
      for (const position of matchingTaskPositions(tasksByUrl, target)) {
        if (removed.has(position)) continue;
        removed.add(position);
        await this.parts.downloads.removeTask((tasks[position] as DownloadTask).taskId);
      }
    }
    await this.parts.cleanup.deleteDownloadDirs(key);
    await this.parts.cleanup.deletePackageDirs(key);
  }

  /** The card's install and reinstall: opens a ready package, or downloads it (installs by itself). */
  async installGame(entry: CatalogueEntry): Promise<void> {
    this.track('install', entry.slug);
    const target = targetFromEntry(entry);
    const key = checkInstallKey(installKeyOf(target));
    if (await this.isReadyToInstall(key)) {
      let opened = true;
      if (entry.is_apk) opened = await this.installPackage(target);
      else await this.parts.openWebVersion(entry);
      if (!opened) await this.cancelAndClean(key);
      return;
    }
    if (entry.is_apk && !this.processing.has(key) && (await this.takeFinishedDownload(target))) return;
    await this.startDownload(target, false);
  }

  /** The card's play: starts the installed package, or opens the web version. */
  async launchGame(entry: CatalogueEntry): Promise<void> {
    this.track('launch', entry.slug);
    if (!entry.is_apk) {
      await this.parts.openWebVersion(entry);
      return;
    }
    if (entry.app_id === null || entry.app_id === '')
      throw new Error(`The game "${entry.slug}" has no Android package name ("app_id").`);
    await this.parts.appManager.launchApp(entry.app_id);
  }

  private markComplete(key: string): void {
    const state = this.states.get(key);
    if (state) this.storeState({ ...state, status: DownloadStatus.complete });
  }

  /** Every change of a state: table, listener, then auto-install of a finished pending package. */
  private storeState(state: GameInstallState): void {
    this.states.set(state.key, state);
    if (this.batch) this.batch.push(state);
    else this.listener?.([...this.states.values()], [state]);
    if (!state.status.equals(DownloadStatus.complete) || !state.install_pending) return;
    const target = this.targets.get(state.key);
    if (!target) return;
    this.runDetached('installPackage', () => this.installPackage(target));
    this.storeState({ ...state, install_pending: false });
  }

  /**
   * Runs synchronous work whose stores the listener hears once, at its end (also when it throws), with
   * one list: no wait lies between them, so nobody could have seen the lists in between.
   */
  private inBatch(work: () => void): void {
    if (this.batch) {
      work();
      return;
    }
    const batch: GameInstallState[] = [];
    this.batch = batch;
    try {
      work();
    } finally {
      this.batch = null;
      if (batch.length > 0) this.listener?.([...this.states.values()], batch);
    }
  }

  private track(action: string, category: string): void {
    // An analytics failure must not keep the user from installing or playing.
    this.runDetached('trackEvent', () => this.parts.trackEvent(action, category));
  }

  /** Work started without waiting: its failure is logged as "operation: error" and goes no further. */
  private runDetached(operation: string, work: () => Promise<unknown>): void {
    work().catch((error: unknown) => this.parts.log(`${operation}: ${describeError(error)}`));
  }
}

/** The positions of the tasks by their address, each list in task order. */
function positionsByUrl(tasks: readonly DownloadTask[]): Map<string, number[]> {
  const byUrl = new Map<string, number[]>();
  tasks.forEach((task, position) => {
    const positions = byUrl.get(task.url);
    if (positions) positions.push(position);
    else byUrl.set(task.url, [position]);
  });
  return byUrl;
}

/** The positions, in task order, of the tasks `taskMatchesTarget` accepts for the target. */
function matchingTaskPositions(
  byUrl: ReadonlyMap<string, readonly number[]>,
  target: InstallTarget,
): number[] {
  const urls = new Set([target.url, ...target.patches.map((patch) => patch.url)]);
  const positions: number[] = [];
  for (const url of urls) positions.push(...(byUrl.get(url) ?? []));
  return urls.size > 1 ? positions.sort((a, b) => a - b) : positions;
}

/** The install key a task's file name carries (key + ".download"); null for a task without a name. */
function keyOfFileName(fileName: string): string | null {
  if (fileName === '') return null;
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}
