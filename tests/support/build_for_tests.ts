// Playwright's global setup: a browser test run started by hand builds the app into the tests' own
// folder first; `npm test` has just built it and says so.
import { relative, resolve } from 'node:path';
import { build } from 'vite';
import { testBuildDir } from './build_output';

const root = resolve(import.meta.dirname, '../..');

/** Builds the app for the browser tests unless `npm test` already did. */
export default async function buildForTests(): Promise<void> {
  if (process.env.QUORVANE_TEST_BUILT === '1') return;
  await build({
    root,
    logLevel: 'warn',
    configFile: resolve(root, 'vite.config.ts'),
    build: { outDir: relative(root, testBuildDir), emptyOutDir: true },
  });
}
