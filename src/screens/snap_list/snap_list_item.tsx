import { type CSSProperties, memo, type ReactNode, useCallback, useState } from 'react';
import type { Slot, SnapListController } from './snap_list_controller';
import { itemMargin, LAST_ITEM_HEIGHT } from './snap_list_math';

interface SnapListItemProps {
  slot: Slot;
  index: number;
  count: number;
  extent: number;
  controller: SnapListController;
  builder: (index: number, focusValue: number) => ReactNode;
}

const increment = (n: number) => n + 1;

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
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      controller.attachSlot(slot, element, () => setTick(increment));
      return () => controller.detachSlot(slot, element);
    },
    [controller, slot],
  );
  const isLast = index === count - 1;
  const value = controller.focusValueOf(index);
  const margin = itemMargin(value);
  const correction = controller.correctionOf(index);
  const cell: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: index * extent,
    height: (count - 1 - index) * extent + LAST_ITEM_HEIGHT,
    zIndex: index,
    contain: 'strict',
    pointerEvents: 'none',
  };
  const item: CSSProperties = {
    position: 'sticky',
    top: 'var(--snap-first-slot, 0px)',
    height: isLast ? LAST_ITEM_HEIGHT : extent,
    paddingLeft: margin,
    paddingRight: margin,
    boxSizing: 'border-box',
    pointerEvents: 'auto',
    opacity: controller.opacityOf(index),
    transform: correction === 0 ? undefined : `translateY(${correction}px)`,
  };
  return (
    <div style={cell}>
      {isLast ? (
        <div ref={ref} style={item} data-snap-index={index}>
          {builder(index, value)}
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
          {builder(index, value)}
        </div>
      )}
    </div>
  );
});
