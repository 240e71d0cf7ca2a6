import { type CSSProperties, Fragment, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Rows kept beyond each edge of the viewport, so a fast scroll does not show an empty gap. */
const OVERSCAN_ROWS = 2;

/** A windowed list's items, the row height and the row builder. */
export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row's height. */
  rowExtent: number;
  /** Draws one row; its root element (an `li`) takes the attributes of `place`. */
  renderRow(item: T, place: RowPlace): ReactNode;
  label: string;
  style?: CSSProperties;
}

/** Where a row sits: its style places it, and the position attributes tell assistive technology, which sees only the window, its place in the whole list. */
export interface RowPlace {
  style: CSSProperties;
  'aria-posinset': number;
  'aria-setsize': number;
}

interface RowWindow {
  first: number;
  end: number;
}

function rowStyle(index: number, rowExtent: number): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: rowExtent,
    transform: `translateY(${index * rowExtent}px)`,
  };
}

function windowAt(scrollTop: number, viewport: number, rowExtent: number, count: number): RowWindow {
  const first = Math.max(0, Math.floor(scrollTop / rowExtent) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowExtent) + OVERSCAN_ROWS);
  return { first, end: Math.max(first, end) };
}

/** The most rows a window can hold in a viewport of this height: its visible rows and both overscans. */
function windowCapacity(viewport: number, rowExtent: number): number {
  return Math.ceil(viewport / rowExtent) + 2 * OVERSCAN_ROWS + 1;
}

/**
 * A scrolling list of equally tall rows in which only the rows near the viewport exist, so a list of
 * ten thousand rows costs what a screenful does. It draws again only when the rows in the window
 * change, not on every scrolled pixel; a new list of items starts at its top.
 *
 * Rows are kept by their slot in the window, not by their item: a new list of items (the next
 * keystroke's results) or a scroll gives the existing rows new items to show, instead of taking
 * their elements down and building new ones.
 */
export function WindowedList<T>({ items, rowExtent, renderRow, label, style }: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(0);
  const [rows, setRows] = useState<RowWindow>({ first: 0, end: 0 });
  const count = items.length;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setViewport(element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Where the list was last scrolled to, as its scroll events told: reading the element's own
  // position would lay the page out again in the middle of a keystroke's work.
  const scrolled = useRef(0);

  // A new list (a new query's results) is shown from its first row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list of items.
  useLayoutEffect(() => {
    if (scroller.current && scrolled.current !== 0) {
      scroller.current.scrollTop = 0;
      scrolled.current = 0;
    }
  }, [items]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const place = (scrollTop: number) => {
      const next = windowAt(scrollTop, viewport, rowExtent, count);
      setRows((current) => (current.first === next.first && current.end === next.end ? current : next));
    };
    const follow = () => {
      scrolled.current = element.scrollTop;
      place(scrolled.current);
    };
    place(scrolled.current);
    element.addEventListener('scroll', follow, { passive: true });
    return () => element.removeEventListener('scroll', follow);
  }, [viewport, rowExtent, count]);

  // One style per row for as long as the row height stays, and one place per row while the list's
  // length stays too, so rows drawn again keep equal props and their style is not written again.
  const places = useRef({
    count,
    rowExtent,
    styles: new Map<number, CSSProperties>(),
    byIndex: new Map<number, RowPlace>(),
  });
  if (places.current.rowExtent !== rowExtent) {
    places.current = { count, rowExtent, styles: new Map(), byIndex: new Map() };
  } else if (places.current.count !== count) {
    places.current = { ...places.current, count, byIndex: new Map() };
  }
  const placeOf = (index: number): RowPlace => {
    const cache = places.current;
    const known = cache.byIndex.get(index);
    if (known) return known;
    let style = cache.styles.get(index);
    if (!style) {
      style = rowStyle(index, rowExtent);
      cache.styles.set(index, style);
    }
    const place: RowPlace = { style, 'aria-posinset': index + 1, 'aria-setsize': count };
    cache.byIndex.set(index, place);
    return place;
  };

  const slots = windowCapacity(viewport, rowExtent);
  const shown: ReactNode[] = [];
  for (let index = rows.first; index < Math.min(rows.end, count); index++) {
    const item = items[index] as T;
    shown.push(<Fragment key={index % slots}>{renderRow(item, placeOf(index))}</Fragment>);
  }

  return (
    // Its own compositor layer, so the rows scroll and redraw inside it instead of each card's texts
    // being lifted onto layers of their own over the page beneath.
    <div
      ref={scroller}
      data-windowed-list
      style={{ overflowY: 'auto', overflowAnchor: 'none', willChange: 'transform', ...style }}
    >
      <ul
        aria-label={label}
        style={{ position: 'relative', height: count * rowExtent, listStyle: 'none', margin: 0, padding: 0 }}
      >
        {shown}
      </ul>
    </div>
  );
}
