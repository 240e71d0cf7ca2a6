import type { HomeLaunchFlows } from '../../app/launch_flows/home_launch_flows';
import type { NavigatorController } from '../../app/navigator_controller';
import type { Holder } from '../../core/holder';
import { describeError, LoadState } from '../../core/load_state';
import type { LocalizerState } from '../../core/localization/localizer';
import { nextTurn, type Scheduler } from '../../core/scheduler';
import type { CatalogueState, CatalogueStore } from '../../store/catalogue/catalogue_store';
import type { RefreshPhase, RefreshStatusHolder } from '../../store/catalogue/refresh_status';
import { type CatalogueItem, type FooterEntry, isGameItem } from '../../store/records/catalogue_entry';
import type { AuthSession } from '../../store/session/auth_session';
import type { WebLinks } from '../../store/web_links/web_links';
import type { CardAction } from '../game_card/card_action';
import { CoverViewerController } from '../media_viewer/cover_viewer_controller';
import { SEARCH_BACKGROUND_OPACITY, type SearchResult } from '../search/search_result';
import type { UpdatePrompt } from '../update_prompt_dialog';
import { FocusRequest } from './focus_request';

/** A card action chosen in the search runs this long after the home list has been brought to it. */
export const SEARCH_ACTION_DELAY_MS = 500;

const noItems: readonly CatalogueItem[] = [];

/** Everything the home screen reaches, each by the narrow side it uses. */
export interface HomeControllerParts {
  scheduler: Scheduler;
  catalogue: Pick<
    CatalogueStore,
    'state' | 'listen' | 'loadGames' | 'setRefreshStatus' | 'consumeFocusRequest'
  >;
  refreshStatus: Pick<RefreshStatusHolder, 'state'>;
  flows: Pick<HomeLaunchFlows, 'appear' | 'recheckLanguage' | 'dispose'>;
  updatePrompt: Pick<UpdatePrompt, 'show'>;
  session: Pick<AuthSession, 'login' | 'signup'>;
  webLinks: Pick<WebLinks, 'openBrowserTab'>;
  navigator: Pick<NavigatorController, 'push' | 'pop'>;
  /** The card action rules of the home list (taps are counted). */
  dispatch: (action: CardAction) => Promise<void>;
  /** The localizer's state: a language that has become ready may call for a reload. */
  language: Pick<Holder<LocalizerState>, 'listen'>;
  /** The current interface language. */
  locale: () => string;
  log: (line: string) => void;
}

/**
 * What the home screen does, apart from drawing: it starts the launch flows on its first appearance
 * and ends them only when the window goes, brings the list to a game on a store focus request or a
 * search result, feeds the media viewer, and turns the screen's buttons into store calls.
 */
export class HomeController {
  /** The index the snap list is asked to bring into focus, or none. */
  readonly focusRequest = new FocusRequest();
  /** The media area's state, fed from the list's focus. */
  readonly viewer = new CoverViewerController();
  private generation = 0;
  private focusPending = false;

  constructor(private readonly parts: HomeControllerParts) {}

  /**
   * The screen has mounted: the launch flows appear (once per process), and the controller follows
   * the store's focus requests and the language. The returned detach ends the flows on the next turn
   * unless the screen has mounted again by then (a remount is not a teardown of the window).
   */
  attach(): () => void {
    const { parts } = this;
    const generation = ++this.generation;
    parts.flows.appear({ showUpdatePrompt: () => parts.updatePrompt.show() });
    const stops = [
      parts.catalogue.listen((state) => this.followFocusRequest(state)),
      parts.language.listen((state) => {
        if (state.status === 'ready') parts.flows.recheckLanguage();
      }),
    ];
    return () => {
      for (const stop of stops) stop();
      nextTurn(parts.scheduler, () => {
        if (this.generation === generation) parts.flows.dispose();
      });
    };
  }

  /** A card's action, by the home rules. */
  dispatch(action: CardAction): void {
    void this.parts.dispatch(action);
  }

  /**
   * Brings the entry at `index` into focus, closes every route above home when asked, runs the action
   * half a second later, and clears the request on the next turn. A negative index does nothing.
   */
  focusOn(index: number, action: CardAction | null, returnHome: boolean): void {
    if (index < 0) return;
    const { navigator, scheduler } = this.parts;
    this.focusRequest.set(index);
    if (returnHome) while (navigator.pop()) {}
    if (action) scheduler.after(SEARCH_ACTION_DELAY_MS, () => this.dispatch(action));
    nextTurn(scheduler, () => this.focusRequest.set(null));
  }

  /** The list has moved its focus: the viewer shows the media of the entry there. */
  showMedia(index: number, closeness: number): void {
    const list = this.items();
    const item = list[index];
    if (list.length === 0 || !item) return;
    // The footer has no media: the viewer fades out the last game's.
    const media = item.kind === 'game' ? item.media : [];
    this.viewer.show(
      media.map((one) => ({ type: one.type, url: one.url, preview_url: one.preview_url })),
      closeness,
    );
  }

  /** Opens the search over the list's games (the footer left out); a chosen card is brought into focus. */
  async openSearch(): Promise<void> {
    const list = this.items().filter(isGameItem);
    const result = await this.parts.navigator.push<SearchResult>('/search', {
      entries: list,
      opacity: SEARCH_BACKGROUND_OPACITY,
    });
    if (result) this.focusOn(result.index, result.action, false);
  }

  /** Opens the store's sign-in page for the current language. */
  signIn(): void {
    this.parts.session
      .login(this.parts.locale())
      .catch((error: unknown) => this.parts.log(`login: ${describeError(error)}`));
  }

  /** Opens the store's sign-up page for the current language. */
  signUp(): void {
    this.parts.session
      .signup(this.parts.locale())
      .catch((error: unknown) => this.parts.log(`signup: ${describeError(error)}`));
  }

  /** The footer's link opens the brand's web site in the browser tab. */
  openFooterLink(footer: FooterEntry): void {
    void this.parts.webLinks.openBrowserTab(footer.link_url);
  }

  /** Loads the catalogue again in the current language (retry and pull-to-refresh). */
  reload(): Promise<void> {
    return this.parts.catalogue.loadGames(this.parts.locale());
  }

  /** A pull-to-refresh phase, passed on to the store's refresh status. */
  setRefreshStatus(phase: RefreshPhase, progress: number): void {
    this.parts.catalogue.setRefreshStatus(phase, progress);
  }

  /** A refresh runs or is about to: a new pull may not start one. */
  isRefreshing(): boolean {
    const { phase } = this.parts.refreshStatus.state;
    return phase === 'refresh' || phase === 'snap';
  }

  private items(): readonly CatalogueItem[] {
    return LoadState.valueOf(this.parts.catalogue.state.games) ?? noItems;
  }

  /** A store focus request (a "details" link) brings its game into view on the next turn, once. */
  private followFocusRequest(state: CatalogueState): void {
    const items = LoadState.valueOf(state.games) ?? noItems;
    if (state.focusIndex < 0 || items.length === 0 || this.focusPending) return;
    this.focusPending = true;
    const index = state.focusIndex;
    nextTurn(this.parts.scheduler, () => {
      this.focusPending = false;
      this.focusOn(index, null, true);
      this.parts.catalogue.consumeFocusRequest();
    });
  }
}
