// `npm test`: typecheck, lint and format, the dependency rules, the doc comments, the unit and
// integration tests, then the browser tests against a fresh build. Ends with one line summing every suite: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { testBuildDir } from '../tests/support/build_output';
import { ensureSystemPackages } from './system_setup';

const root = resolve(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'quorvane-test-'));

let passed = 0;
let failed = 0;

console.log('== system packages');
if (!ensureSystemPackages()) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

/** A check that is one test: it passes or fails whole. */
function check(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    console.log(`${label}: FAILED`);
  }
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numTotalTests: number;
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
}

/** A suite whose report counts its tests; a run that produced no report counts as one failure. */
function suite(
  label: string,
  command: string,
  args: string[],
  count: (file: string) => [number, number],
  file: string,
): void {
  const ok = run(label, command, args);
  try {
    const [p, f] = count(file);
    passed += p;
    failed += f;
    if (!ok && f === 0) failed++;
  } catch {
    failed++;
    console.log(`${label}: no report was written`);
  }
}

check('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('lint and format', bin('biome'), ['check', '.']);
check('dependency rules', bin('depcruise'), [
  'src',
  'device',
  'devstore',
  '--config',
  '.dependency-cruiser.cjs',
]);
check('doc comments', bin('tsx'), [join(root, 'scripts', 'check_doc_comments.ts')]);

const vitestFile = join(reports, 'vitest.json');
suite(
  'unit and integration tests',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestFile}`],
  (file) => {
    const report = JSON.parse(readFileSync(file, 'utf8')) as VitestReport;
    return [report.numPassedTests, report.numFailedTests];
  },
  vitestFile,
);

// The browser tests get a build of their own, so a running `npm start` keeps serving its dist/.
const buildArgs = ['build', '--logLevel', 'warn', '--outDir', relative(root, testBuildDir), '--emptyOutDir'];
if (run('build', bin('vite'), buildArgs)) {
  const playwrightFile = join(reports, 'playwright.json');
  process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = playwrightFile;
  process.env.QUORVANE_TEST_BUILT = '1';
  suite(
    'browser tests',
    bin('playwright'),
    ['test', '--reporter=list,json'],
    (file) => {
      const report = JSON.parse(readFileSync(file, 'utf8')) as PlaywrightReport;
      if (report.stats.flaky > 0)
        console.log(
          `browser tests: ${report.stats.flaky} flaky (failed first, passed on the retry; see "flaky" above)`,
        );
      return [report.stats.expected + report.stats.flaky, report.stats.unexpected];
    },
    playwrightFile,
  );
} else {
  failed++;
  console.log('build: FAILED, so the browser tests did not run');
}

rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
