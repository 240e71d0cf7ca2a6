/*
 * Draws the home screen from the catalogue store and hands what the user does to a controller made
 * once per mount. The watched `games` state decides the body: a failed load shows the error view
 * with the installed games under it, and any other state shows the list. Focus changes travel from
 * the list to the controller, which feeds the viewer that the list's media area draws. Two effects
 * tie the controller and the sign-in questions to the screen's lifetime.
 */
import { useEffect, useMemo, useState } from 'react';
import { useLocale, useTr } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';
import { useRead, useRegistry, useWatch } from '../../app/registry_scope';
import type { ScreenProps } from '../../app/routes';
import { LoadState } from '../../core/load_state';
import { catalogueStoreEntry } from '../../store/catalogue/catalogue_entries';
import type { CatalogueItem, FooterEntry } from '../../store/records/catalogue_entry';
import { signInConfirmationEntry } from '../../store/session/session_entries';
import { ErrorView } from '../common/error_view';
import type { CardAction } from '../game_card/card_action';
import { presentSignInConfirmations } from '../sign_in_confirm_dialog';
import { homeControllerFor } from './home_controller_parts';
import { HomeList } from './home_list';
import { InstalledGames } from './installed_games';
import { ProfileButton } from './profile_button';
import { SearchButton } from './search_button';
import { SettingsButton } from './settings_button';
import { TopBar } from './top_bar';

/**
 * One shared array keeps `entries` the same object between renders while nothing is loaded; a new
 * literal each time would make `HomeList` rebuild its item builder on every render.
 */
const noItems: readonly CatalogueItem[] = [];

/**
 * The store's first screen: the brand's top bar, the welcome title, the focused game's media and the
 * catalogue as snapping cards. It draws what the catalogue holds; `HomeController` does the rest.
 */
export function HomeScreen(_props: ScreenProps) {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the viewer, the focus request and the attach
  // count inside the controller survive redraws. A different registry or navigator passed later
  // would not reach it.
  const [controller] = useState(() => homeControllerFor(registry, navigator));
  // Texts below are looked up in the current language; a change of it rebuilds the screen.
  useLocale();

  const games = useWatch(catalogueStoreEntry, (state) => state.games);
  const user = useWatch(catalogueStoreEntry, (state) => state.user);
  const failureKind = useWatch(catalogueStoreEntry, (state) => state.failureKind);
  const installedFallback = useWatch(catalogueStoreEntry, (state) => state.installedFallback);
  // Kept here and not in `HomeList`, which is unmounted while the error view shows: a title once
  // scrolled away stays away after a retry.
  const [titleRemoved, setTitleRemoved] = useState(false);

  // The effect returns the detach function: unmounting stops both listeners at once, while the
  // launch flows end a turn later, and only if this same controller has not been attached again.
  useEffect(() => controller.attach(), [controller]);
  // The home screen lives as long as the app, so it shows the questions a sign-in link raises.
  const confirmation = useRead(signInConfirmationEntry);
  useEffect(() => presentSignInConfirmations(confirmation, navigator), [confirmation, navigator]);
  // Stable handlers, so the memoized cards do not rebuild with the screen.
  const on = useMemo(
    () => ({
      // Serves both the list's cards and the installed games under the error view, so a play tap
      // in either place goes through the same counted dispatch.
      action: (action: CardAction) => controller.dispatch(action),
      link: (footer: FooterEntry) => controller.openFooterLink(footer),
      itemFocus: (index: number, closeness: number) => controller.showMedia(index, closeness),
    }),
    [controller],
  );

  // With no value to show this is empty, which hides the search button and, unless the load
  // failed, makes `HomeList` draw skeleton cards.
  const entries = LoadState.valueOf(games) ?? noItems;
  const tr = useTr();
  return (
    <section
      aria-label={tr('home_label')}
      data-home-screen=""
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TopBar
        actions={
          <>
            <SearchButton visible={entries.length > 0} onTap={() => void controller.openSearch()} />
            <ProfileButton
              enabled
              user={LoadState.valueOf(user) ?? null}
              onSignIn={() => controller.signIn()}
              onSignUp={() => controller.signUp()}
            />
            <SettingsButton />
          </>
        }
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {games.kind === 'failed' ? (
          <ErrorView kind={failureKind} onRetry={() => void controller.reload()}>
            <InstalledGames entries={installedFallback} onAction={on.action} />
          </ErrorView>
        ) : (
          <HomeList
            entries={entries}
            loading={games.kind === 'loading'}
            viewer={controller.viewer}
            focusRequest={controller.focusRequest}
            titleRemoved={titleRemoved}
            onTitleRemoved={() => setTitleRemoved(true)}
            onItemFocus={on.itemFocus}
            onAction={on.action}
            onLink={on.link}
            refreshing={() => controller.isRefreshing()}
            onRefreshStatus={(phase, progress) => controller.setRefreshStatus(phase, progress)}
            onRefresh={() => controller.reload()}
          />
        )}
      </div>
    </section>
  );
}
