import { type CSSProperties, memo, type ReactNode, useCallback, useState } from 'react';
import type { SnapListController } from './snap_list_controller';
import { itemMargin, LAST_ITEM_HEIGHT } from './snap_list_math';

interface SnapListItemProps {
  index: number;
  isLast: boolean;
  extent: number;
  controller: SnapListController;
  builder: (index: number, focusValue: number) => ReactNode;
}

/**
 * One kept item. It re-renders only when its focus value moves; its opacity and transform are
 * written by the controller between renders, so React sets them once, at mount.
 */
export const SnapListItem = memo(function SnapListItem({
  index,
  isLast,
  extent,
  controller,
  builder,
}: SnapListItemProps) {
  const [value, setValue] = useState(() => controller.focusValueOf(index));
  const [initial] = useState(() => {
    const correction = controller.correctionOf(index);
    return {
      opacity: controller.opacityOf(index),
      transform: correction === 0 ? undefined : `translateY(${correction}px)`,
    };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the value at mount only; later values the controller keeps itself
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      controller.registerSlot(index, element, setValue, value);
      return () => controller.unregisterSlot(index, element);
    },
    [controller, index],
  );
  const margin = itemMargin(value);
  const style: CSSProperties = {
    position: 'sticky',
    top: 'var(--snap-first-slot, 0px)',
    height: isLast ? LAST_ITEM_HEIGHT : extent,
    paddingLeft: margin,
    paddingRight: margin,
    boxSizing: 'border-box',
    contain: 'size layout style',
    willChange: 'transform, opacity',
    opacity: initial.opacity,
    transform: initial.transform,
  };
  if (isLast) {
    return (
      <div ref={ref} style={style} data-snap-index={index}>
        {builder(index, value)}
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
      {builder(index, value)}
    </div>
  );
});
