import type { ReactNode } from 'react';
import type { FocusValueSource } from './item_focus';

/** An observable optional index, such as a state holder of `number | null`. */
export interface FocusRequestSource {
  readonly state: number | null;
  /** Calls the listener at once with the current value and on every change; returns the removal. */
  listen(listener: (value: number | null) => void): () => void;
}

/** What a snap list is given: its items, their extent, the builders, the focus request and the handlers. */
export interface SnapListProps {
  /** Height of every item but the last. */
  itemExtent: number;
  itemCount: number;
  /**
   * Builds item i when a cell is given it. The focus value (0 on the focus line, 1 one slot or more
   * away) changes from frame to frame: the item reads it from `focus` and listens for its changes,
   * writing its emphasis to its own elements, so a scrolling frame renders no item.
   */
  itemBuilder: (index: number, focus: FocusValueSource) => ReactNode;
  /** Told, on every redraw, how close each item within one slot of the focus line is. */
  onItemFocus?: (index: number, closeness: number) => void;
  /** Called after a tap on an item was accepted and the focus moved to it. */
  onItemTap?: (index: number, context: HTMLElement, position: number) => void;
  /** An index set here is scrolled to and focused. */
  focusRequest?: FocusRequestSource;
  /** Drawn above the items, in order. A pinned sliver is `position: sticky` with a positive z-index. */
  leadingSlivers?: readonly ReactNode[];
  /** Current height of a leading block that scrolls away (0 when there is none). */
  headerHeight?: () => number;
}

/** The items and snap points kept in the document (inclusive ranges; empty when last < first). */
export interface KeptRange {
  readonly first: number;
  readonly last: number;
  readonly firstStop: number;
  readonly lastStop: number;
}
