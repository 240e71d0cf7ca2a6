// `npm run bench`: runs every benchmark under bench/ and prints one table of figures, each a ratio
// against a baseline measured in the same run. A benchmark that fails gets a row with its reason,
// and the run then exits with status 1 after the table.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { errorText } from './started';
import type { BenchRow } from './types';

/** The longest one benchmark may run before it counts as failed; QUORVANE_BENCH_TIMEOUT_S overrides. */
const TIMEOUT_MS = Number(process.env.QUORVANE_BENCH_TIMEOUT_S ?? 900) * 1000;

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

function withinTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`did not finish within ${TIMEOUT_MS / 1000} s`)), TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

type Row = BenchRow & { bench: string; failed?: boolean };
const rows: Row[] = [];
for (const file of files) {
  const bench = basename(file, '.bench.ts');
  process.stderr.write(`running ${bench}…\n`);
  try {
    const module = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
      run(): Promise<BenchRow[]>;
    };
    for (const row of await withinTimeout(module.run())) rows.push({ ...row, bench });
  } catch (error) {
    rows.push({
      bench,
      name: `failed: ${errorText(error).split('\n')[0]}`,
      value: Number.NaN,
      unit: '',
      baseline: Number.NaN,
      ratio: Number.NaN,
      failed: true,
    });
  }
}

const format = (n: number) =>
  Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3)) : '—';
const table = [
  ['bench', 'figure', 'value', 'baseline', 'ratio', 'target'],
  ...rows.map((r) => [
    r.bench,
    r.name,
    `${format(r.value)} ${r.unit}`.trim(),
    `${format(r.baseline)} ${r.unit}`.trim(),
    format(r.ratio),
    r.target ?? '',
  ]),
];
const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
for (const [index, row] of table.entries()) {
  console.log(
    row
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd(),
  );
  if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
}

const failed = [...new Set(rows.filter((row) => row.failed).map((row) => row.bench))];
if (failed.length > 0) console.log(`\n${failed.length} benchmark(s) failed: ${failed.join(', ')}`);
// Each benchmark closes what it started; exiting here also ends one that timed out mid-way.
process.exit(failed.length > 0 ? 1 : 0);
