/**
 * One search keystroke over 10,000 home entries (the deferred step included), against a bare loop
 * that tests every title for the same text in the same run.
 */
import type { GameInstallState } from '../src/app_manager/game_install_state';
import { ValueHolder } from '../src/core/holder';
import { ManualScheduler } from '../src/core/scheduler';
import { SearchStore } from '../src/store/catalogue/search_store';
import type { CatalogueEntry } from '../src/store/records/catalogue_entry';
import { median } from './stats';
import type { BenchRow } from './types';

const ENTRIES = 10_000;
const ROUNDS = 30;
const WORDS = ['Arcade', 'Classic', 'Puzzle', 'Racer', 'Garden', 'Étoile', '星の', 'Ocean', 'Tower', 'Rune'];
/** A person typing "tower r", letter by letter, then deleting back to nothing. */
const TYPED = ['t', 'to', 'tow', 'towe', 'tower', 'tower ', 'tower r', 'tower ', 'tower', 'tow', 't', ''];

function entries(): CatalogueEntry[] {
  return Array.from({ length: ENTRIES }, (_, n) => ({
    kind: 'game',
    app_id: null,
    slug: `game-${n}`,
    rawVersionCode: null,
    title: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${n}`,
    description: '',
    thumbnail_url: '',
    game_url: null,
    download_url: null,
    media: [],
    is_apk: false,
    patches: [],
  }));
}

function medianPerKeystroke(rounds: number, keystrokes: (query: string) => void): number {
  const samples: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    const start = performance.now();
    for (const query of TYPED) keystrokes(query);
    if (round >= 3) samples.push((performance.now() - start) / TYPED.length);
  }
  return median(samples);
}

export async function run(): Promise<BenchRow[]> {
  const list = entries();
  const scheduler = new ManualScheduler();
  const store = new SearchStore({
    installStates: new ValueHolder<readonly GameInstallState[]>([]),
    scheduler,
  });
  store.setEntries(list);
  let found = 0;
  const keystroke = (query: string) => {
    store.changeFieldText(query);
    scheduler.advance(0);
    found += store.state.results.length;
  };
  const titles = list.map((entry) => entry.title);
  const bareLoop = (query: string) => {
    const matches: string[] = [];
    for (const title of titles) if (title.includes(query)) matches.push(title);
    found += matches.length;
  };
  const value = medianPerKeystroke(ROUNDS, keystroke);
  const baseline = medianPerKeystroke(ROUNDS, bareLoop);
  if (found === 0) throw new Error('no search found anything');
  return [
    {
      name: `search keystroke over ${ENTRIES} entries`,
      value,
      unit: 'ms',
      baseline,
      ratio: value / baseline,
      target: 'under 4 ms',
    },
  ];
}
