import type { GameInstallState } from '../../app_manager/game_install_state';
import { Holder } from '../../core/holder';
import { type Scheduler, turnAfterFrame } from '../../core/scheduler';
import type { CatalogueEntry } from '../records/catalogue_entry';

/** The games matching the field's text, and their install states. */
export interface SearchState {
  readonly query: string;
  readonly results: readonly CatalogueEntry[];
  readonly installStates: readonly GameInstallState[];
}

/** What the search store listens to: the install states and the clock. */
export interface SearchStoreParts {
  installStates: Holder<readonly GameInstallState[]>;
  scheduler: Scheduler;
}

/** What the clear control does: it emptied the field, or the field was empty and the search closes. */
export type ClearOutcome = 'cleared' | 'close';

/** A local search over the home entries by title: Unicode default lower-casing, plain substring. */
export class SearchStore extends Holder<SearchState> {
  private entries: readonly CatalogueEntry[] = [];
  /** The entries' titles in lower case, made once per list rather than on every keystroke. */
  private lowerTitles: readonly string[] = [];
  private text = '';
  /**
   * The last search's lower-case needle and the positions it found: a needle that holds it finds
   * only among those positions, so typing on narrows the last results instead of the whole list.
   */
  private lastNeedle = '';
  private lastFound: readonly number[] | null = null;
  /** Counts lists set, so a search asked for over an earlier list does not land on a newer one. */
  private listNumber = 0;
  private readonly stopListening: () => void;

  constructor(private readonly parts: SearchStoreParts) {
    super({ query: '', results: [], installStates: [] });
    this.stopListening = parts.installStates.listen((installStates) =>
      this.setState({ ...this.state, installStates }),
    );
  }

  /** The text of the search field. */
  get fieldText(): string {
    return this.text;
  }

  /** The list to search, for a newly opened search with an empty field: the state shows it whole. */
  setEntries(entries: readonly CatalogueEntry[]): void {
    this.text = '';
    this.listNumber++;
    this.entries = [...entries];
    this.lowerTitles = this.entries.map((entry) => entry.title.toLowerCase());
    this.lastFound = null;
    this.setState({ ...this.state, query: '', results: this.entries });
  }

  /** The search field's text changed: search with it. */
  changeFieldText(text: string): void {
    this.text = text;
    this.search(text);
  }

  /**
   * Searches on a later turn, after the keystroke's own step and after the frame that shows the
   * typed text, so filtering and drawing the results never hold that frame back.
   */
  search(query: string): void {
    const listNumber = this.listNumber;
    turnAfterFrame(this.parts.scheduler, () => {
      if (listNumber !== this.listNumber) return;
      this.setState({ ...this.state, query, results: this.resultsFor(query) });
    });
  }

  /** Empties a field that holds text (searching with the empty query); an empty field closes the search. */
  clear(): ClearOutcome {
    if (this.text === '') return 'close';
    this.changeFieldText('');
    return 'cleared';
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private resultsFor(query: string): readonly CatalogueEntry[] {
    if (query === '') return this.entries;
    const needle = query.toLowerCase();
    const titles = this.lowerTitles;
    const found: number[] = [];
    // A title that holds the needle holds every part of it, so the last needle's finds include all of these.
    const within = this.lastFound !== null && needle.includes(this.lastNeedle) ? this.lastFound : null;
    if (within) {
      for (const index of within) if ((titles[index] as string).includes(needle)) found.push(index);
    } else {
      for (let index = 0; index < titles.length; index++) {
        if ((titles[index] as string).includes(needle)) found.push(index);
      }
    }
    this.lastNeedle = needle;
    this.lastFound = found;
    return found.map((index) => this.entries[index] as CatalogueEntry);
  }
}
