// `npm run bench`: runs every benchmark under bench/ and prints one table of figures, each a ratio
// against a baseline measured in the same run.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchRow } from './types';

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

const rows: Array<BenchRow & { bench: string }> = [];
for (const file of files) {
  const bench = basename(file, '.bench.ts');
  process.stderr.write(`running ${bench}…\n`);
  try {
    const module = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
      run(): Promise<BenchRow[]>;
    };
    for (const row of await module.run()) rows.push({ ...row, bench });
  } catch (error) {
    rows.push({
      bench,
      name: `failed: ${error instanceof Error ? error.message : String(error)}`,
      value: Number.NaN,
      unit: '',
      baseline: Number.NaN,
      ratio: Number.NaN,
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
