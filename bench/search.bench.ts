// A keystroke on the real search screen over 10,000 games (device, dev store, install states), typing
// a query and deleting it back to empty. Two figures per key: from the key to the end of the next
// frame, which shows the typed text, and from that frame to the end of the frame that shows the
// results (the search runs in a later turn, so the results come at best one frame after the text).
// The baseline of the first is the same keystroke into a bare text field on an empty page, in the
// same browser and run.
import { chromium, type Frame, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { openHome, quiet, startLiveStore } from './live_app';
import { withStarted } from './started';
import { median } from './stats';
import type { BenchRow } from './types';

const GAMES = 10_000;
const ROUNDS = Number(process.env.QUORVANE_BENCH_ROUNDS ?? 3);
const QUERY = 'classic 12';
/** One frame at 60 Hz. */
const FRAME_MS = 16.7;

/** What one keystroke took on the page: to the frame with the typed text, and on to the results' frame. */
interface Keystroke {
  typed: number;
  results: number;
}

/**
 * The page side of one keystroke: from the key's event time to a task after the first frame whose
 * document shows the typed text (`typed`), and to a task after the first frame that also passes
 * `ready`, each past that frame's own work. Those tasks are posted as user-blocking, so they run
 * ahead of the app's own queued work and time the frame, not what follows it. Text, so the runner's
 * transform adds nothing to it; both are expressions of `document`.
 */
const watchScript = (
  typed: string,
  ready: string,
) => `void (window.quorvaneKeystroke = new Promise((resolve, reject) => {
  let pressed = -1;
  let typedAt = -1;
  const afterFrame = (task) => scheduler.postTask(task, { priority: 'user-blocking' });
  setTimeout(() => reject(new Error('the screen did not show the results of a keystroke within 10 s')), 10000);
  document.addEventListener('keydown', (event) => {
    pressed = event.timeStamp;
    let sawTyped = false;
    const frame = () => {
      if (!sawTyped && (${typed})) {
        sawTyped = true;
        afterFrame(() => { typedAt = performance.now() - pressed; });
      }
      if (sawTyped && (${ready})) afterFrame(() => resolve({ typed: typedAt, results: performance.now() - pressed - typedAt }));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}))`;

/** Presses `key` into the field at `field` once `text` is what it should then hold, and times it. */
async function keystroke(
  page: Page,
  frame: Frame,
  field: string,
  key: string,
  text: string,
  ready: string,
): Promise<Keystroke> {
  await frame.focus(field);
  const typed = `document.querySelector(${JSON.stringify(field)}).value === ${JSON.stringify(text)}`;
  await frame.evaluate(watchScript(typed, ready));
  await page.keyboard.press(key);
  return (await frame.evaluate('window.quorvaneKeystroke')) as Keystroke;
}

/** The keys of one round and the text the field holds after each. */
function keysOfRound(): Array<{ key: string; text: string }> {
  const keys: Array<{ key: string; text: string }> = [];
  for (let i = 1; i <= QUERY.length; i++)
    keys.push({ key: QUERY[i - 1] === ' ' ? 'Space' : (QUERY[i - 1] as string), text: QUERY.slice(0, i) });
  for (let i = QUERY.length - 1; i >= 0; i--) keys.push({ key: 'Backspace', text: QUERY.slice(0, i) });
  return keys;
}

interface Round {
  typedMedian: number;
  typedMax: number;
  resultsMedian: number;
  resultsMax: number;
}

function summary(samples: Keystroke[]): Round {
  const typed = samples.map((sample) => sample.typed);
  const results = samples.map((sample) => sample.results);
  return {
    typedMedian: median(typed),
    typedMax: Math.max(...typed),
    resultsMedian: median(results),
    resultsMax: Math.max(...results),
  };
}

export async function run(): Promise<BenchRow[]> {
  return withStarted(async (own) => {
    const store = await startLiveStore(own, GAMES - 12);
    const browser = own.add(
      await chromium.launch({ executablePath: findChromium(), args: chromiumArgs }),
      (b) => b.close(),
    );
    const titles = store.titles().map((title) => title.toLowerCase());
    const resultsFor = (text: string) =>
      text === '' ? titles.length : titles.filter((title) => title.includes(text.toLowerCase())).length;

    const { page, app } = await openHome(browser, store);
    await app.getByRole('button', { name: 'Search games' }).click();
    const field = app.getByRole('searchbox');
    await field.waitFor();
    await field.focus();
    await app.waitForSelector('[data-route="/search"] [data-game-card]');
    await quiet(app);

    // A browser of its own, so neither page is ever sent to the background for the other's keys.
    const bareBrowser = own.add(
      await chromium.launch({ executablePath: findChromium(), args: chromiumArgs }),
      (b) => b.close(),
    );
    const bare = await bareBrowser.newPage();
    await bare.setContent('<!doctype html><input id="field" autofocus>');
    await bare.focus('#field');

    const screenRounds: Round[] = [];
    const bareRounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const screen: Keystroke[] = [];
      const plain: Keystroke[] = [];
      for (const { key, text } of keysOfRound()) {
        // Each row carries the number of results; none are drawn for no result.
        const count = resultsFor(text);
        const shown = `(document.querySelector('[data-route="/search"] [aria-setsize]')?.getAttribute('aria-setsize') ?? '0') === '${count}' && document.querySelector('[data-route="/search"] input').value === ${JSON.stringify(text)}`;
        screen.push(await keystroke(page, app, '[data-route="/search"] input', key, text, shown));
        plain.push(await keystroke(bare, bare.mainFrame(), '#field', key, text, 'true'));
      }
      screenRounds.push(summary(screen));
      bareRounds.push(summary(plain));
    }
    const med = (rounds: Round[], pick: (round: Round) => number) => median(rounds.map(pick));
    const keys = keysOfRound().length;
    const typedMedian = med(screenRounds, (r) => r.typedMedian);
    const typedMax = med(screenRounds, (r) => r.typedMax);
    const resultsMedian = med(screenRounds, (r) => r.resultsMedian);
    const resultsMax = med(screenRounds, (r) => r.resultsMax);
    return [
      {
        name: `search screen, ${GAMES} games: keystroke to the next frame (the typed text), median of ${keys} keys typing "${QUERY}" and deleting it (CPU /1, median of ${ROUNDS} rounds)`,
        value: typedMedian,
        unit: 'ms',
        baseline: med(bareRounds, (r) => r.typedMedian),
        ratio: typedMedian / med(bareRounds, (r) => r.typedMedian),
      },
      {
        name: `search screen, ${GAMES} games: slowest keystroke to the next frame (CPU /1, median of ${ROUNDS} rounds)`,
        value: typedMax,
        unit: 'ms',
        baseline: med(bareRounds, (r) => r.typedMax),
        ratio: typedMax / med(bareRounds, (r) => r.typedMax),
        target: 'under 16.7 ms',
      },
      {
        name: `search screen, ${GAMES} games: the typed text's frame to the frame showing the results, median key (CPU /1, median of ${ROUNDS} rounds)`,
        value: resultsMedian,
        unit: 'ms',
        baseline: FRAME_MS,
        ratio: resultsMedian / FRAME_MS,
      },
      {
        name: `search screen, ${GAMES} games: the typed text's frame to the frame showing the results, slowest key (CPU /1, median of ${ROUNDS} rounds)`,
        value: resultsMax,
        unit: 'ms',
        baseline: FRAME_MS,
        ratio: resultsMax / FRAME_MS,
      },
    ];
  });
}
