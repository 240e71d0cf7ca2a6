import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { coveredPageCount, type NavigatorController, type PageEntry } from './navigator_controller';
import type { NavigatorKey } from './navigator_key';
import { playTransition } from './transitions';

const NavigatorContext = createContext<NavigatorController | null>(null);

/** The navigator of the screen a component is in. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no navigator above this component');
  return navigator;
}

function Page({
  entry,
  leaving,
  hidden,
  beneath,
  controller,
  onEntered,
}: {
  entry: PageEntry;
  leaving: boolean;
  hidden: boolean;
  /** A route above this one takes the input: this page is out of the focus order and of screen readers. */
  beneath: boolean;
  controller: NavigatorController;
  onEntered(key: number): void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const isInitial = useRef(entry.key === controller.state.pages[0]?.key);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The first page was pushed by nobody: it is the app's first frame and has nothing to enter from,
    // so it is shown at rest. Played, its entrance would still be scaling the home list when the first
    // cards arrive, and a finger reaching for a card would land on another.
    const animation =
      isInitial.current && !leaving
        ? null
        : playTransition(element, entry.route.transition, leaving ? 'reverse' : 'forward');
    const done = () => {
      if (leaving) {
        controller.finishLeaving(entry.key);
        return;
      }
      // An entrance ends where the page's own style already is; a finished animation kept filling
      // would hold the page on a compositor layer of its own for as long as it is shown.
      animation?.cancel();
      onEntered(entry.key);
    };
    if (!animation) done();
    else animation.finished.then(done, done);
    return () => animation?.cancel();
  }, [leaving, entry, controller, onEntered]);

  const Screen = entry.route.screen;
  return (
    <div
      ref={ref}
      className="route-page"
      data-route={entry.route.settings.name}
      data-initial={isInitial.current ? 'true' : undefined}
      data-dialog={entry.route.dialog ? 'true' : undefined}
      inert={beneath || leaving}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: leaving ? 'none' : 'auto',
      }}
    >
      <Screen route={entry.route.settings} />
    </div>
  );
}

/**
 * Draws the stack: every page stays mounted (its state is kept while covered); pages under an opaque
 * page that has finished entering stop being painted. An overlay above the pages carries the banners.
 */
export function NavigatorView({
  controller,
  navigatorKey,
}: {
  controller: NavigatorController;
  navigatorKey: NavigatorKey;
}) {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const onEntered = useRef((key: number) => setEntered((set) => new Set(set).add(key))).current;

  useLayoutEffect(() => {
    navigatorKey.attach(controller);
  }, [navigatorKey, controller]);

  const coveredBelow = coveredPageCount(state.pages, entered);

  return (
    <NavigatorContext.Provider value={controller}>
      <div
        className="navigator"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {/* One list, so a popped page keeps its element (and state) while its exit plays. */}
        {[...state.pages, ...state.leaving].map((entry, index) => (
          <Page
            key={entry.key}
            entry={entry}
            leaving={index >= state.pages.length}
            hidden={index < coveredBelow}
            beneath={index < state.pages.length - 1}
            controller={controller}
            onEntered={onEntered}
          />
        ))}
        <div
          className="navigator-overlay"
          ref={(element) => navigatorKey.setOverlay(element)}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        />
      </div>
    </NavigatorContext.Provider>
  );
}
