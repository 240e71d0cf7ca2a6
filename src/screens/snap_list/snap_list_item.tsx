import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { FocusValueSource } from './item_focus';
import type { Slot, SnapListController } from './snap_list_controller';
import { LAST_ITEM_HEIGHT } from './snap_list_math';

interface SnapListItemProps {
  slot: Slot;
  count: number;
  extent: number;
  controller: SnapListController;
  builder: (index: number, focus: FocusValueSource) => ReactNode;
}

const increment = (n: number) => n + 1;

/** What a cell last showed; a free cell keeps it, hidden, until it is given another item. */
interface Shown {
  index: number;
  focus: FocusValueSource;
  builder: SnapListItemProps['builder'];
  content: ReactNode;
  last: boolean;
}

/**
 * One cell and the item it currently shows: a single element of the item's own size at the item's
 * place. It renders again only when it is given another item, so the list around it is not rendered
 * again. The item's focus value reaches the item through its focus source; the controller writes
 * the margin, the opacity and the transform that places it (which also keeps an item above the
 * first slot on it) straight into the cell's style.
 */
export const SnapListItem = memo(function SnapListItem({
  slot,
  count,
  extent,
  controller,
  builder,
}: SnapListItemProps) {
  const [, setTick] = useState(0);
  const shown = useRef<Shown | null>(null);
  useLayoutEffect(() => controller.bindSlot(slot, () => setTick(increment)), [controller, slot]);
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      controller.attachSlot(slot, element);
      return () => controller.detachSlot(slot, element);
    },
    [controller, slot],
  );
  const index = slot.index >= 0 && slot.index < count ? slot.index : -1;
  slot.shownIndex = slot.index;
  const free = index < 0;
  const before = shown.current;
  if (!free && (before?.focus !== slot.focus || before.builder !== builder || before.index !== index)) {
    shown.current = {
      index,
      focus: slot.focus,
      builder,
      content: builder(index, slot.focus),
      last: index === count - 1,
    };
  }
  // A cell freed before it ever showed an item has nothing to keep.
  if (!shown.current) return null;
  const { index: place, content, last: isLast } = shown.current;
  // Its own fixed size and a boundary for layout: a margin change lays out this item only. Its
  // place is a transform written by the controller: moving a positioned box by `top` would lay out
  // everything up to the document's root.
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: isLast ? LAST_ITEM_HEIGHT : extent,
    zIndex: place,
    contain: 'size layout style',
    boxSizing: 'border-box',
    visibility: free ? 'hidden' : undefined,
    pointerEvents: free ? 'none' : undefined,
  };
  if (free || isLast) {
    return (
      <div ref={ref} style={style} data-snap-index={free ? undefined : index}>
        {content}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the item only moves the focus; its own controls stay reachable by keyboard
    <div
      ref={ref}
      style={style}
      data-snap-index={index}
      data-snap-key={`snap_list_item:${index}`}
      onClick={(event) => controller.handleTap(index, event.nativeEvent)}
    >
      {content}
    </div>
  );
});
