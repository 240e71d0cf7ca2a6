/*
 * Shows the user's games from the store and asks the store to load them for the interface
 * language. Loading is started by an effect or by the retry button, and its outcome comes back
 * only through the watched store state, which selects the error view, the spinner or the list.
 * Card actions go up from an item to one shared dispatcher, while install states go straight from
 * the store to the item they concern.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { useLocale, useTr } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';
import { useRead, useWatch } from '../../app/registry_scope';
import type { ScreenProps } from '../../app/routes';
import { installStateListEntry } from '../../app_manager/app_manager_entries';
import { InstallStateIndex } from '../../app_manager/install_state_index';
import { schedulerEntry } from '../../core/roots';
import { nextTurn } from '../../core/scheduler';
import { myGamesStoreEntry } from '../../store/catalogue/catalogue_entries';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import { useSyncOnResume } from '../common/app_lifecycle';
import { CircularProgress } from '../common/circular_progress';
import { CloseBar } from '../common/close_bar';
import { ErrorView } from '../common/error_view';
import { textStyles } from '../common/text_styles';
import type { CardActionHandler } from '../game_card/card_action';
import { ListedGameCard } from '../game_card/listed_game_card';
import { useCardDispatch } from '../game_card/use_card_dispatch';
import { canonicalLanguage } from './language_code';

/** The signed-in user's games, with the home screen's cards and actions. */
export function MyGamesScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const tr = useTr();
  const locale = useLocale();
  // The same entry is used in two ways: read here for the store whose methods are called, and
  // watched below for the parts of its state that are drawn.
  const store = useRead(myGamesStoreEntry);
  const installStates = useRead(installStateListEntry);
  const scheduler = useRead(schedulerEntry);
  const games = useWatch(myGamesStoreEntry, (state) => state.games);
  const failureKind = useWatch(myGamesStoreEntry, (state) => state.failureKind ?? null);
  // The locale of the last load the effect started, null before the first. It is a ref because
  // changing it must not render the screen again.
  const loadedFor = useRef<string | null>(null);

  // Loads on opening and again whenever the interface's language changes.
  useEffect(
    () =>
      nextTurn(scheduler, () => {
        // Languages are compared, not locales: going from "fr_FR" to "fr_CA", or from "iw" to
        // "he", loads nothing, while "en" to "fr" does.
        const last = loadedFor.current;
        if (last !== null && canonicalLanguage(last) === canonicalLanguage(locale)) return;
        // Recorded before the load has finished, so the effect does not repeat a failed load for
        // the same language; the retry button calls the store directly and skips this check.
        loadedFor.current = locale;
        void store.loadMyGames(locale);
      }),
    [locale, scheduler, store],
  );
  useSyncOnResume(installStates);
  const dispatch = useCardDispatch(false);
  // Kept stable between renders, because a new function each time would defeat the memo around
  // every MyGameItem.
  const onAction = useCallback<CardActionHandler>((action) => void dispatch(action), [dispatch]);

  // The title and the close bar are drawn in every state, so the screen can be left while loading
  // or after a failure; only the area between them depends on games.kind.
  return (
    <section
      className="my-games-screen"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop: 56,
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(0, 0, 0, 0.85)',
      }}
    >
      <h1 style={{ ...textStyles.largeTitle, margin: 16 }}>{tr('profile_my_games')}</h1>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {games.kind === 'failed' && (
          <ErrorView kind={failureKind} onRetry={() => void store.loadMyGames(locale)} />
        )}
        {games.kind === 'loading' && (
          <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={36} stroke={4} label={tr('loading_content')} />
          </div>
        )}
        {games.kind === 'loaded' && (
          <ul
            aria-label={tr('profile_my_games')}
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              listStyle: 'none',
              margin: 0,
              padding: '16px 16px 0',
            }}
          >
            {games.value.map((entry) => (
              <MyGameItem key={entry.slug} entry={entry} onAction={onAction} />
            ))}
          </ul>
        )}
      </div>
      <CloseBar onClose={() => navigator.pop()} />
    </section>
  );
}

/** One of the user's games; it rebuilds only when its own install state changes. */
const MyGameItem = memo(function MyGameItem({
  entry,
  onAction,
}: {
  entry: CatalogueEntry;
  onAction: CardActionHandler;
}) {
  // Each item picks the state of its own slug here instead of getting it as a prop, so the screen
  // need not watch install states or render the whole list when one game's state moves.
  const installState = useWatch(myGamesStoreEntry, (state) =>
    InstallStateIndex.of(state.installStates).forSlug(entry.slug),
  );
  return <ListedGameCard entry={entry} onAction={onAction} installState={installState} />;
});
