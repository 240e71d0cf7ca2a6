// The real store for the browser benchmarks: a dev store with generated games, a device serving a
// build of the app against it, and helpers to open the app as a person does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Frame, Page } from '@playwright/test';
import { build } from 'vite';
import { startDeviceServer } from '../device/host/serve';
import { catalogueGames } from '../devstore/catalogue';
import { startDevStore } from '../devstore/server';
import { benchBuildDir } from '../tests/support/build_output';
import type { Started } from './started';

const root = resolve(import.meta.dirname, '..');
let built: Promise<void> | null = null;

/** Builds the app once per benchmark run, outside the dist/ that `npm start` serves. */
export function buildBenchApp(): Promise<void> {
  built ??= build({
    root,
    logLevel: 'warn',
    configFile: join(root, 'vite.config.ts'),
    build: { outDir: benchBuildDir, emptyOutDir: true },
  }).then(() => undefined);
  return built;
}

/** A running dev store, and devices in front of it on demand. */
export interface LiveStore {
  /** Another device against the same store, with a state of its own (a phone on its first launch). */
  freshDevice(): Promise<{ url: string; close(): Promise<void> }>;
  /** Games in the catalogue: the seed's and the generated ones. */
  readonly games: number;
  /** The catalogue's titles in English, in list order, as the store serves them. */
  titles(): string[];
}

const SEED_GAMES = 12;

/**
 * Starts a dev store over HTTPS with `generated` games beside the seed and a fresh device against it,
 * every permission granted, both kept in `own` to be closed at the end.
 */
export async function startLiveStore(own: Started, generated: number): Promise<LiveStore> {
  await buildBenchApp();
  const dir = own.add(mkdtempSync(join(tmpdir(), 'quorvane-bench-live-')), (path) =>
    rmSync(path, { recursive: true, force: true }),
  );
  const store = own.add(
    await startDevStore({ port: 0, tls: true, dataDir: join(dir, 'store'), games: generated, log: () => {} }),
    (s) => s.close(),
  );
  let devices = 0;
  const startDevice = async () => {
    const device = await startDeviceServer({
      port: 0,
      stateDir: join(dir, `device-${devices++}`),
      storeUrl: store.url,
      trustedCa: store.caCertPem ? [store.caCertPem] : [],
      distDir: benchBuildDir,
      logSink: () => {},
    });
    device.device.slots.settings?.update({
      permissions: { notifications: true, draw_overlays: true, install_unknown_apps: true },
    });
    return device;
  };
  return {
    async freshDevice() {
      const fresh = await startDevice();
      return { url: fresh.url, close: () => fresh.close() };
    },
    games: SEED_GAMES + generated,
    titles() {
      const source = { baseUrl: store.url, published: { games: {}, app: [] }, synthetic: generated };
      return catalogueGames(source, 'en', 'android').map((game) => String(game.title));
    },
  };
}

/** The app's frame inside the phone. */
export function appFrameOf(page: Page): Frame {
  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname.startsWith('/app'));
  if (!frame) throw new Error('the app frame is not in the page');
  return frame;
}

/**
 * Opens the store on a fresh device (a phone on its first launch) in a new page of `browser`,
 * answers a start-up update offer with "later", and waits until the home list shows its first
 * game card and the app has gone quiet (no task longer than 50 ms for a second), so start-up work
 * does not land in what is measured next. Closing the page closes the device.
 */
export async function openHome(browser: Browser, store: LiveStore): Promise<{ page: Page; app: Frame }> {
  const device = await store.freshDevice();
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 1000, height: 950 },
  });
  const page = await context.newPage();
  page.on('close', () => {
    void context.close();
    void device.close();
  });
  await page.goto(device.url);
  await page.waitForSelector('#app-frame');
  let app: Frame | null = null;
  for (let tries = 0; !app; tries++) {
    try {
      app = appFrameOf(page);
    } catch (error) {
      if (tries > 300) throw error;
      await page.waitForTimeout(100);
    }
  }
  await app.waitForSelector('[data-snap-list] [data-game-card]', { timeout: 60_000 });
  await quiet(app);
  // A store that offers an update of the store app asks at start; the answer is "later".
  const later = app.getByRole('dialog').getByRole('button', { name: 'Later' });
  if ((await later.count()) > 0) {
    await later.click();
    await quiet(app);
  }
  return { page, app };
}

/** Waits until the frame has run no task longer than 50 ms for a whole second (at most 60 s). */
export async function quiet(frame: Frame): Promise<void> {
  // Text: the runner's transform would add helpers to a function that the page does not have.
  await frame.evaluate(`new Promise((done) => {
    let last = performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const started = performance.now();
    const check = () => {
      const now = performance.now();
      if (now - last >= 1000 || now - started > 60000) {
        observer.disconnect();
        done();
      } else setTimeout(check, 100);
    };
    setTimeout(check, 100);
  })`);
}
