import type { GameInstallState } from '../../app_manager/game_install_state';
import { Holder } from '../../core/holder';
import { nextTurn, type Scheduler } from '../../core/scheduler';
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
    this.setState({ ...this.state, query: '', results: this.entries });
  }

  /** The search field's text changed: search with it. */
  changeFieldText(text: string): void {
    this.text = text;
    this.search(text);
  }

  /** Searches on a later turn, after the keystroke's own step. */
  search(query: string): void {
    const listNumber = this.listNumber;
    nextTurn(this.parts.scheduler, () => {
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
    const results: CatalogueEntry[] = [];
    const titles = this.lowerTitles;
    for (let index = 0; index < titles.length; index++) {
      if ((titles[index] as string).includes(needle)) results.push(this.entries[index] as CatalogueEntry);
    }
    return results;
  }
}
