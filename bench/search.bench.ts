// A keystroke on the real search screen over 10,000 games (device, dev store, install states), typing
// a query at a fast typist's pace and deleting it back to empty. Per key: from the key to the end of
// the next frame, which shows the typed text (its style, layout, paint and commit done), from that
// frame to the end of the frame that shows the results (the search runs in a later turn, so the
// results come at best one frame after the text), and the browser's own latency from the key to its
// frame on screen. The frames are read from Chromium's trace of the page, marked by the page in the
// frames that show the key. The baseline is the same keys typed into a bare text field on an empty
// page, in a browser of its own, in the same run.
//
// A page's frames begin at once when it has been still, and on the frame clock's ticks while it
// draws and for two ticks after: a blinking caret alone runs the clock for ~33 ms every 500 ms. A key
// that comes then waits up to a frame for the next tick, on any page, however little it does. The
// browser's trace names that wait; the target row counts the key's time less it.
import { chromium, type Frame, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { endOfFrameAround, keyLatencies, markNamed, type TraceEvent, traced } from './frame_trace';
import { openHome, quiet, startLiveStore } from './live_app';
import { withStarted } from './started';
import { median } from './stats';
import type { BenchRow } from './types';

const GAMES = 10_000;
const ROUNDS = Number(process.env.QUORVANE_BENCH_ROUNDS ?? 3);
const QUERY = 'classic 12';
/** A fast typist: eight keys a second. */
const KEY_INTERVAL_MS = 125;
/** One frame at 60 Hz. */
const FRAME_MS = 16.7;

/** What the page saw of one keystroke: its event time and the marks of the frames that showed it. */
interface PageKeystroke {
  /** The key's event time (ms on the page's clock). */
  pressed: number;
  /** When the marks were made, on the page's clock (ms). */
  typedAt: number;
  typedMark: string;
  resultsMark: string;
}

/** What one keystroke took: to the end of the frame with the typed text, on to the results' frame, and to the screen. */
interface Keystroke {
  typed: number;
  /** Of `typed`, the wait for the frame clock's next tick: the page was idle then, whatever it is. */
  clockWait: number;
  results: number;
  /** The browser's own figure: from the key to the presentation of its first frame. */
  onScreen: number;
}

/**
 * The page side of one keystroke: at the key, it watches the animation frames and marks the first
 * whose document shows the typed text (`typed`) and the first that also passes `ready`; the trace
 * gives the end of those frames. Text, so the runner's transform adds nothing to it; both are
 * expressions of `document`.
 */
const watchScript = (
  typed: string,
  ready: string,
  id: number,
) => `void (window.quorvaneKeystroke = new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the screen did not show the results of a keystroke within 10 s')), 10000);
  document.addEventListener('keydown', (event) => {
    const pressed = event.timeStamp;
    let typedMark = null;
    const frame = () => {
      if (!typedMark && (${typed})) typedMark = performance.mark('quorvane-key:typed:${id}');
      if (typedMark && (${ready})) {
        performance.mark('quorvane-key:results:${id}');
        clearTimeout(timer);
        resolve({ pressed, typedAt: typedMark.startTime, typedMark: typedMark.name, resultsMark: 'quorvane-key:results:${id}' });
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}))`;

let keystrokes = 0;

/** Presses `key` into the field at `field` once `text` is what it should then hold, and waits for `ready`. */
async function keystroke(
  page: Page,
  frame: Frame,
  field: string,
  key: string,
  text: string,
  ready: string,
): Promise<PageKeystroke> {
  await frame.focus(field);
  const typed = `document.querySelector(${JSON.stringify(field)}).value === ${JSON.stringify(text)}`;
  await frame.evaluate(watchScript(typed, ready, keystrokes++));
  await page.keyboard.press(key);
  return (await frame.evaluate('window.quorvaneKeystroke')) as PageKeystroke;
}

/** One round's keystrokes timed from the trace of its page. */
function timed(events: readonly TraceEvent[], seen: readonly PageKeystroke[]): Keystroke[] {
  const latencies = keyLatencies(events);
  return seen.map((key) => {
    const typedMark = markNamed(events, key.typedMark);
    const resultsMark = markNamed(events, key.resultsMark);
    const typedEnd = typedMark && endOfFrameAround(events, typedMark);
    const resultsEnd = resultsMark && endOfFrameAround(events, resultsMark);
    if (!typedMark || !typedEnd || !resultsEnd)
      throw new Error(`the trace lacks the frames of keystroke ${key.typedMark}`);
    // The page's clock and the trace's differ by a constant: the mark is on both.
    const pressedInTrace = typedMark.ts - (key.typedAt - key.pressed) * 1000;
    const browser = latencies.find((latency) => Math.abs(latency.start - pressedInTrace) < 2000);
    if (!browser) throw new Error(`the trace lacks the input latency of keystroke ${key.typedMark}`);
    return {
      typed: (typedEnd - pressedInTrace) / 1000,
      clockWait: browser.clockWait,
      results: (resultsEnd - typedEnd) / 1000,
      onScreen: browser.total,
    };
  });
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
  /** Key to the end of the typed text's frame, less the wait for the frame clock's tick. */
  ownMedian: number;
  ownMax: number;
  typedMax: number;
  resultsMedian: number;
  resultsMax: number;
  onScreenMedian: number;
  onScreenMax: number;
}

function summary(samples: Keystroke[]): Round {
  const pick = (of: (sample: Keystroke) => number) => samples.map(of);
  const own = pick((sample) => sample.typed - sample.clockWait);
  return {
    ownMedian: median(own),
    ownMax: Math.max(...own),
    typedMax: Math.max(...pick((sample) => sample.typed)),
    resultsMedian: median(pick((sample) => sample.results)),
    resultsMax: Math.max(...pick((sample) => sample.results)),
    onScreenMedian: median(pick((sample) => sample.onScreen)),
    onScreenMax: Math.max(...pick((sample) => sample.onScreen)),
  };
}

/**
 * Types one round into the field at a fast typist's pace: a key every `KEY_INTERVAL_MS`, or as
 * soon as the last key's results are shown if that takes longer.
 */
async function typeRound(
  page: Page,
  frame: Frame,
  field: string,
  readyFor: (text: string) => string,
): Promise<PageKeystroke[]> {
  const seen: PageKeystroke[] = [];
  for (const { key, text } of keysOfRound()) {
    const started = performance.now();
    seen.push(await keystroke(page, frame, field, key, text, readyFor(text)));
    const left = KEY_INTERVAL_MS - (performance.now() - started);
    if (left > 0) await page.waitForTimeout(left);
  }
  return seen;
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
    // Each row carries the number of results; none are drawn for no result.
    const resultsShown = (text: string) =>
      `(document.querySelector('[data-route="/search"] [aria-setsize]')?.getAttribute('aria-setsize') ?? '0') === '${resultsFor(text)}' && document.querySelector('[data-route="/search"] input').value === ${JSON.stringify(text)}`;

    const { page, app } = await openHome(browser, store);
    await app.getByRole('button', { name: 'Search games' }).click();
    // A finger leaves no pointer over the phone; a mouse left there would make every frame whose
    // layout changes under it hit-test the page for hover.
    await page.mouse.move(0, 0);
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
      let seen: PageKeystroke[] = [];
      const screenTrace = await traced(browser, page, async () => {
        seen = await typeRound(page, app, '[data-route="/search"] input', resultsShown);
      });
      screenRounds.push(summary(timed(screenTrace, seen)));
      const bareTrace = await traced(bareBrowser, bare, async () => {
        seen = await typeRound(bare, bare.mainFrame(), '#field', () => 'true');
      });
      bareRounds.push(summary(timed(bareTrace, seen)));
    }
    const med = (rounds: Round[], pick: (round: Round) => number) => median(rounds.map(pick));
    const keys = keysOfRound().length;
    const of = `(CPU /1, median of ${ROUNDS} rounds)`;
    const againstBare = (name: string, pick: (round: Round) => number, target?: string): BenchRow => {
      const value = med(screenRounds, pick);
      const baseline = med(bareRounds, pick);
      return { name, value, unit: 'ms', baseline, ratio: value / baseline, ...(target ? { target } : {}) };
    };
    const againstFrame = (name: string, pick: (round: Round) => number): BenchRow => {
      const value = med(screenRounds, pick);
      return { name, value, unit: 'ms', baseline: FRAME_MS, ratio: value / FRAME_MS };
    };
    return [
      againstBare(
        `search screen, ${GAMES} games: keystroke to the end of the next frame (the typed text) less the wait for the frame clock's tick, median of ${keys} keys typing "${QUERY}" and deleting it, a key every ${KEY_INTERVAL_MS} ms ${of}`,
        (r) => r.ownMedian,
      ),
      againstBare(
        `search screen, ${GAMES} games: slowest keystroke to the end of the next frame less the wait for the frame clock's tick ${of}`,
        (r) => r.ownMax,
        'under 16.7 ms',
      ),
      againstBare(
        `search screen, ${GAMES} games: slowest keystroke to the end of the next frame, wait included ${of}`,
        (r) => r.typedMax,
      ),
      againstBare(
        `search screen, ${GAMES} games: keystroke to its frame on screen (the browser's input latency), median key ${of}`,
        (r) => r.onScreenMedian,
      ),
      againstBare(
        `search screen, ${GAMES} games: keystroke to its frame on screen (the browser's input latency), slowest key ${of}`,
        (r) => r.onScreenMax,
      ),
      againstFrame(
        `search screen, ${GAMES} games: the typed text's frame to the frame showing the results, median key ${of}`,
        (r) => r.resultsMedian,
      ),
      againstFrame(
        `search screen, ${GAMES} games: the typed text's frame to the frame showing the results, slowest key ${of}`,
        (r) => r.resultsMax,
      ),
    ];
  });
}
