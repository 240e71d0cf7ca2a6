// How a sync asks about many packages. The package questions are answered by a fake that counts how many
// are open at once, because what is checked is their concurrency; the real bridge is covered by
// game_installer.test.ts.
import { describe, expect, it } from 'vitest';
import type { AndroidAppManager, AppBasicInfo } from './android_app_manager';
import type { DownloadTask } from './download_service';
import { DownloadStatus, DownloadTaskStatus } from './download_status';
import type { GameInstallState } from './game_install_state';
import { GameInstaller, type GameInstallerParts, SYNC_QUESTIONS_IN_FLIGHT } from './game_installer';
import type { InstallTarget } from './install_target';

const TARGETS = SYNC_QUESTIONS_IN_FLIGHT * 2 + 37;

function target(at: number): InstallTarget {
  return {
    file_id: `g${at}`,
    version: '1',
    package_name: `com.g${at}`,
    url: `http://s/g${at}.apk`,
    patches: [],
  };
}

interface Question {
  readonly packageName: string;
  answer(info: AppBasicInfo | null): void;
  fail(error: Error): void;
}

/** An installer over a package manager whose questions stay open until the test answers them. */
function rig(tasks: DownloadTask[] = []) {
  const open: Question[] = [];
  let maxOpen = 0;
  const appManager = {
    getAppBasicInfo: (packageName: string) =>
      new Promise<AppBasicInfo | null>((resolve, reject) => {
        const question: Question = {
          packageName,
          answer: (info) => {
            open.splice(open.indexOf(question), 1);
            resolve(info);
          },
          fail: (error) => {
            open.splice(open.indexOf(question), 1);
            reject(error);
          },
        };
        open.push(question);
        maxOpen = Math.max(maxOpen, open.length);
      }),
  };
  const removedTasks: string[] = [];
  let lists = 0;
  const downloads = {
    listTasks: async () => {
      lists += 1;
      return tasks.filter((task) => !removedTasks.includes(task.taskId));
    },
    removeTask: async (taskId: string) => {
      removedTasks.push(taskId);
    },
    findTaskIdentity: async (taskId: string) => tasks.find((task) => task.taskId === taskId) ?? null,
  };
  // The sync touches only the package questions, the task list and the log.
  const parts = {
    appManager: appManager as unknown as AndroidAppManager,
    downloads,
    cleanup: { deleteDownloadDirs: async () => {}, deletePackageDirs: async () => {} },
    patcher: () => ({}),
    log: () => {},
  } as unknown as GameInstallerParts;
  const installer = new GameInstaller(parts);
  const heard: { states: readonly GameInstallState[]; changed: readonly GameInstallState[] }[] = [];
  installer.setListener((states, changed) => heard.push({ states, changed }));
  return { installer, open, heard, maxOpen: () => maxOpen, removedTasks, lists: () => lists };
}

const installedOnes = (at: number) => at % 3 === 0;

/** Answers every open question, the last asked first, until none is left open. */
async function answerAll(open: Question[]): Promise<void> {
  for (let quiet = 0; quiet < 3; ) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (open.length === 0) quiet += 1;
    for (const question of [...open].reverse()) {
      const at = Number(question.packageName.slice('com.g'.length));
      question.answer(installedOnes(at) ? { version: '1', sourceDir: '/x' } : null);
    }
  }
}

describe('GameInstaller sync at scale', () => {
  it('asks a window of packages at once and stores the answers in table order, the last task deciding', async () => {
    const targets = Array.from({ length: TARGETS }, (_, at) => target(at));
    const tasks: DownloadTask[] = [
      {
        taskId: 't1',
        status: DownloadTaskStatus.failed,
        progress: 5,
        url: 'http://s/g2.apk',
        fileName: 'g2@1.download',
      },
      {
        taskId: 't2',
        status: DownloadTaskStatus.paused,
        progress: 70,
        url: 'http://s/g2.apk',
        fileName: 'g2@1.download',
      },
      {
        taskId: 't3',
        status: DownloadTaskStatus.running,
        progress: 30,
        url: 'http://s/g4.apk',
        fileName: 'g4@1.download',
      },
    ];
    const { installer, open, heard, maxOpen } = rig(tasks);
    // registerTargets starts the sync.
    installer.registerTargets(targets);
    await answerAll(open);
    expect(maxOpen()).toBe(SYNC_QUESTIONS_IN_FLIGHT);

    const keys = targets.map((one) => `${one.file_id}@1`);
    expect(installer.installStates.map((state) => state.key)).toEqual(keys);
    expect(installer.installStates.map((state) => state.installed)).toEqual(
      targets.map((_, at) => installedOnes(at)),
    );
    // The last matching task decides.
    expect(installer.stateOf('g2@1')).toMatchObject({ status: DownloadStatus.paused, progress: 70 });
    expect(installer.stateOf('g4@1')).toMatchObject({ status: DownloadStatus.running, progress: 30 });

    // Every list heard is the one before with exactly the changes heard, in table order.
    let before: readonly GameInstallState[] = [];
    for (const { states, changed } of heard) {
      const expected = new Map(before.map((state) => [state.key, state]));
      for (const state of changed) expected.set(state.key, state);
      expect(states).toEqual([...expected.values()]);
      before = states;
    }
    // Far fewer lists than stores: one per answered window and one for the tasks, per sync.
    expect(heard.length).toBeLessThan(TARGETS / 10);
  });

  it('keeps a report stored during the wait, and stops at a failed question as a serial walk would', async () => {
    const targets = Array.from({ length: TARGETS }, (_, at) => target(at));
    const tasks: DownloadTask[] = [
      {
        taskId: 'r',
        status: DownloadTaskStatus.running,
        progress: 10,
        url: 'http://other',
        fileName: 'g1@1.download',
      },
    ];
    const { installer, open } = rig(tasks);
    installer.registerTargets(targets);
    await answerAll(open);

    const resync = installer.syncWithDownloads();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open.length).toBe(SYNC_QUESTIONS_IN_FLIGHT);
    // A progress report for g1 lands while its question is open: the answer must not undo it.
    await installer.onProgressMessage(['r', DownloadTaskStatus.running, 40]);
    expect(installer.stateOf('g1@1')).toMatchObject({ status: DownloadStatus.running, progress: 40 });
    const failing = SYNC_QUESTIONS_IN_FLIGHT + 5;
    const before = installer.stateOf(`g${failing + 1}@1`);
    let round = 0;
    const failure = new Error('bridge closed');
    const settled = resync.then(
      () => null,
      (error: unknown) => error,
    );
    while (open.length > 0 || round === 0) {
      for (const question of [...open].reverse()) {
        const at = Number(question.packageName.slice('com.g'.length));
        if (at === failing) question.fail(failure);
        else question.answer(at === 1 ? { version: '1', sourceDir: '/x' } : null);
      }
      round += 1;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await settled).toBe(failure);
    expect(installer.stateOf('g1@1')).toMatchObject({
      installed: true,
      status: DownloadStatus.running,
      progress: 40,
    });
    // Stored up to the failed question, nothing from it on.
    expect(installer.stateOf(`g${failing - 1}@1`)).toMatchObject({ installed: false });
    expect(installer.stateOf(`g${failing + 1}@1`)).toBe(before);
  });

  it('stops the downloads of every registered game with one task list, each task removed once', async () => {
    const targets = Array.from({ length: TARGETS }, (_, at) => target(at));
    // g3's patch is g5's package: the one task matches both games.
    targets[3] = {
      ...(targets[3] as InstallTarget),
      patches: [{ old_version: '0', url: 'http://s/g5.apk', dir_diff: false }],
    };
    const task = (taskId: string, url: string): DownloadTask => ({
      taskId,
      status: DownloadTaskStatus.running,
      progress: 1,
      url,
      fileName: `${taskId}.download`,
    });
    const tasks = [task('a', 'http://s/g5.apk'), task('b', 'http://elsewhere'), task('c', 'http://s/g0.apk')];
    const { installer, open, removedTasks, lists } = rig(tasks);
    installer.registerTargets(targets);
    await answerAll(open);
    const listsBefore = lists();
    await installer.cancelAndClean('g7@1');
    expect(lists() - listsBefore).toBe(1);
    // In table order of the targets: g0's task, then g3's (also g5's), never the unregistered one.
    expect(removedTasks).toEqual(['c', 'a']);
  });
});
