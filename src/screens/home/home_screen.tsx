import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { homeLaunchFlowsEntry } from '../../app/launch_flows/launch_flow_entries';
import { useLocale } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';
import { useRead, useWatch } from '../../app/registry_scope';
import type { ScreenProps } from '../../app/routes';
import { gameInstallerEntry } from '../../app_manager/app_manager_entries';
import { analyticsServiceEntry } from '../../core/analytics/analytics_entry';
import { describeError, LoadState } from '../../core/load_state';
import { appLoggerEntry } from '../../core/logger_entry';
import { platformEntry, schedulerEntry } from '../../core/roots';
import { nextTurn } from '../../core/scheduler';
import { catalogueStoreEntry, refreshStatusEntry } from '../../store/catalogue/catalogue_entries';
import type { CatalogueEntry, FooterEntry } from '../../store/records/catalogue_entry';
import { authSessionEntry } from '../../store/session/session_entries';
import { webLinksEntry } from '../../store/web_links/web_links_entry';
import { ErrorView } from '../common/error_view';
import type { CardAction } from '../game_card/card_action';
import { CoverViewerController } from '../media_viewer/cover_viewer_controller';
import { type MediaLifecycle, MediaLifecycleContext } from '../media_viewer/media_lifecycle';
import type { SearchResult } from '../search/search_result';
import { SignInConfirmDialog } from '../sign_in_confirm_dialog';
import { UpdatePromptDialog, updatePromptEntry } from '../update_prompt_dialog';
import { dispatchCardAction } from './card_dispatch';
import { FocusRequest } from './focus_request';
import { HomeList } from './home_list';
import { ProfileButton } from './profile_button';
import { SearchButton } from './search_button';
import { SettingsButton } from './settings_button';
import { TopBar } from './top_bar';

export const SEARCH_BACKGROUND_OPACITY = 0.8;
/** A card action chosen in the search runs this long after the home list has been brought to it. */
export const SEARCH_ACTION_DELAY_MS = 500;

const noEntries: readonly CatalogueEntry[] = [];

/**
 * The store's first screen: the brand's top bar, the welcome title, the focused game's media and the
 * catalogue as snapping cards. It owns no data: it watches the catalogue and calls into the stores.
 */
export function HomeScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const locale = useLocale();
  const catalogue = useRead(catalogueStoreEntry);
  const refreshStatus = useRead(refreshStatusEntry);
  const installer = useRead(gameInstallerEntry);
  const analytics = useRead(analyticsServiceEntry);
  const session = useRead(authSessionEntry);
  const webLinks = useRead(webLinksEntry);
  const logger = useRead(appLoggerEntry);
  const scheduler = useRead(schedulerEntry);
  const flows = useRead(homeLaunchFlowsEntry);
  const platform = useRead(platformEntry);
  const updatePrompt = useRead(updatePromptEntry);

  const games = useWatch(catalogueStoreEntry, (state) => state.games);
  const user = useWatch(catalogueStoreEntry, (state) => state.user);
  const focusIndex = useWatch(catalogueStoreEntry, (state) => state.focusIndex);

  const [focusRequest] = useState(() => new FocusRequest());
  const [viewer] = useState(() => new CoverViewerController());
  const [titleRemoved, setTitleRemoved] = useState(false);

  const log = useCallback((line: string) => logger.log(line), [logger]);
  const dispatch = useCallback(
    (action: CardAction) => void dispatchCardAction(action, { installer, analytics, log }),
    [installer, analytics, log],
  );

  const focusOn = useCallback(
    (index: number, action: CardAction | null, returnHome: boolean) => {
      if (index < 0) return;
      focusRequest.set(index);
      if (returnHome) while (navigator.pop()) {}
      if (action) scheduler.after(SEARCH_ACTION_DELAY_MS, () => dispatch(action));
      nextTurn(scheduler, () => focusRequest.set(null));
    },
    [focusRequest, navigator, scheduler, dispatch],
  );

  // First appearance, once per process: update check, push, start-up events, first load, sign-in rule.
  const mounted = useRef(0);
  useEffect(() => {
    const generation = ++mounted.current;
    flows.appear({ showUpdatePrompt: () => updatePrompt.show() });
    return () => {
      // Only a teardown of the window ends the flows, not a remount of the same screen.
      setTimeout(() => {
        if (mounted.current === generation) flows.dispose();
      }, 0);
    };
  }, [flows, updatePrompt]);

  // After every build: the language check, which reloads the catalogue once the language changed.
  useEffect(() => {
    flows.afterBuild();
  });

  // After every build: a focus request of the store (a "details" link) brings its game into view.
  const entries = LoadState.valueOf(games) ?? noEntries;
  const focusPending = useRef(false);
  useEffect(() => {
    if (focusIndex < 0 || entries.length === 0 || focusPending.current) return;
    focusPending.current = true;
    nextTurn(scheduler, () => {
      focusPending.current = false;
      focusOn(focusIndex, null, true);
      catalogue.consumeFocusRequest();
    });
  });

  const onItemFocus = useCallback(
    (index: number, closeness: number) => {
      const list = LoadState.valueOf(catalogue.state.games) ?? noEntries;
      const entry = list[index];
      if (list.length === 0 || !entry) return;
      viewer.show(
        entry.media.map((media) => ({ type: media.type, url: media.url, preview_url: media.preview_url })),
        closeness,
      );
    },
    [catalogue, viewer],
  );

  const openSearch = async () => {
    const list = [...(LoadState.valueOf(catalogue.state.games) ?? noEntries)];
    if (list.length > 0) list.pop();
    const result = await navigator.push<SearchResult>('/search', {
      entries: list,
      opacity: SEARCH_BACKGROUND_OPACITY,
    });
    if (result) focusOn(result.index, result.action, false);
  };

  const signIn = () => session.login(locale).catch((error: unknown) => log(`login: ${describeError(error)}`));
  const signUp = () =>
    session.signup(locale).catch((error: unknown) => log(`signup: ${describeError(error)}`));
  const openFooterLink = useCallback(
    (entry: FooterEntry) => void webLinks.openBrowserTab(entry.link_url),
    [webLinks],
  );

  const lifecycle = useMemo<MediaLifecycle>(
    () => ({ listen: (listener) => platform.onLifecycle(listener) }),
    [platform],
  );

  return (
    <MediaLifecycleContext.Provider value={lifecycle}>
      <section
        aria-label="home"
        data-home-screen=""
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TopBar
          actions={
            <>
              <SearchButton visible={entries.length > 0} onTap={() => void openSearch()} />
              <ProfileButton
                enabled
                user={LoadState.valueOf(user) ?? null}
                onSignIn={() => void signIn()}
                onSignUp={() => void signUp()}
              />
              <SettingsButton />
            </>
          }
        />
        <div
          style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {games.kind === 'failed' ? (
            <ErrorView onRetry={() => void catalogue.loadGames(locale)} />
          ) : (
            <HomeList
              entries={entries}
              loading={games.kind === 'loading'}
              viewer={viewer}
              focusRequest={focusRequest}
              titleRemoved={titleRemoved}
              onTitleRemoved={() => setTitleRemoved(true)}
              onItemFocus={onItemFocus}
              onAction={dispatch}
              onLink={openFooterLink}
              refreshing={() =>
                refreshStatus.state.phase === 'refresh' || refreshStatus.state.phase === 'snap'
              }
              onRefreshStatus={(phase, progress) => catalogue.setRefreshStatus(phase, progress)}
              onRefresh={() => catalogue.loadGames(locale)}
            />
          )}
        </div>
      </section>
      <UpdatePromptDialog />
      <SignInConfirmDialog />
    </MediaLifecycleContext.Provider>
  );
}
