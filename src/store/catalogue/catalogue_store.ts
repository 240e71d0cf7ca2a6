import type { GameInstallState } from '../../app_manager/game_install_state';
import type { GameInstaller } from '../../app_manager/game_installer';
import { Holder } from '../../core/holder';
import { describeError, errorMessage, LoadState } from '../../core/load_state';
import type { Localizer } from '../../core/localization/localizer';
import { nextTurn, type Scheduler } from '../../core/scheduler';
import type { DeepLinks } from '../../platform/deep_links';
import type { StoreRepository } from '../api/store_repository';
import { type FailureKind, failureKindOf } from '../http/failure_kind';
import {
  type CatalogueEntry,
  type CatalogueItem,
  type FooterEntry,
  footerEntry,
} from '../records/catalogue_entry';
import type { User } from '../records/user';
import type { UserState } from '../session/user_store';
import { fetchEntries, loadingFrom } from './catalogue_load';
import { detailsLinkId } from './details_link';
import type { LastCatalogue } from './last_catalogue';
import type { RefreshPhase, RefreshStatusHolder } from './refresh_status';

/** The brand name the footer's texts are filled in with. */
export const FOOTER_BRAND_NAME = 'Quorvane';

/** The focus index when no entry is asked to be brought into focus. */
export const NO_FOCUS = -1;

/** The home list: the games in the store's order, then the footer (a successful load always has it). */
export type CatalogueItemsState = LoadState<readonly CatalogueItem[]>;

/** The home list's state: its items, their install states, the user and a focus request. */
export interface CatalogueState {
  readonly games: CatalogueItemsState;
  readonly installStates: readonly GameInstallState[];
  readonly user: LoadState<User | null>;
  /** The position of an entry to bring into focus; -1 when none is asked for. */
  readonly focusIndex: number;
  /** Why the last load failed; null unless `games` is failed. */
  readonly failureKind: FailureKind | null;
  /** With a failed load: the installed games of the last catalogue that loaded, to play meanwhile. */
  readonly installedFallback: readonly CatalogueEntry[];
}

/** What the catalogue store loads from and listens to. */
export interface CatalogueStoreParts {
  repository: Pick<StoreRepository, 'fetchGames' | 'whitelabelUrl'>;
  installer: Pick<GameInstaller, 'registerTargets'>;
  /** The install states of the catalogue's games (the first of the two lists). */
  installStates: Holder<readonly GameInstallState[]>;
  users: Holder<UserState>;
  refreshStatus: RefreshStatusHolder;
  texts: Pick<Localizer, 'tr'>;
  deepLinks: Pick<DeepLinks, 'getInitialLink' | 'onLink'>;
  scheduler: Scheduler;
  log: (line: string) => void;
  /** Where the last loaded catalogue is kept for a failed load; none keeps nothing. */
  lastCatalogue?: Pick<LastCatalogue, 'save' | 'load'>;
  /** Whether an entry's package is installed on the device. */
  isInstalled?: (entry: CatalogueEntry) => Promise<boolean>;
}

/** The home list: loads the catalogue, copies install states and the user, and asks for focus on links. */
export class CatalogueStore extends Holder<CatalogueState> {
  private lastLocale: string | null = null;
  private pending: string | null = null;
  private linkEventSeen = false;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly parts: CatalogueStoreParts) {
    super({
      games: LoadState.loading<readonly CatalogueItem[]>([]),
      installStates: [],
      user: LoadState.loaded<User | null>(null),
      focusIndex: NO_FOCUS,
      failureKind: null,
      installedFallback: [],
    });
    this.stops.push(
      parts.installStates.listen((installStates) => this.setState({ ...this.state, installStates })),
      parts.users.listen((user) => this.setState({ ...this.state, user })),
      parts.deepLinks.onLink((link) => this.onLinkEvent(link)),
    );
    parts.deepLinks.getInitialLink().then(
      (link) => {
        // A link event is newer than the link the app was opened with.
        if (!this.linkEventSeen) this.pending = detailsLinkId(link);
      },
      (error: unknown) => parts.log(`getInitialLink: ${describeError(error)}`),
    );
  }

  /** The game identifier of the last "details" link, until the home screen consumes its focus. */
  get pendingDeepLinkId(): string | null {
    return this.pending;
  }

  /** The locale the last load was started for by `loadIfChanged`; none before the first. */
  get lastLoadedLocale(): string | null {
    return this.lastLocale;
  }

  /** (Re)loads the home list. Never fails: a failure ends in the Failed state and one log line. */
  async loadGames(locale: string): Promise<void> {
    this.setRefreshStatus('refresh', 0);
    this.setState({ ...this.state, games: loadingFrom(this.state.games) });
    try {
      const items: CatalogueItem[] = await fetchEntries(
        () => this.parts.repository.fetchGames(locale),
        this.parts.installer,
      );
      const games = items.filter((item): item is CatalogueEntry => item.kind === 'game');
      items.push(await this.buildFooter());
      this.setState({
        ...this.state,
        games: LoadState.loaded(items),
        failureKind: null,
        installedFallback: [],
      });
      this.keep(games);
    } catch (error) {
      this.parts.log(`loadGames: ${describeError(error)}`);
      const games = LoadState.failed<readonly CatalogueItem[]>(errorMessage(error));
      this.setState({ ...this.state, games, failureKind: failureKindOf(error) });
      void this.offerInstalled(games);
    }
    this.setRefreshStatus('done', 0);
    if (this.pending) this.focus();
  }

  /** Keeps the loaded games on disk, without waiting; a failure to keep them is one log line. */
  private keep(games: readonly CatalogueEntry[]): void {
    this.parts.lastCatalogue
      ?.save(games)
      .catch((error: unknown) => this.parts.log(`saveCatalogue: ${describeError(error)}`));
  }

  /** After a failed load: the kept games whose packages are installed, while that failure is shown. */
  private async offerInstalled(failed: CatalogueItemsState): Promise<void> {
    const { lastCatalogue, isInstalled } = this.parts;
    if (!lastCatalogue || !isInstalled) return;
    try {
      const kept = await lastCatalogue.load();
      const installed = await Promise.all(kept.map((entry) => isInstalled(entry).catch(() => false)));
      const playable = kept.filter((_, index) => installed[index]);
      if (this.state.games === failed) this.setState({ ...this.state, installedFallback: playable });
    } catch (error) {
      this.parts.log(`loadCatalogue: ${describeError(error)}`);
    }
  }

  /** Starts a load, without waiting, only when the locale differs from that of the last one started. */
  loadIfChanged(locale: string): void {
    if (locale === this.lastLocale) return;
    // Remembered before the load, so a failed load is not repeated for the same locale.
    this.lastLocale = locale;
    void this.loadGames(locale);
  }

  /** Sets the pull-to-refresh status on a later turn, after the step that reports it. */
  setRefreshStatus(phase: RefreshPhase, progress: number): void {
    nextTurn(this.parts.scheduler, () => this.parts.refreshStatus.set({ phase, progress }));
  }

  /** Asks for focus on the last entry whose app id or slug is the pending link's identifier. */
  focus(): void {
    const id = this.pending;
    if (!id) return;
    const items = LoadState.valueOf(this.state.games) ?? [];
    let found = NO_FOCUS;
    items.forEach((item, index) => {
      if (item.kind === 'game' && (item.app_id === id || item.slug === id)) found = index;
    });
    if (found !== NO_FOCUS) this.setState({ ...this.state, focusIndex: found });
  }

  /** The home screen has brought the entry into view. */
  consumeFocusRequest(): void {
    this.pending = null;
    this.setState({ ...this.state, focusIndex: NO_FOCUS });
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  private onLinkEvent(link: string): void {
    this.linkEventSeen = true;
    this.pending = detailsLinkId(link);
    this.focus();
  }

  private async buildFooter(): Promise<FooterEntry> {
    const texts = this.parts.texts;
    const labels = {
      title: texts.tr('footer_title'),
      description: texts.tr('footer_subtitle', [FOOTER_BRAND_NAME]),
      link_label: texts.tr('go_to_quorvane', [FOOTER_BRAND_NAME]),
    };
    return footerEntry({ ...labels, link_url: await this.parts.repository.whitelabelUrl() });
  }
}
