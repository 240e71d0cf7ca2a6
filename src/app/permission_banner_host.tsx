import { type ReactNode, useEffect, useRef } from 'react';
import type { PermissionState } from '../app_manager/permission_state';
import type { AppLogger } from '../core/app_logger';
import type { ValueHolder } from '../core/holder';
import { nextTurn, type Scheduler } from '../core/scheduler';
import type { LifecycleState } from '../platform/platform';

/** One of the two banners kept above every route. */
export interface Banner {
  /** Appearing or showing. */
  readonly isVisible: boolean;
  show(): void;
  dismiss(): void;
}

export interface BannerPair {
  overlay: Banner;
  install: Banner;
}

/** What the host needs from the rest of the app; the banners and the check come from the package side. */
export interface PermissionBannerDeps {
  scheduler: Scheduler;
  logger: AppLogger;
  permissionState: ValueHolder<PermissionState>;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Absent until the package side provides the banners; a banner not created is left alone. */
  createBanners?: () => BannerPair;
  /** Absent until the package side provides the check; the state then stays as it is. */
  checkPermissions?: () => Promise<void>;
  requestNotificationPermission(): Promise<unknown>;
}

/**
 * The banner host's behaviour without the view: created once, it observes the lifecycle, creates the
 * banners on the next turn, checks permissions then and on every resume, and keeps each banner in step
 * with its flag after every build.
 */
export class PermissionBannerController {
  private banners: BannerPair | null = null;
  private readonly stopLifecycle: () => void;

  constructor(private readonly deps: PermissionBannerDeps) {
    this.stopLifecycle = deps.onLifecycle((state) => {
      if (state === 'resumed') nextTurn(deps.scheduler, () => this.check());
    });
    nextTurn(deps.scheduler, () => {
      this.banners = deps.createBanners?.() ?? null;
      this.check();
      deps.requestNotificationPermission().catch(() => {
        // The answer, or its absence, changes nothing here.
      });
    });
  }

  /** After every build: one independent step per banner, on the next turn. */
  afterBuild(state: PermissionState): void {
    nextTurn(this.deps.scheduler, () => this.sync(this.banners?.overlay, state.canDrawOverlays));
    nextTurn(this.deps.scheduler, () => this.sync(this.banners?.install, state.canInstallPackages));
  }

  dispose(): void {
    this.stopLifecycle();
  }

  private sync(banner: Banner | undefined, granted: boolean): void {
    if (!banner) return;
    if (!granted && !banner.isVisible) banner.show();
    else if (granted && banner.isVisible) banner.dismiss();
  }

  private check(): void {
    this.deps
      .checkPermissions?.()
      .catch((error: unknown) => this.deps.logger.log(`checkPermissions: ${String(error)}`));
  }
}

/** Wraps the navigator; rebuilt on every permission change, after which the banners follow their flags. */
export function PermissionBannerHost({
  controller,
  state,
  children,
}: {
  controller: PermissionBannerController;
  state: PermissionState;
  children: ReactNode;
}) {
  const last = useRef(state);
  last.current = state;
  useEffect(() => {
    controller.afterBuild(last.current);
  });
  return <>{children}</>;
}
