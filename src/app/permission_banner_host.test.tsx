/*
 * Drives the banner controller without a view, a real clock or real banners, and reads the outcome
 * from recorded calls. The rig wires fakes into one controller and hands back their recordings.
 * Two kinds of waiting matter: `scheduler.advance(0)` runs the turns the controller queued, and
 * `settle()` lets the promise chains started by those turns finish. A test that skips either one
 * looks at the controller before it has acted.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '../app_manager/permission_state';
import { AppLogger } from '../core/app_logger';
import { ValueHolder } from '../core/holder';
import { ManualScheduler } from '../core/scheduler';
import type { LifecycleState } from '../platform/platform';
import { type Banner, PermissionBannerController } from './permission_banner_host';

/**
 * Records calls but leaves `isVisible` as constructed, so the controller's decision rests on the
 * value the test picked, not on an earlier `show` or `dismiss`.
 */
class FakeBanner implements Banner {
  readonly calls: string[] = [];
  constructor(public isVisible: boolean) {}
  show(): void {
    this.calls.push('show');
  }
  dismiss(): void {
    this.calls.push('dismiss');
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which covers the controller's
 * `catch` and `then` chain behind the notification answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig(
  options: {
    /**
     * False leaves `createBanners` out of the dependencies altogether, and the controller then
     * stores null.
     */
    withBanners?: boolean;
    visible?: boolean;
    /**
     * A check passed in replaces the recording one, so `events` then holds no 'check'.
     */
    check?: () => Promise<void>;
    notifications?: () => Promise<void>;
  } = {},
) {
  const scheduler = new ManualScheduler();
  const lines: string[] = [];
  const lifecycle = new Set<(state: LifecycleState) => void>();
  const events: string[] = [];
  const banners = {
    overlay: new FakeBanner(options.visible ?? false),
    install: new FakeBanner(options.visible ?? false),
  };
  const controller = new PermissionBannerController<FakeBanner>({
    scheduler,
    logger: new AppLogger([{ write: (line) => lines.push(line) }]),
    permissionState: new ValueHolder<PermissionState>({ overlay_allowed: true, install_allowed: true }),
    onLifecycle: (listener) => {
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
    ...(options.withBanners === false
      ? {}
      : {
          createBanners: () => {
            events.push('create');
            return banners;
          },
        }),
    checkPermissions:
      options.check ??
      (async () => {
        events.push('check');
      }),
    requestNotificationPermission: () => {
      events.push('notifications');
      return options.notifications?.() ?? Promise.resolve();
    },
  });
  const emit = (state: LifecycleState) => {
    for (const listener of lifecycle) listener(state);
  };
  return { scheduler, lines, events, banners, controller, emit, lifecycle };
}

describe('PermissionBannerController', () => {
  it('asks for notifications on the next turn, creates the banners and checks once answered, then checks on every resume', async () => {
    // Replaced by the promise's resolver when the question is asked, so calling it before the
    // first `advance` would answer nothing.
    let answer = () => {};
    const { scheduler, events, emit, controller, lifecycle } = rig({
      notifications: () => new Promise<void>((resolve) => (answer = resolve)),
    });
    expect(events).toEqual([]);
    scheduler.advance(0);
    expect(events).toEqual(['notifications']);
    // Nothing else shows while the question is open.
    await settle();
    expect(events).toEqual(['notifications']);
    answer();
    await settle();
    expect(events).toEqual(['notifications', 'create', 'check']);
    // Of these four states 'resumed' alone queues a check, and that check waits for a turn: the
    // count stays 3 here and reaches 4 after `advance`.
    for (const state of ['inactive', 'paused', 'hidden', 'resumed'] as const) emit(state);
    expect(events).toHaveLength(3);
    scheduler.advance(0);
    expect(events).toEqual(['notifications', 'create', 'check', 'check']);
    controller.dispose();
    expect(lifecycle.size).toBe(0);
  });

  // Per banner, independently: shown while its flag is off, dismissed once it is on, else left alone.
  it.each([
    { overlay: false, install: true, visible: false, overlayCalls: ['show'], installCalls: [] },
    { overlay: true, install: false, visible: false, overlayCalls: [], installCalls: ['show'] },
    { overlay: false, install: false, visible: true, overlayCalls: [], installCalls: [] },
    { overlay: true, install: false, visible: true, overlayCalls: ['dismiss'], installCalls: [] },
    { overlay: true, install: true, visible: true, overlayCalls: ['dismiss'], installCalls: ['dismiss'] },
    { overlay: true, install: true, visible: false, overlayCalls: [], installCalls: [] },
  ])('overlay $overlay, install $install, visible $visible', async (row) => {
    const { scheduler, banners, controller } = rig({ visible: row.visible });
    // This turn asks the question and settling stores the banners; without both, the steps queued
    // by `afterBuild` would find no banner to act on.
    scheduler.advance(0);
    await settle();
    controller.afterBuild({ overlay_allowed: row.overlay, install_allowed: row.install });
    // `afterBuild` merely queues its two steps, so neither banner has been called yet.
    expect([...banners.overlay.calls, ...banners.install.calls]).toEqual([]);
    scheduler.advance(0);
    expect(banners.overlay.calls).toEqual(row.overlayCalls);
    expect(banners.install.calls).toEqual(row.installCalls);
  });

  it('leaves banners that do not exist yet alone, and logs a failed check', async () => {
    const { scheduler, controller, lines } = rig({
      withBanners: false,
      check: () => Promise.reject(new Error('the device did not answer')),
    });
    // Queued before any turn has run, so the single `advance` covers the question and both banner
    // steps while the banners are still null.
    controller.afterBuild({ overlay_allowed: false, install_allowed: false });
    scheduler.advance(0);
    expect(controller.banners.state).toBeNull();
    await settle();
    expect(lines).toEqual(['checkPermissions: the device did not answer']);
  });
});
