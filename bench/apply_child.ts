// Applies one patch in a process of its own and reports the time and the peak memory growth, so the
// figure is the patcher's alone: `node --import tsx bench/apply_child.ts OLD PATCH OUT`.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { applyPatch } from '../device/host/patcher/apply_patch';

function statusKb(field: string): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((candidate) => candidate.startsWith(`${field}:`));
  return Number(line?.replace(/\D+/g, '') ?? Number.NaN);
}

const [oldPath, patchPath, outPath] = process.argv.slice(2) as [string, string, string];
const before = statusKb('VmRSS');
const start = performance.now();
const outcome = await applyPatch(oldPath, patchPath, outPath);
const ms = performance.now() - start;
console.log(
  JSON.stringify({ code: outcome.code, message: outcome.message, ms, growthKb: statusKb('VmHWM') - before }),
);
