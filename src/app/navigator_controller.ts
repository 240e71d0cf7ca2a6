import { Holder } from '../core/holder';
import type { PageRoute } from './routes';

/** One page on the navigator's stack: its route and a key that stays while it lives. */
export interface PageEntry {
  readonly key: number;
  readonly route: PageRoute;
}

/** The navigator's stack of pages, bottom first. */
export interface NavigatorState {
  /** The stack, bottom first; the last page is on top. */
  readonly pages: readonly PageEntry[];
  /** Pages popped but still playing their exit. */
  readonly leaving: readonly PageEntry[];
}

/**
 * The one navigator's stack: push by name with an argument and a future result, pop with a result.
 * The view only draws this state; it tells the controller when an exit has finished playing.
 */
export class NavigatorController extends Holder<NavigatorState> {
  private nextKey = 1;
  private readonly results = new Map<number, (result: unknown) => void>();

  constructor(
    private readonly resolveRoute: (name: string, argument?: unknown) => PageRoute,
    initialRoute: string,
  ) {
    super({ pages: [], leaving: [] });
    this.setState({ pages: [{ key: this.nextKey++, route: resolveRoute(initialRoute) }], leaving: [] });
  }

  /** Pushes a newly created screen; completes with what it is popped with. Unknown names throw. */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    return this.pushRoute<R>(this.resolveRoute(name, argument));
  }

  /** Pushes a route built elsewhere (a dialog); completes with what it is popped or removed with. */
  pushRoute<R = unknown>(route: PageRoute): Promise<R | undefined> {
    const key = this.nextKey++;
    const result = new Promise<R | undefined>((resolve) => {
      this.results.set(key, resolve as (result: unknown) => void);
    });
    this.setState({ ...this.state, pages: [...this.state.pages, { key, route }] });
    return result;
  }

  get canPop(): boolean {
    return this.state.pages.length > 1;
  }

  get top(): PageEntry {
    return this.state.pages[this.state.pages.length - 1]!;
  }

  /** Pops the top route with an optional result; the bottom route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.top;
    this.setState({ pages: this.state.pages.slice(0, -1), leaving: [...this.state.leaving, top] });
    const resolve = this.results.get(top.key);
    this.results.delete(top.key);
    resolve?.(result);
    return true;
  }

  /** Closes the route of this key wherever it is on the stack (a dialog closed from outside it). */
  remove(key: number, result?: unknown): boolean {
    if (key === this.top.key) return this.pop(result);
    const index = this.state.pages.findIndex((page) => page.key === key);
    if (index <= 0) return false;
    const page = this.state.pages[index]!;
    this.setState({
      pages: this.state.pages.filter((entry) => entry.key !== key),
      leaving: [...this.state.leaving, page],
    });
    const resolve = this.results.get(key);
    this.results.delete(key);
    resolve?.(result);
    return true;
  }

  /** The key of the route pushed last, for closing it later with `remove`. */
  get topKey(): number {
    return this.top.key;
  }

  /** The view calls this when a popped page's exit has played; the page is then gone. */
  finishLeaving(key: number): void {
    if (!this.state.leaving.some((page) => page.key === key)) return;
    this.setState({ ...this.state, leaving: this.state.leaving.filter((page) => page.key !== key) });
  }
}

/**
 * How many pages at the bottom of the stack are covered: those under the topmost opaque page that has
 * finished entering stop being painted (their state is kept). The bottom page is never the cover.
 */
export function coveredPageCount(pages: readonly PageEntry[], entered: ReadonlySet<number>): number {
  let covered = 0;
  pages.forEach((page, index) => {
    if (index > 0 && page.route.opaque && entered.has(page.key)) covered = index;
  });
  return covered;
}
