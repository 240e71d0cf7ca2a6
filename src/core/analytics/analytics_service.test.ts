/*
 * Runs the analytics service inside the app harness against a dev store that records tracking
 * requests. A manual clock decides when a dispatch is due, while the HTTP exchange is real, so
 * each test queues events, advances the clock by one interval and then polls for the outcome. The
 * first group covers start-up events, visit bookkeeping across a relaunch and argument checks; the
 * second covers dispatches that fail and must leave the events queued.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AppHarness, startAppHarness } from '../../../tests/support/app_harness';
import type { DevStore } from '../../../tests/support/real_parts';
import { authChannelEntry } from '../channels/entries';
import { analyticsInstallMarker } from '../preferences/preference_keys';
import { preferencesEntry } from '../preferences/preferences_entry';
import { ManualScheduler } from '../scheduler';
import { analyticsServiceEntry } from './analytics_entry';
import { ArgumentError } from './analytics_service';
import { DISPATCH_INTERVAL_MS } from './tracking_client';

/**
 * The category the service builds from the brand's slug: "quorvane" plus "-wl-app".
 */
const BRAND = 'quorvane-wl-app';

/**
 * The store lists the newest request first; reversing gives the order of sending, which is what
 * the tests compare.
 */
function events(store: DevStore) {
  return store.admin
    .tracking()
    .reverse()
    .map((r) => ({ category: r.params.e_c, action: r.params.e_a, name: r.params.e_n }));
}

/** One launch: tracker start, the start-up events, then a probe event queued after them. */
async function launch(harness: AppHarness) {
  const analytics = harness.registry.read(analyticsServiceEntry);
  await analytics.start();
  const auth = harness.registry.read(authChannelEntry);
  // The callback loads the brand record only when the channel has none yet. A null result would
  // skip both start-up events, and the tests would wait in vain for their count.
  await analytics.sendStartupEvents(async () => {
    if ((await auth.getWhitelabel()) === null) await auth.loadWhitelabel();
    const text = await auth.getWhitelabel();
    return text === null ? null : (JSON.parse(text) as { slug: string | null });
  });
  // Events are queued in the order asked for, so once the probe is queued the start-up events are too.
  await analytics.trackEvent('click', 'probe');
}

describe('analytics against the dev store tracking endpoint', () => {
  let harness: AppHarness;
  let clock: ManualScheduler;

  beforeAll(async () => {
    clock = new ManualScheduler(Date.UTC(2026, 0, 5));
    harness = await startAppHarness({ store: { tls: false }, scheduler: clock });
  });
  afterAll(() => harness.close());

  it('sends the brand install once and launch at every start, in bulk, with the visit bookkeeping', async () => {
    await launch(harness);
    // Nothing may leave before the interval has passed: the events are still in the client's
    // memory here.
    expect(harness.store!.admin.tracking()).toEqual([]);
    clock.advance(DISPATCH_INTERVAL_MS);
    await vi.waitUntil(() => harness.store!.admin.tracking().length === 3);
    expect(events(harness.store!)).toEqual([
      { category: BRAND, action: 'install', name: `${BRAND} install` },
      { category: BRAND, action: 'launch', name: `${BRAND} launch` },
      { category: 'probe', action: 'click', name: 'probe click' },
    ]);
    // The oldest request, so the install event of the first start; its visit count is therefore
    // "1".
    const [first] = harness.store!.admin.tracking().reverse();
    expect(first).toMatchObject({
      via: 'bulk',
      user_agent: expect.stringMatching(/^Android \S+ \(SDK \d+\), \S.* \S+/),
    });
    expect(first!.params).toMatchObject({
      idsite: '5',
      rec: '1',
      url: 'https://com.quorvane.store',
      _idvc: '1',
    });
    expect(first!.params._id).toMatch(/^[0-9a-f]{16}$/);
    const visitor = first!.params._id;
    // The one-time install logs true and then finds no marker; launch and probe log false and skip
    // the marker check.
    expect(harness.logLines).toEqual(
      expect.arrayContaining([
        'One-time event: true',
        'is event already performed: false',
        'One-time event: false',
      ]),
    );

    // Reassigned so that `afterAll` closes the harness now running. The marker and visitor
    // bookkeeping must survive the relaunch for the checks below to hold.
    harness = await harness.relaunch({ scheduler: clock });
    const seen = harness.store!.admin.tracking().length;
    await launch(harness);
    clock.advance(DISPATCH_INTERVAL_MS);
    // Two more rather than three: the install marker set by the first launch stops the install
    // event before it reaches the queue.
    await vi.waitUntil(() => harness.store!.admin.tracking().length === seen + 2);
    const second = harness.store!.admin.tracking().slice(0, 2).reverse();
    expect(second.map((r) => [r.params.e_c, r.params.e_a])).toEqual([
      [BRAND, 'launch'],
      ['probe', 'click'],
    ]);
    // The visitor id is read back rather than created anew, while the count rises by one with each
    // tracker start.
    expect(second[0]!.params).toMatchObject({ _id: visitor, _idvc: '2' });
    expect(harness.logLines).toContain('is event already performed: true');
  });

  it('rejects empty and blank texts and queues nothing, not even the marker', async () => {
    const analytics = harness.registry.read(analyticsServiceEntry);
    const prefs = await harness.registry.read(preferencesEntry).instance();
    for (const [action, category] of [
      ['', 'game'],
      ['install', ''],
      ['  ', 'game'],
      ['install', '\t\n'],
    ] as const) {
      // Asked for as one-time, so a marker would be written if the texts were checked any later
      // than before queuing.
      const failed = analytics.trackEvent(action, category, true);
      await expect(failed).rejects.toBeInstanceOf(ArgumentError);
      await expect(failed).rejects.toThrow('Must not be empty or whitespace only.');
      expect(prefs.containsKey(analyticsInstallMarker(category).key)).toBe(false);
    }
  });
});

/** A tracking endpoint that refuses connections until it is opened, then forwards to the dev store. */
async function flakyEndpoint(
  target: string,
): Promise<{ url: string; open(): Promise<void>; close(): Promise<void> }> {
  // Listening on port 0 lets the system pick a free port. Closing the server again leaves a known
  // address where connections are refused until `open` listens there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  let server: Server | null = null;
  return {
    url: `http://127.0.0.1:${port}/matomo.php`,
    open: async () => {
      server = createServer((req, res) => {
        // Method, headers and body pass through unchanged, so the store sees the request as the
        // client sent it, and its status decides whether the client drops the batch.
        const upstream = request(target, { method: req.method, headers: req.headers }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        });
        req.pipe(upstream);
      });
      await new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
    },
    // Also works when `open` was never reached, as when a test fails early and its `finally` block
    // runs.
    close: async () => {
      if (server) await new Promise((resolve) => server!.close(resolve));
    },
  };
}

describe('a failed dispatch', () => {
  it('keeps the events for the next dispatch', async () => {
    const clock = new ManualScheduler(Date.UTC(2026, 0, 5));
    const first = await startAppHarness({ store: { tls: false }, scheduler: clock });
    const endpoint = await flakyEndpoint(first.store!.trackingUrl);
    // The endpoint forwards to the first harness's store, so it can be configured only through a
    // relaunch. Loopback cleartext is allowed because otherwise the address check would keep the
    // events, not the refused connection.
    const harness = await first.relaunch({
      scheduler: clock,
      buildSettings: { analyticsEndpoint: endpoint.url, allowLoopbackCleartext: true },
    });
    try {
      const analytics = harness.registry.read(analyticsServiceEntry);
      await analytics.start();
      // Two identical events on purpose: the queue does not merge duplicates, and both must
      // arrive.
      await analytics.trackEvent('install', 'quorvane_racer');
      await analytics.trackEvent('install', 'quorvane_racer');
      clock.advance(DISPATCH_INTERVAL_MS);
      // Waiting for this line makes sure the dispatch has failed while the endpoint is still
      // closed. Opened sooner, the endpoint could let that first attempt through.
      await vi.waitUntil(() => harness.logLines.some((line) => line.startsWith('Tracking: events kept')));
      expect(harness.store!.admin.tracking()).toEqual([]);

      await endpoint.open();
      await analytics.trackEvent('launch', 'quorvane_racer');
      clock.advance(DISPATCH_INTERVAL_MS);
      // Two kept events plus the new one. Three fit within one batch of 20, and the kept ones go
      // first because a failed batch is never taken off the queue.
      await vi.waitUntil(() => harness.store!.admin.tracking().length === 3);
      expect(events(harness.store!).map((e) => e.name)).toEqual([
        'quorvane_racer install',
        'quorvane_racer install',
        'quorvane_racer launch',
      ]);
    } finally {
      await endpoint.close();
      await harness.close();
    }
  });

  it('refuses a cleartext endpoint when loopback cleartext is off, and keeps the events', async () => {
    const clock = new ManualScheduler(0);
    const harness = await startAppHarness({
      store: { tls: false },
      scheduler: clock,
      buildSettings: { allowLoopbackCleartext: false },
    });
    try {
      const analytics = harness.registry.read(analyticsServiceEntry);
      await analytics.start();
      await analytics.trackEvent('click', 'game');
      clock.advance(DISPATCH_INTERVAL_MS);
      // The address check throws inside the dispatch, so the refusal takes the same path as a
      // network failure: `trackEvent` has already completed, and the reason shows only in the log.
      await vi.waitUntil(() => harness.logLines.some((line) => line.includes('without encryption')));
      expect(harness.store!.admin.tracking()).toEqual([]);
    } finally {
      await harness.close();
    }
  });
});
