import { type CSSProperties, memo, type ReactNode, useCallback, useRef, useState } from 'react';
import type { Slot, SnapListController } from './snap_list_controller';
import { itemMargin, LAST_ITEM_HEIGHT } from './snap_list_math';

interface SnapListItemProps {
  slot: Slot;
  /** The item shown, or -1 while the cell is free. */
  index: number;
  count: number;
  extent: number;
  controller: SnapListController;
  builder: (index: number, focusValue: number) => ReactNode;
}

const increment = (n: number) => n + 1;

/** What a cell last showed; a free cell keeps it, hidden, until it is given another item. */
interface Shown {
  index: number;
  content: ReactNode;
  last: boolean;
  margin: number;
}

/**
 * One cell and the item it currently shows. The cell reaches from the item's place to the end of
 * the list, so the item can stick on the first slot inside it, and it is a layout boundary of its
 * own. It re-renders when its item changes or its focus value moves; between renders the
 * controller writes opacity and transform itself.
 */
export const SnapListItem = memo(function SnapListItem({
  slot,
  index,
  count,
  extent,
  controller,
  builder,
}: SnapListItemProps) {
  const [, setTick] = useState(0);
  const shown = useRef<Shown | null>(null);
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      controller.attachSlot(slot, element, () => setTick(increment));
      return () => controller.detachSlot(slot, element);
    },
    [controller, slot],
  );
  const free = index < 0;
  if (!free) {
    const value = controller.focusValueOf(index);
    shown.current = {
      index,
      content: builder(index, value),
      last: index === count - 1,
      margin: itemMargin(value),
    };
  }
  // A cell freed before it ever showed an item has nothing to keep.
  if (!shown.current) return null;
  const { index: place, content, last: isLast, margin } = shown.current;
  const correction = free ? 0 : controller.correctionOf(index);
  const cell: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: place * extent,
    height: (count - 1 - place) * extent + LAST_ITEM_HEIGHT,
    zIndex: place,
    contain: 'strict',
    pointerEvents: 'none',
    visibility: free ? 'hidden' : undefined,
  };
  const item: CSSProperties = {
    position: 'sticky',
    top: 'var(--snap-first-slot, 0px)',
    height: isLast ? LAST_ITEM_HEIGHT : extent,
    paddingLeft: margin,
    paddingRight: margin,
    boxSizing: 'border-box',
    pointerEvents: free ? 'none' : 'auto',
    // A layer of its own: moving, sticking and fading it repaints nothing.
    willChange: 'transform, opacity',
    opacity: free ? 0 : controller.opacityOf(index),
    transform: correction === 0 ? undefined : `translateY(${correction}px)`,
  };
  if (free) {
    return (
      <div style={cell}>
        <div style={item}>{content}</div>
      </div>
    );
  }
  return (
    <div style={cell}>
      {isLast ? (
        <div ref={ref} style={item} data-snap-index={index}>
          {content}
        </div>
      ) : (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the item only moves the focus; its own controls stay reachable by keyboard
        <div
          ref={ref}
          style={item}
          data-snap-index={index}
          data-snap-key={`snap_list_item:${index}`}
          onClick={(event) => controller.handleTap(index, event.nativeEvent)}
        >
          {content}
        </div>
      )}
    </div>
  );
});
