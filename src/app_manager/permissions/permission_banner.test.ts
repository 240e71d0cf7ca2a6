/*
 * Drives a PermissionBanner through its slide and its button on a clock that moves only when a
 * test advances it. The helper records the phases reported and the lines logged, and the tests
 * compare these records and the current state.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../core/scheduler';
import { BANNER_SLIDE_MS, type BannerPhase, PermissionBanner } from './permission_banner';

function banner(action: () => Promise<unknown> = async () => {}) {
  const scheduler = new ManualScheduler();
  const lines: string[] = [];
  const phases: BannerPhase[] = [];
  const subject = new PermissionBanner(
    {
      messageKey: 'overlay_perm_msg',
      actionKey: 'overlay_perm_action',
      actionName: 'openOverlaySettings',
      action,
    },
    scheduler,
    (line) => lines.push(line),
  );
  subject.listen((phase) => phases.push(phase));
  return { subject, scheduler, lines, phases };
}

describe('PermissionBanner', () => {
  it('slides in and out in 500 ms, and counts as visible while appearing or showing', () => {
    const { subject, scheduler, phases } = banner();
    subject.show();
    expect(subject.isVisible).toBe(true);
    scheduler.advance(BANNER_SLIDE_MS - 1);
    expect(subject.state).toBe('appearing');
    scheduler.advance(1);
    expect(subject.state).toBe('showing');
    subject.dismiss();
    expect(subject.isVisible).toBe(false);
    scheduler.advance(BANNER_SLIDE_MS);
    // The list starts with 'hidden' because listen reports the current phase at once, before show
    // is called.
    expect(phases).toEqual(['hidden', 'appearing', 'showing', 'leaving', 'hidden']);
  });

  it('turns back mid-slide without the old slide finishing later', () => {
    const { subject, scheduler } = banner();
    subject.show();
    scheduler.advance(200);
    subject.dismiss();
    scheduler.advance(400);
    // The leaving slide began at 200 ms and would end at 700 ms; show at 600 ms cancels it, so
    // 'hidden' never arrives and the banner settles at 1,100 ms.
    subject.show();
    scheduler.advance(BANNER_SLIDE_MS - 1);
    expect(subject.state).toBe('appearing');
    scheduler.advance(1);
    expect(subject.state).toBe('showing');
    expect(scheduler.pendingTimers).toBe(0);
  });

  it('logs a failed action under its name and does not throw', async () => {
    const { subject, lines } = banner(() => Promise.reject(new Error('No activity found')));
    subject.press();
    // press returns nothing to wait for, so these turns let its rejection handler run before the
    // log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual(['openOverlaySettings: No activity found']);
  });
});
