import type { GameInstaller } from '../../app_manager/game_installer';
import type { AppUpdateChecker } from '../../app_manager/self_update/app_update_checker';
import type { AnalyticsService } from '../../core/analytics/analytics_service';
import type { AppLifecycle } from '../../core/lifecycle_entry';
import { describeError } from '../../core/load_state';
import type { PushService } from '../../core/push/push_service';
import { nextTurn, type Scheduler } from '../../core/scheduler';
import type { CatalogueStore } from '../../store/catalogue/catalogue_store';
import type { AuthSession } from '../../store/session/auth_session';
import { syncOnResume } from '../resume_sync';

/** What the person chose in the update prompt; null when it was closed without a choice. */
export type UpdateChoice = 'accept' | 'decline' | null;

/** The home screen's side of the launch work: it shows the update prompt and reports the choice. */
export interface HomeScreenHooks {
  showUpdatePrompt(): Promise<UpdateChoice>;
}

/** What the launch flows start and listen to, each by the side it uses. */
export interface HomeLaunchParts {
  scheduler: Scheduler;
  updateChecker: Pick<AppUpdateChecker, 'checkIfDue' | 'installUpdate' | 'remindLater' | 'dispose'>;
  push: Pick<PushService, 'register'>;
  analytics: Pick<AnalyticsService, 'sendStartupEvents'>;
  catalogue: Pick<CatalogueStore, 'loadIfChanged'>;
  session: Pick<AuthSession, 'autoSignIn' | 'currentWhitelabel'>;
  installer: Pick<GameInstaller, 'syncWithDownloads'>;
  /** The current interface language. */
  locale(): string;
  lifecycle: AppLifecycle;
  log(line: string): void;
}

/**
 * The launch-time work the home screen starts: once on its first appearance, the catalogue language
 * check whenever the language may have changed, the resync on every return to the foreground, and the
 * teardown. Work started
 * without waiting ends in a log line at worst; nothing here throws to the screen.
 */
export class HomeLaunchFlows {
  private appeared = false;
  private disposed = false;
  private hooks: HomeScreenHooks | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly scheduled = new Set<() => void>();

  constructor(private readonly parts: HomeLaunchParts) {}

  /** The first appearance of the home screen; later calls do nothing, as it runs once per process. */
  appear(hooks: HomeScreenHooks): void {
    if (this.appeared || this.disposed) return;
    this.appeared = true;
    this.hooks = hooks;
    const { parts } = this;
    this.later(() => this.runUpdateCheck());
    this.detached('register', () => parts.push.register(() => !this.disposed));
    this.stopLifecycle = syncOnResume({
      lifecycle: parts.lifecycle,
      scheduler: parts.scheduler,
      sync: () => parts.installer.syncWithDownloads(),
      log: parts.log,
    });
    this.detached('sendStartupEvents', () =>
      parts.analytics.sendStartupEvents(() => parts.session.currentWhitelabel()),
    );
    this.later(() => {
      this.checkCatalogueLanguage();
      this.detached('autoSignIn', () => parts.session.autoSignIn(parts.locale()));
    });
  }

  /** On the next turn, reloads the catalogue when the language differs from that of its last load. */
  recheckLanguage(): void {
    if (this.disposed) return;
    this.later(() => this.checkCatalogueLanguage());
  }

  /** Only when the window is torn down: stops observing and ends the update check's requests. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cancel of this.scheduled) cancel();
    this.scheduled.clear();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.hooks = null;
    this.parts.updateChecker.dispose();
  }

  private checkCatalogueLanguage(): void {
    try {
      this.parts.catalogue.loadIfChanged(this.parts.locale());
    } catch (error) {
      this.parts.log(`loadIfChanged: ${describeError(error)}`);
    }
  }

  private runUpdateCheck(): void {
    const { updateChecker } = this.parts;
    this.detached('checkIfDue', () =>
      updateChecker.checkIfDue((prompt) => {
        const hooks = this.hooks;
        if (!prompt || hooks === null) return;
        this.detached('showUpdatePrompt', async () => {
          const choice = await hooks.showUpdatePrompt();
          if (choice === 'accept') await updateChecker.installUpdate();
          // Closed without an answer (back, the barrier) counts as "later": it does not come back
          // before the reminder time, on this start or the next.
          else await updateChecker.remindLater();
        });
      }),
    );
  }

  /** Runs on the next turn of the event loop unless the screen has gone by then. */
  private later(task: () => void): void {
    const cancel = nextTurn(this.parts.scheduler, () => {
      this.scheduled.delete(cancel);
      if (!this.disposed) task();
    });
    this.scheduled.add(cancel);
  }

  /** Starts work without waiting; its failure becomes one log line named after the operation. */
  private detached(operation: string, work: () => Promise<unknown>): void {
    let running: Promise<unknown>;
    try {
      running = work();
    } catch (error) {
      this.parts.log(`${operation}: ${describeError(error)}`);
      return;
    }
    running.catch((error: unknown) => this.parts.log(`${operation}: ${describeError(error)}`));
  }
}
