import { type CSSProperties, Fragment, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Rows kept beyond each edge of the viewport, so a fast scroll does not show an empty gap. */
const OVERSCAN_ROWS = 4;

/** A windowed list's items, their keys, the row height and the row builder. */
export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row's height. */
  rowExtent: number;
  keyOf(item: T): string;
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

function rowPlace(index: number, count: number, rowExtent: number): RowPlace {
  return {
    style: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      height: rowExtent,
      transform: `translateY(${index * rowExtent}px)`,
    },
    'aria-posinset': index + 1,
    'aria-setsize': count,
  };
}

function windowAt(scrollTop: number, viewport: number, rowExtent: number, count: number): RowWindow {
  const first = Math.max(0, Math.floor(scrollTop / rowExtent) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowExtent) + OVERSCAN_ROWS);
  return { first, end: Math.max(first, end) };
}

/**
 * A scrolling list of equally tall rows in which only the rows near the viewport exist, so a list of
 * ten thousand rows costs what a screenful does. It draws again only when the rows in the window
 * change, not on every scrolled pixel; a new list of items starts at its top.
 */
export function WindowedList<T>({ items, rowExtent, keyOf, renderRow, label, style }: WindowedListProps<T>) {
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

  // A new list (a new query's results) is shown from its first row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list of items.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [items]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = () => {
      const next = windowAt(element.scrollTop, viewport, rowExtent, count);
      setRows((current) => (current.first === next.first && current.end === next.end ? current : next));
    };
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    return () => element.removeEventListener('scroll', follow);
  }, [viewport, rowExtent, count]);

  // One place object per row while the list's length stays, so rows drawn again keep equal props.
  const places = useRef({ count, rowExtent, byIndex: new Map<number, RowPlace>() });
  if (places.current.count !== count || places.current.rowExtent !== rowExtent) {
    places.current = { count, rowExtent, byIndex: new Map() };
  }
  const placeOf = (index: number): RowPlace => {
    const known = places.current.byIndex.get(index);
    if (known) return known;
    const place = rowPlace(index, count, rowExtent);
    places.current.byIndex.set(index, place);
    return place;
  };

  const shown: ReactNode[] = [];
  for (let index = rows.first; index < Math.min(rows.end, count); index++) {
    const item = items[index] as T;
    shown.push(<Fragment key={keyOf(item)}>{renderRow(item, placeOf(index))}</Fragment>);
  }

  return (
    <div ref={scroller} data-windowed-list style={{ overflowY: 'auto', overflowAnchor: 'none', ...style }}>
      <ul
        aria-label={label}
        style={{ position: 'relative', height: count * rowExtent, listStyle: 'none', margin: 0, padding: 0 }}
      >
        {shown}
      </ul>
    </div>
  );
}
