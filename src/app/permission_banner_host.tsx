import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { PermissionState } from '../app_manager/permission_state';
import { BANNER_SLIDE_MS, type PermissionBanner } from '../app_manager/permissions/permission_banner';
import type { AppLogger } from '../core/app_logger';
import { ValueHolder } from '../core/holder';
import { nextTurn, type Scheduler } from '../core/scheduler';
import type { LifecycleState } from '../platform/platform';
import { useTr } from './localization_scope';

/** One of the two banners kept above every route. */
export interface Banner {
  /** Appearing or showing. */
  readonly isVisible: boolean;
  show(): void;
  dismiss(): void;
}

/** The two permission banners, one per permission the store needs. */
export interface BannerPair<B extends Banner = PermissionBanner> {
  overlay: B;
  install: B;
}

/** What the host needs from the rest of the app; the banners and the check come from the package side. */
export interface PermissionBannerDeps<B extends Banner = PermissionBanner> {
  scheduler: Scheduler;
  logger: AppLogger;
  permissionState: ValueHolder<PermissionState>;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Absent until the package side provides the banners; a banner not created is left alone. */
  createBanners?: () => BannerPair<B>;
  /** Absent until the package side provides the check; the state then stays as it is. */
  checkPermissions?: () => Promise<void>;
  requestNotificationPermission(): Promise<unknown>;
}

/**
 * The banner host's behaviour without the view: created once, it observes the lifecycle, asks for the
 * notification permission on the next turn, creates the banners and checks permissions once that has
 * been answered, checks again on every resume, and keeps each banner in step with its flag after every
 * build.
 */
export class PermissionBannerController<B extends Banner = PermissionBanner> {
  /** The banners once created, for the view to draw. */
  readonly banners = new ValueHolder<BannerPair<B> | null>(null);
  private readonly stopLifecycle: () => void;
  private disposed = false;

  constructor(private readonly deps: PermissionBannerDeps<B>) {
    this.stopLifecycle = deps.onLifecycle((state) => {
      if (state === 'resumed') nextTurn(deps.scheduler, () => this.check());
    });
    // One thing at a time: the notification question first, the banners once it has been answered.
    nextTurn(deps.scheduler, () => {
      let asking: Promise<unknown>;
      try {
        asking = deps.requestNotificationPermission();
      } catch (error) {
        asking = Promise.reject(error);
      }
      asking
        .catch((error: unknown) => {
          // The answer changes nothing here; a failure to ask is only worth a line.
          deps.logger.log(`requestNotificationPermission: ${describe(error)}`);
        })
        .then(() => {
          if (this.disposed) return;
          this.banners.set(deps.createBanners?.() ?? null);
          this.check();
        });
    });
  }

  /** After every build: one independent step per banner, on the next turn. */
  afterBuild(state: PermissionState): void {
    nextTurn(this.deps.scheduler, () => this.sync(this.banners.state?.overlay, state.overlay_allowed));
    nextTurn(this.deps.scheduler, () => this.sync(this.banners.state?.install, state.install_allowed));
  }

  dispose(): void {
    this.disposed = true;
    this.stopLifecycle();
  }

  private sync(banner: B | undefined, granted: boolean): void {
    if (!banner) return;
    if (!granted && !banner.isVisible) banner.show();
    else if (granted && banner.isVisible) banner.dismiss();
  }

  private check(): void {
    this.deps
      .checkPermissions?.()
      .catch((error: unknown) => this.deps.logger.log(`checkPermissions: ${describe(error)}`));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Wraps the navigator; rebuilt on every permission change, after which the banners follow their flags.
 * The banners sit above the navigator in the page's flow, so a shown banner pushes the screens down
 * instead of covering their top bar.
 */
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
  const banners = useSyncExternalStore(controller.banners.subscribe, () => controller.banners.state);
  return (
    <div style={styles.host}>
      {banners && (
        <div className="permission-banners" style={styles.stack}>
          <BannerView banner={banners.overlay} name="overlay" />
          <BannerView banner={banners.install} name="install" />
        </div>
      )}
      <div style={styles.routes}>{children}</div>
    </div>
  );
}

const slideFrames: Keyframe[] = [
  { transform: 'translateY(-150%)', opacity: 0 },
  { transform: 'translateY(0)', opacity: 1 },
];

/** A bar floating at the top, holding the message and one text button; slides in and out. */
function BannerView({ banner, name }: { banner: PermissionBanner; name: string }) {
  const tr = useTr();
  const phase = useSyncExternalStore(banner.subscribe, () => banner.state);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const bar = element.current;
    if (!bar || typeof bar.animate !== 'function') return;
    if (phase === 'appearing' || phase === 'leaving') {
      const animation = bar.animate(slideFrames, {
        duration: BANNER_SLIDE_MS,
        easing: 'ease',
        fill: 'both',
        direction: phase === 'appearing' ? 'normal' : 'reverse',
      });
      return () => animation.cancel();
    }
    return;
  }, [phase]);
  if (phase === 'hidden') return null;
  const message = tr(banner.content.messageKey);
  return (
    <div
      ref={element}
      role="status"
      aria-label={message}
      data-banner={name}
      data-phase={phase}
      style={styles.bar}
    >
      <span style={styles.message}>{message}</span>
      <button type="button" style={styles.action} onClick={() => banner.press()}>
        {tr(banner.content.actionKey)}
      </button>
    </div>
  );
}

const styles = {
  host: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
  routes: { position: 'relative', flex: 1, minHeight: 0 },
  stack: {
    flex: 'none',
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    padding: '0 8px',
    overflow: 'hidden',
  },
  bar: {
    marginTop: 8,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '10px 8px 10px 16px',
    borderRadius: 8,
    background: 'var(--color-surface)',
    color: 'var(--color-on-base)',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.5)',
    pointerEvents: 'auto',
  },
  message: { flex: 1, fontSize: 14, lineHeight: 1.35 },
  action: {
    flex: 'none',
    padding: '8px 12px',
    border: 'none',
    borderRadius: 4,
    background: 'transparent',
    // The secondary pink lightened: on the banner's surface it reads at 5.6:1.
    color: '#ff8fa3',
    fontFamily: 'var(--font-bold)',
    fontSize: 14,
    textTransform: 'uppercase',
  },
} as const;
