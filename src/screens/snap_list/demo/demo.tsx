/*
 * Mounts a SnapList in a phone-sized frame, with a form to request focus and a handle on window
 * for scripts. The item count comes from the page address, and request, handle and media are
 * module objects shared by the components. While scrolling, focus values go from the list to card
 * elements and closeness goes to the media area, both written straight to the DOM, so no React
 * render is needed per frame. Focus requests from the form and from scripts meet in the same
 * request object.
 */
import { type CSSProperties, StrictMode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { FocusValueSource } from '../item_focus';
import { SnapList } from '../snap_list';
import type { FocusRequestSource } from '../snap_list_types';

/** A settable optional index, as the home screen keeps its focus request. */
class DemoFocusRequest implements FocusRequestSource {
  /**
   * Null means that no focus is requested.
   */
  state: number | null = null;
  private readonly listeners = new Set<(value: number | null) => void>();
  set(value: number | null): void {
    // The state is stored before the listeners run, so one that reads it sees the new value. Equal
    // values are not filtered out: setting 7 twice calls the listeners twice.
    this.state = value;
    for (const listener of this.listeners) listener(value);
  }
  listen(listener: (value: number | null) => void): () => void {
    this.listeners.add(listener);
    // A new listener hears the current value at once, null included, so a request made before the
    // list mounted is not lost.
    listener(this.state);
    return () => this.listeners.delete(listener);
  }
}

/** What the page exposes to scripts that drive it (browser tests, benchmarks). */
export interface SnapDemoHandle {
  readonly count: number;
  /** Latest closeness each item reported since the last clear. */
  reports: Record<number, number>;
  /**
   * Indexes in the order they came; repeated taps on one card appear repeatedly.
   */
  taps: number[];
  plays: number[];
  clearReports(): void;
  requestFocus(index: number | null): void;
}

declare global {
  interface Window {
    snapDemo?: SnapDemoHandle;
  }
}

/**
 * The height of one slot in pixels, handed to the list as itemExtent.
 */
const EXTENT = 105;
const params = new URLSearchParams(location.search);
/**
 * No n gives 1000 and n=20 gives 20; n=abc is NaN, which becomes 0, and n=-5 is raised to 0 by the
 * maximum.
 */
const count = Math.max(0, Number(params.get('n') ?? 1000) || 0);
const request = new DemoFocusRequest();
const handle: SnapDemoHandle = {
  count,
  reports: {},
  taps: [],
  plays: [],
  clearReports() {
    // A new object replaces the old one, so a script must read handle.reports again after
    // clearing; a reference kept from before gets no further reports.
    handle.reports = {};
  },
  requestFocus(index) {
    request.set(index);
  },
};
window.snapDemo = handle;

/**
 * Cards and media pick by index modulo 6, so both show the same hue for an item: index 7 takes
 * place 1, hue 42.
 */
const hues = [18, 42, 160, 200, 262, 320];

/**
 * The media area follows the closest item without React: its picture changes when another item
 * comes closest, and its opacity is written to a layer of its own, as the home screen's media
 * cross-fade only repaints what fades.
 */
const media = {
  focused: -1,
  picture: null as HTMLElement | null,
  label: null as HTMLElement | null,
  report(index: number, closeness: number) {
    // Items less than half close are ignored, which keeps a receding neighbour from overwriting
    // the picture of the closer one. Nothing is written either while the elements are not mounted.
    if (closeness < 0.5 || !media.picture || !media.label) return;
    // Colour and label are touched only when the item changes; the opacity below follows each
    // accepted report.
    if (index !== media.focused) {
      media.focused = index;
      media.picture.style.backgroundColor = `hsl(${hues[index % hues.length]} 50% 40%)`;
      // The text node's value, not the node: the list's cells and nodes stay as they are.
      const text = media.label.firstChild;
      if (text) text.nodeValue = `Media of game ${index + 1}`;
      media.label.dataset.mediaFocus = `${index}`;
    }
    // Closeness 0.5 gives 0.675 and closeness 1 gives full opacity.
    media.picture.style.opacity = `${0.35 + 0.65 * closeness}`;
  },
};

/**
 * Focus 0 means on the focus line, so it is turned round into emphasis: focus 0 gives alpha 1 for
 * both colours, focus 1 gives 0.6 for the background and 0.3 for the border, focus 0.5 gives 0.8
 * and 0.65.
 */
function cardColours(index: number, focusValue: number): { background: string; border: string } {
  const emphasis = 1 - focusValue;
  return {
    background: `hsl(${hues[index % hues.length]} 35% 28% / ${0.6 + 0.4 * emphasis})`,
    border: `hsl(0 0% 80% / ${0.3 + 0.7 * emphasis})`,
  };
}

/**
 * Emphasis as the home card draws it: background and border alpha, paint only, no layout, written
 * to the element as the focus value changes instead of rendering again.
 */
function Card({ index, focus, last }: { index: number; focus: FocusValueSource; last: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  // Listening calls back at once, and a layout effect runs before the browser paints, so a value
  // that moved since rendering is corrected unseen. The removal that listen returns is the
  // cleanup.
  useLayoutEffect(
    () =>
      focus.listen((value) => {
        const card = element.current;
        if (!card) return;
        const colours = cardColours(index, value);
        card.style.backgroundColor = colours.background;
        card.style.borderColor = colours.border;
        if (!last) card.dataset.focusValue = `${value}`;
      }),
    [focus, index, last],
  );
  // Rendering uses the current focus value too, so a render in mid-scroll does not put back older
  // colours.
  const colours = cardColours(index, focus.value);
  const style: CSSProperties = {
    height: last ? 105 : '100%',
    boxSizing: 'border-box',
    borderRadius: 10,
    padding: '10px 14px',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    // Longhands: a changed shorthand is parsed and expanded into all its parts on every frame.
    backgroundColor: colours.background,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: colours.border,
  };
  if (last) {
    return (
      <div ref={element} style={style} data-card={index}>
        <strong>End of the catalogue</strong>
      </div>
    );
  }
  return (
    <div ref={element} style={style} data-card={index} data-focus-value={focus.value}>
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 8,
          backgroundColor: `hsl(${hues[index % hues.length]} 60% 50%)`,
        }}
      />
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700 }}>{`Game ${index + 1}`}</div>
        <div style={{ opacity: 0.6 }}>{`Index ${index} of ${count}`}</div>
      </div>
      <button type="button" onClick={() => handle.plays.push(index)}>
        Play
      </button>
    </div>
  );
}

function MediaHeader() {
  return (
    <div
      data-media-header=""
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        height: 250,
        background: '#101014',
        display: 'grid',
        placeItems: 'center',
        contain: 'strict',
      }}
    >
      <div
        ref={(element) => {
          // React passes null on unmount, which makes media.report stop writing to an element that
          // is gone.
          media.picture = element;
        }}
        style={{
          width: 'calc(100% - 16px)',
          height: 234,
          borderRadius: 12,
          display: 'grid',
          placeItems: 'center',
          willChange: 'opacity',
        }}
      >
        <span
          ref={(element) => {
            media.label = element;
          }}
        >
          {'Media'}
        </span>
      </div>
    </div>
  );
}

/**
 * Built once outside the component, so the list gets the same array on each render of Demo.
 */
const leading = [<MediaHeader key="media" />];

function Demo() {
  const [requestText, setRequestText] = useState('7');

  // The callbacks keep their identity and write to plain objects, so typing in the form or
  // scrolling does not hand the list new props.
  const onItemFocus = useCallback((index: number, closeness: number) => {
    handle.reports[index] = closeness;
    media.report(index, closeness);
  }, []);
  const onItemTap = useCallback((index: number) => {
    handle.taps.push(index);
  }, []);
  const itemBuilder = useCallback(
    (index: number, focus: FocusValueSource) => (
      <Card index={index} focus={focus} last={index === count - 1} />
    ),
    [],
  );

  return (
    <>
      <div
        data-phone=""
        style={{
          width: 360,
          height: 640,
          border: '1px solid #333',
          borderRadius: 16,
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        <SnapList
          itemExtent={EXTENT}
          itemCount={count}
          itemBuilder={itemBuilder}
          onItemFocus={onItemFocus}
          onItemTap={onItemTap}
          focusRequest={request}
          leadingSlivers={leading}
        />
      </div>
      <form
        style={{ display: 'grid', gap: 8, maxWidth: 260 }}
        onSubmit={(event) => {
          event.preventDefault();
          // Passing through null separates two requests for the same item: submitting 7 twice is
          // heard as null, 7, null, 7.
          request.set(null);
          request.set(Number(requestText));
        }}
      >
        <strong>{count} items</strong>
        <span>Scroll with the wheel or a touch fling, drag with the mouse, tap a card to focus it.</span>
        <label>
          Focus item{' '}
          <input value={requestText} onChange={(event) => setRequestText(event.target.value)} size={6} />
        </label>
        <button type="submit">Request focus</button>
      </form>
    </>
  );
}

const root = document.getElementById('root');
// On a page without the root element nothing is rendered, though window.snapDemo is already set by
// then.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Demo />
    </StrictMode>,
  );
}
