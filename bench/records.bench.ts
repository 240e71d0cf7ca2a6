import { readCatalogueEntries } from '../src/store/records/catalogue_entry';
import { parseJson } from '../src/store/records/json_value';
import type { BenchRow } from './types';

const GAMES = 10_000;

/** A catalogue answer as the store sends it, with descriptions that hold numbers in text. */
function catalogueText(games: number, extra: Record<string, unknown> = {}): string {
  const items = [];
  for (let i = 0; i < games; i++) {
    items.push({
      id: i,
      app_id: `com.quorvane.game${i}`,
      slug: `game-${i}`,
      rawVersionCode: String(100 + (i % 7)),
      title: `Game number ${i}`,
      description: `Race, build and explore in game ${i}. Rated 4.5 by 1.2 million players: version 2.0 is out.`,
      cover_url: `https://cdn.quorvane.example/covers/${i}.jpg`,
      thumbnail_url: `https://cdn.quorvane.example/thumbs/${i}.jpg`,
      game_url: i % 5 === 0 ? `/play/game-${i}` : null,
      game_page: `https://quorvane.example/games/game-${i}`,
      download_url: i % 5 === 0 ? null : `https://cdn.quorvane.example/apk/game-${i}.apk?v=${i}`,
      media: [
        { type: 'photo', url: `https://cdn.quorvane.example/m/${i}-1.jpg` },
        {
          type: 'video',
          url: `https://cdn.quorvane.example/m/${i}.mp4`,
          preview_url: `https://cdn/m/${i}.jpg`,
        },
        { type: 'photo', url: `https://cdn.quorvane.example/m/${i}-2.jpg` },
      ],
      patches: i % 3 === 0 ? [{ old_version: '99', url: `https://cdn.quorvane.example/p/${i}.patch` }] : [],
      ...extra,
    });
  }
  return JSON.stringify(items);
}

const collect = (globalThis as { gc?: () => void }).gc;

/** One run of `task` in milliseconds, started on a collected heap so no earlier run's garbage is paid here. */
function once(task: () => unknown): number {
  collect?.();
  const start = performance.now();
  task();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * `task` and its `baseline` timed in turn, `rounds` times after a warm-up: the median of each and the
 * median of their ratios within a turn, so a drift of the machine's speed does not fall on one side.
 */
function timeInTurn(
  rounds: number,
  baseline: () => unknown,
  task: () => unknown,
): { value: number; baseline: number; ratio: number } {
  for (let i = 0; i < 3; i++) {
    baseline();
    task();
  }
  const baselines: number[] = [];
  const values: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const base = once(baseline);
    const value = once(task);
    baselines.push(base);
    values.push(value);
    ratios.push(value / base);
  }
  return { value: median(values), baseline: median(baselines), ratio: median(ratios) };
}

function heapUsed(): number {
  collect?.();
  collect?.();
  return process.memoryUsage().heapUsed;
}

/** Heap held by what `build` returns, while it is still referenced. */
function retained(build: () => unknown): number {
  const before = heapUsed();
  const kept = build();
  const after = heapUsed();
  // Keeps the value alive across the second measurement.
  if (kept === undefined) throw new Error('nothing built');
  return after - before;
}

export async function run(): Promise<BenchRow[]> {
  const text = catalogueText(GAMES);
  const fractional = catalogueText(GAMES, { rating: 4.5 });
  const rounds = 21;

  const plain = timeInTurn(
    rounds,
    () => JSON.parse(text),
    () => readCatalogueEntries(parseJson(text)),
  );
  const exact = timeInTurn(
    rounds,
    () => JSON.parse(fractional),
    () => readCatalogueEntries(parseJson(fractional)),
  );

  const rawHeap = retained(() => JSON.parse(text));
  const entriesHeap = retained(() => readCatalogueEntries(parseJson(text)));
  const note = collect ? '' : ' (no --expose-gc: heap delta without collection)';

  return [
    {
      name: `read ${GAMES} games into CatalogueEntry values`,
      ...plain,
      unit: 'ms',
      target: '<= 3x JSON.parse',
    },
    {
      name: `read ${GAMES} games holding fractional numbers (exact path)`,
      ...exact,
      unit: 'ms',
      target: '<= 3x JSON.parse',
    },
    {
      name: `heap held by ${GAMES} entries${note}`,
      value: entriesHeap,
      unit: 'bytes',
      baseline: rawHeap,
      ratio: entriesHeap / rawHeap,
      target: 'vs the JSON.parse tree of the same text',
    },
  ];
}
