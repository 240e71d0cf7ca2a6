import { describe, expect, it } from 'vitest';
import { ValueHolder } from '../../core/holder';
import { LoadState } from '../../core/load_state';
import type { LocalizerState } from '../../core/localization/localizer';
import { ManualScheduler } from '../../core/scheduler';
import type { CatalogueState } from '../../store/catalogue/catalogue_store';
import { RefreshStatusHolder } from '../../store/catalogue/refresh_status';
import { type CatalogueEntry, footerEntry, isGameItem } from '../../store/records/catalogue_entry';
import type { CardAction } from '../game_card/card_action';
import { HomeController, SEARCH_ACTION_DELAY_MS } from './home_controller';

/**
 * Has just the fields these tests need, hence the cast through `unknown`; reading another field
 * gives undefined.
 */
const game = (slug: string) => ({ kind: 'game', slug, app_id: null, media: [] }) as unknown as CatalogueEntry;
const footer = footerEntry({
  title: 't',
  description: 'd',
  link_label: 'l',
  link_url: 'https://brand.test/',
});
/**
 * The footer stands last, at index 3, so leaving it out does not shift the indexes of the games.
 */
const games = [game('a'), game('b'), game('c'), footer];

/** A controller over recording stand-ins: each call the screen's work makes lands in `calls`. */
function rig() {
  const scheduler = new ManualScheduler();
  const calls: string[] = [];
  const catalogue = new (class extends ValueHolder<CatalogueState> {
    loadGames = async (locale: string) => void calls.push(`loadGames ${locale}`);
    setRefreshStatus = (phase: string) => void calls.push(`refresh ${phase}`);
    /**
     * Clearing the index goes through `set`, so the catalogue's state changes again while the
     * controller is still handling the request.
     */
    consumeFocusRequest = () => {
      calls.push('consumeFocusRequest');
      this.set({ ...this.state, focusIndex: -1 });
    };
  })({
    games: LoadState.loaded(games),
    installStates: [],
    user: LoadState.loaded(null),
    focusIndex: -1,
    failureKind: null,
    installedFallback: [],
  });
  const language = new ValueHolder<LocalizerState>({ status: 'ready', locale: 'en' });
  // Stays undefined until `answerSearch` is called, which plays a search closed without a choice.
  let searchResult: unknown;
  const controller = new HomeController({
    scheduler,
    catalogue,
    refreshStatus: new RefreshStatusHolder(),
    flows: {
      appear: () => void calls.push('appear'),
      recheckLanguage: () => void calls.push('recheckLanguage'),
      dispose: () => void calls.push('dispose'),
    },
    updatePrompt: { show: async () => null },
    session: {
      login: async (locale) => void calls.push(`login ${locale}`),
      // Rejects so that the sign-up test can follow a failure to the log.
      signup: async () => {
        throw new Error('no network');
      },
    },
    webLinks: { openBrowserTab: async (address) => void calls.push(`open ${address}`) },
    navigator: {
      // Resolves at once with the prepared answer. It expects an argument with `entries`, so a
      // push without one would throw here.
      push: async <R>(name: string, argument?: unknown) => {
        const { entries } = argument as { entries: CatalogueEntry[] };
        calls.push(`push ${name} ${entries.map((e) => e.slug).join(',')}`);
        return searchResult as R;
      },
      pop: () => {
        calls.push('pop');
        return false;
      },
    },
    dispatch: async (action) => void calls.push(`${action.kind} ${action.entry.slug}`),
    language,
    // Reads the holder at call time, so a language set after the rig is built is the one the
    // controller gets.
    locale: () => (language.state.status === 'ready' ? language.state.locale : 'en'),
    log: (line) => calls.push(`log ${line}`),
  });
  return {
    scheduler,
    calls,
    catalogue,
    language,
    controller,
    // A function, because `push` reads the captured variable; a property on the returned object
    // would be a separate copy.
    answerSearch: (value: unknown) => {
      searchResult = value;
    },
  };
}

describe('HomeController', () => {
  it('starts the flows on mount and ends them only when the screen does not mount again', () => {
    const { controller, scheduler, calls } = rig();
    const detach = controller.attach();
    // Detaching and attaching within one turn is what React's strict mode does in development. The
    // disposal must therefore wait for the next turn and be dropped if the screen is attached
    // again by then.
    detach();
    const again = controller.attach();
    scheduler.advance(0);
    expect(calls.filter((c) => c === 'dispose')).toEqual([]);
    again();
    scheduler.advance(0);
    expect(calls.filter((c) => c === 'appear' || c === 'dispose')).toEqual(['appear', 'appear', 'dispose']);
  });

  it('rechecks the language on mount and whenever a language has become ready', () => {
    const { controller, language, calls } = rig();
    controller.attach();
    language.set({ status: 'ready', locale: 'fr' });
    language.set({ status: 'failed', locale: 'ja', message: 'gone' });
    // One from attaching and one from "fr"; the failed state adds none.
    expect(calls.filter((c) => c === 'recheckLanguage')).toHaveLength(2);
  });

  it('brings a store focus request into view on the next turn, returns home and consumes it once', () => {
    const { controller, catalogue, scheduler, calls } = rig();
    const requests: Array<number | null> = [];
    controller.focusRequest.listen((index) => requests.push(index));
    controller.attach();
    catalogue.set({ ...catalogue.state, focusIndex: 2 });
    // A second change with the same index before the turn has run: it must not lead to a second
    // pop or consume.
    catalogue.set({ ...catalogue.state });
    // The index is not requested during the store's own notification, so the listener has seen
    // nothing but null so far.
    expect(requests).toEqual([null]);
    scheduler.advance(0);
    expect(calls.filter((c) => c === 'pop' || c === 'consumeFocusRequest')).toEqual([
      'pop',
      'consumeFocusRequest',
    ]);
    // The request returns to null once made, so index 2 does not linger as a standing request.
    expect(requests).toEqual([null, 2, null]);
  });

  it('waits with a focus request until the list has entries', () => {
    const { controller, catalogue, scheduler, calls } = rig();
    catalogue.set({ ...catalogue.state, games: LoadState.loading([]), focusIndex: 1 });
    controller.attach();
    scheduler.advance(0);
    expect(calls).not.toContain('consumeFocusRequest');
    // The spread keeps `focusIndex` at 1, as the request was not consumed while the list was
    // empty.
    catalogue.set({ ...catalogue.state, games: LoadState.loaded(games) });
    scheduler.advance(0);
    expect(calls).toContain('consumeFocusRequest');
  });

  it('hands the search the list without its footer and runs the chosen action half a second after focusing', async () => {
    const { controller, scheduler, calls, answerSearch } = rig();
    // Index 1 among the games is "b", the same index the search answers with.
    const action: CardAction = { kind: 'install', entry: games.filter(isGameItem)[1]! };
    answerSearch({ index: 1, action });
    await controller.openSearch();
    expect(calls).toEqual(['push /search a,b,c']);
    expect(controller.focusRequest.state).toBe(1);
    // One millisecond short of the delay: the focus request has already been made and cleared, but
    // the action has not run.
    scheduler.advance(SEARCH_ACTION_DELAY_MS - 1);
    expect(calls).not.toContain('install b');
    expect(controller.focusRequest.state).toBeNull();
    scheduler.advance(1);
    expect(calls).toEqual(['push /search a,b,c', 'install b']);
  });

  it('ignores a search closed without a choice or with a game no longer listed', async () => {
    const { controller, scheduler, calls, answerSearch } = rig();
    await controller.openSearch();
    // An index of -1 stands for a game that is not in the list; its play action must be dropped
    // along with the focus.
    answerSearch({ index: -1, action: { kind: 'play', entry: game('gone') } });
    await controller.openSearch();
    // Lets the full delay pass, so an action scheduled by mistake would show up in `calls`.
    scheduler.advance(SEARCH_ACTION_DELAY_MS);
    expect(calls).toEqual(['push /search a,b,c', 'push /search a,b,c']);
    expect(controller.focusRequest.state).toBeNull();
  });

  it('turns the buttons into store calls in the current language; a failure is one log line', async () => {
    const { controller, language, calls } = rig();
    language.set({ status: 'ready', locale: 'ja' });
    controller.signIn();
    controller.signUp();
    controller.openFooterLink(footer);
    await controller.reload();
    // Sign-up is not awaited, so a real timer turn lets its rejection reach the log. That is why
    // its line comes last, after `loadGames`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['login ja', 'open https://brand.test/', 'loadGames ja', 'log signup: no network']);
  });
});
