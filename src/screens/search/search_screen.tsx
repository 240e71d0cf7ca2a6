/*
 * Shows the search field over the cards the search store finds, and closes with the chosen card's
 * action. The route argument is read one scheduler turn after mounting and feeds the store, whose
 * results and query then drive the list and the "no results" line. Typed text goes to local state
 * and to the store together. Choosing a card pops the route with its index in the full list, not
 * in the filtered results; clearing an already empty field pops it without a result.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';
import { useRead, useWatch } from '../../app/registry_scope';
import type { ScreenProps } from '../../app/routes';
import { InstallStateIndex } from '../../app_manager/install_state_index';
import { schedulerEntry } from '../../core/roots';
import { nextTurn } from '../../core/scheduler';
import { searchStoreEntry } from '../../store/catalogue/catalogue_entries';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import { textStyles } from '../common/text_styles';
import { type RowPlace, WindowedList } from '../common/windowed_list';
import type { CardActionHandler } from '../game_card/card_action';
import { ListedGameCard } from '../game_card/listed_game_card';
import { SearchBar } from './search_bar';
import { searchArgumentOf, searchResultFor } from './search_result';

/** A result card's height with its margins. */
const RESULT_EXTENT = 105;

/** Finds games of the home list by a part of their title; choosing a card hands the choice back home. */
export function SearchScreen({ route }: ScreenProps) {
  const navigator = useNavigator();
  const store = useRead(searchStoreEntry);
  const scheduler = useRead(schedulerEntry);
  const results = useWatch(searchStoreEntry, (state) => state.results);
  const query = useWatch(searchStoreEntry, (state) => state.query);
  const tr = useTr();
  const [text, setText] = useState(() => store.fieldText);
  // Null until the route argument has been read; the background is drawn with alpha 0 until then.
  const [opacity, setOpacity] = useState<number | null>(null);
  // The full list sits in a ref because it is needed at the moment of a choice, not for drawing:
  // replacing it neither renders the screen nor changes onAction.
  const entries = useRef<readonly CatalogueEntry[]>([]);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Focus is taken at once, before the deferred part, and left alone when the field already has
    // it.
    if (field.current && document.activeElement !== field.current) field.current.focus();
    // What nextTurn returns serves as the effect's cleanup. The entries go into the store before
    // fieldText is read back, so the field shows the text the store holds after taking the new
    // list.
    return nextTurn(scheduler, () => {
      const argument = searchArgumentOf(route.argument);
      entries.current = argument.entries;
      setOpacity(argument.opacity);
      store.setEntries(argument.entries);
      setText(store.fieldText);
    });
  }, [route.argument, scheduler, store]);

  const edit = useCallback(
    (next: string) => {
      setText(next);
      store.changeFieldText(next);
    },
    [store],
  );

  const onClear = () => {
    // The store decides between the two meanings of the icon; any answer but 'close' means the
    // screen stays and the field takes over the store's text.
    if (store.clear() === 'close') navigator.pop();
    else {
      setText(store.fieldText);
      // Typing goes on in the field (on a phone the keyboard stays up).
      field.current?.focus();
    }
  };

  // Stable, so a keystroke does not redraw every result card.
  const onAction = useCallback<CardActionHandler>(
    (action) => {
      // The text is emptied before leaving because a new search screen starts from
      // store.fieldText, and the result is built from the full list in the ref, so the filtered
      // order does not matter.
      edit('');
      navigator.pop(searchResultFor(entries.current, action));
    },
    [edit, navigator],
  );

  return (
    <section
      className="search-screen"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: '56px 16px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        background: `rgba(0, 0, 0, ${opacity ?? 0})`,
      }}
    >
      <SearchBar
        ref={field}
        text={text}
        onChange={edit}
        onClear={onClear}
        onSubmit={() => field.current?.blur()}
      />
      {query !== '' && results.length === 0 && (
        <p
          role="status"
          data-no-results=""
          style={{ ...textStyles.mediumTitle, margin: '24px 0', textAlign: 'center' }}
        >
          {tr('search_no_results')}
        </p>
      )}
      <WindowedList
        items={results}
        rowExtent={RESULT_EXTENT}
        label={tr('search_results')}
        style={{ flex: 1, minHeight: 0 }}
        renderRow={(entry, place) => <ResultItem entry={entry} onAction={onAction} place={place} />}
      />
    </section>
  );
}

/** One result; it rebuilds only when its own install state changes. */
const ResultItem = memo(function ResultItem({
  entry,
  onAction,
  place,
}: {
  entry: CatalogueEntry;
  onAction: CardActionHandler;
  place: RowPlace;
}) {
  // The row looks up its own state by slug instead of getting it as a prop, so the screen need not
  // watch install states and its memoised rows keep equal props.
  const installState = useWatch(searchStoreEntry, (state) =>
    InstallStateIndex.of(state.installStates).forSlug(entry.slug),
  );
  return <ListedGameCard entry={entry} onAction={onAction} installState={installState} place={place} />;
});
