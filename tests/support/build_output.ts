import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** Where `npm test` builds the app for the browser tests: never the dist/ that `npm start` serves. */
export const testBuildDir = resolve(root, 'out/test_app');

/** Where the benchmarks build the app. */
export const benchBuildDir = resolve(root, 'out/bench_app');
