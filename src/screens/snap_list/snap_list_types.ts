import type { ReactNode } from 'react';

/** An observable optional index, such as a state holder of `number | null`. */
export interface FocusRequestSource {
  readonly state: number | null;
  /** Calls the listener at once with the current value and on every change; returns the removal. */
  listen(listener: (value: number | null) => void): () => void;
}

export interface SnapListProps {
  /** Height of every item but the last. */
  itemExtent: number;
  itemCount: number;
  /** Builds item i; the focus value is 0 on the focus line and 1 one slot or more away. */
  itemBuilder: (index: number, focusValue: number) => ReactNode;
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
