// Navigation to the app's first frame, against an empty page served by the same device in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startDeviceServer } from '../device/host/serve';
import { benchBuildDir } from '../tests/support/build_output';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { withStarted } from './started';
import { median } from './stats';
import type { BenchRow } from './types';

const ROUNDS = 15;

export async function run(): Promise<BenchRow[]> {
  const root = resolve(import.meta.dirname, '..');
  await build({
    root,
    logLevel: 'warn',
    configFile: join(root, 'vite.config.ts'),
    build: { outDir: benchBuildDir, emptyOutDir: true },
  });
  return withStarted(async (own) => {
    const stateDir = own.add(mkdtempSync(join(tmpdir(), 'quorvane-bench-')), (dir) =>
      rmSync(dir, { recursive: true, force: true }),
    );
    const device = own.add(
      await startDeviceServer({
        port: 0,
        stateDir,
        storeUrl: 'http://127.0.0.1:9',
        distDir: benchBuildDir,
        logSink: () => {},
        routes: [
          (request, response) => {
            if (request.url !== '/bench-empty.html') return false;
            response
              .writeHead(200, { 'content-type': 'text/html' })
              .end('<!doctype html><title></title><body></body>');
            return true;
          },
        ],
      }),
      (d) => d.close(),
    );
    const browser = own.add(
      await chromium.launch({ executablePath: findChromium(), args: chromiumArgs }),
      (b) => b.close(),
    );
    const appUrl = `${device.server.origin}/app/#token=${encodeURIComponent(device.server.token)}`;
    const emptyUrl = `${device.server.origin}/bench-empty.html`;
    const timeTo = async (url: string, ready: string) => {
      const page = await browser.newPage();
      const started = performance.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(ready, undefined, { polling: 'raf' });
      const elapsed = performance.now() - started;
      await page.close();
      return elapsed;
    };
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      emptyTimes.push(await timeTo(emptyUrl, 'document.readyState === "complete"'));
      appTimes.push(await timeTo(appUrl, 'performance.getEntriesByName("quorvane:first-frame").length > 0'));
    }
    const app = median(appTimes);
    const empty = median(emptyTimes);
    return [
      {
        name: 'navigation to the first frame of the app',
        value: app,
        unit: 'ms',
        baseline: empty,
        ratio: app / empty,
        target: 'empty page = 1',
      },
    ];
  });
}
