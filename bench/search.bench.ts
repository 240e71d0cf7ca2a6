// Keystroke to the next frame that shows its results, on the real search screen over 10,000 games
// (device, dev store, install states), typing a query and deleting it back to empty. The baseline
// is the same keystroke into a bare text field on an empty page, in the same browser and run.
import { chromium, type Frame, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { openHome, quiet, startLiveStore } from './live_app';
import { withStarted } from './started';
import { median } from './stats';
import type { BenchRow } from './types';

const GAMES = 10_000;
const ROUNDS = Number(process.env.QUORVANE_BENCH_ROUNDS ?? 3);
const QUERY = 'classic 12';

/**
 * The page side of one keystroke: from the key's event time to a task after the first frame whose
 * document passes `ready`, that is past that frame's own work. Text, so the runner's transform adds
 * nothing to it; `ready` is an expression of `document`.
 */
const watchScript = (ready: string) => `void (window.quorvaneKeystroke = new Promise((resolve, reject) => {
  let pressed = -1;
  const after = new MessageChannel();
  after.port1.onmessage = () => resolve(performance.now() - pressed);
  setTimeout(() => reject(new Error('the screen did not show the results of a keystroke within 10 s')), 10000);
  document.addEventListener('keydown', (event) => {
    pressed = event.timeStamp;
    const frame = () => {
      if (${ready}) after.port2.postMessage(0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}))`;

/** Presses `key` into the field at `field` and returns its keystroke-to-frame time once `ready` holds. */
async function keystroke(
  page: Page,
  frame: Frame,
  field: string,
  key: string,
  ready: string,
): Promise<number> {
  // Two pages take turns: each takes the keyboard's focus back before its key.
  await page.bringToFront();
  await frame.focus(field);
  await frame.evaluate(watchScript(ready));
  await page.keyboard.press(key);
  const elapsed = (await frame.evaluate('window.quorvaneKeystroke')) as number;
  return elapsed;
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
  median: number;
  max: number;
}

function summary(samples: number[]): Round {
  return { median: median(samples), max: Math.max(...samples) };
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

    const bare = await browser.newPage();
    await bare.setContent('<!doctype html><input id="field" autofocus>');
    await bare.focus('#field');

    const screenRounds: Round[] = [];
    const bareRounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const screen: number[] = [];
      const plain: number[] = [];
      for (const { key, text } of keysOfRound()) {
        // Each row carries the number of results; none are drawn for no result.
        const count = resultsFor(text);
        const shown = `(document.querySelector('[data-route="/search"] [aria-setsize]')?.getAttribute('aria-setsize') ?? '0') === '${count}' && document.querySelector('[data-route="/search"] input').value === ${JSON.stringify(text)}`;
        screen.push(await keystroke(page, app, '[data-route="/search"] input', key, shown));
        plain.push(
          await keystroke(
            bare,
            bare.mainFrame(),
            '#field',
            key,
            `document.getElementById('field').value === ${JSON.stringify(text)}`,
          ),
        );
      }
      screenRounds.push(summary(screen));
      bareRounds.push(summary(plain));
    }
    const med = (rounds: Round[], pick: (round: Round) => number) => median(rounds.map(pick));
    const keys = keysOfRound().length;
    return [
      {
        name: `search screen, ${GAMES} games: keystroke to the next frame, median of ${keys} keys typing "${QUERY}" and deleting it (CPU /1, median of ${ROUNDS} rounds)`,
        value: med(screenRounds, (r) => r.median),
        unit: 'ms',
        baseline: med(bareRounds, (r) => r.median),
        ratio: med(screenRounds, (r) => r.median) / med(bareRounds, (r) => r.median),
      },
      {
        name: `search screen, ${GAMES} games: slowest keystroke to the next frame (CPU /1, median of ${ROUNDS} rounds)`,
        value: med(screenRounds, (r) => r.max),
        unit: 'ms',
        baseline: med(bareRounds, (r) => r.max),
        ratio: med(screenRounds, (r) => r.max) / med(bareRounds, (r) => r.max),
        target: 'under 16.7 ms',
      },
    ];
  });
}
