import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { SnapListController } from './snap_list_controller';
import { SnapListItem } from './snap_list_item';
import type { KeptRange, SnapListProps } from './snap_list_types';

export type { FocusRequestSource, SnapListProps } from './snap_list_types';

const scrollerStyle: CSSProperties = {
  height: '100%',
  overflowX: 'hidden',
  overflowY: 'auto',
  scrollSnapType: 'y mandatory',
  overscrollBehavior: 'contain',
  // The list keeps its own place; the browser's anchoring would only search for an anchor each frame.
  overflowAnchor: 'none',
  position: 'relative',
  userSelect: 'none',
  // Scrolled by the compositor even where text would otherwise keep it on the main thread.
  willChange: 'scroll-position',
};

// Cell changes stay inside: nothing above the items is laid out again when they move.
const itemsStyle: CSSProperties = {
  position: 'relative',
  zIndex: -1,
  contain: 'size layout style',
};

// The snap points, one item tall each, in a block whose top the controller writes.
const stopsStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  pointerEvents: 'none',
};

function stopStyle(extent: number): CSSProperties {
  // Its alignment is written by the controller.
  return { height: extent, scrollSnapStop: 'always' };
}

/**
 * A vertical list of equally tall items below leading slivers that snaps to whole items and keeps
 * a focus line. Only the items near the visible area are in the document. It fills its parent,
 * which must give it a height. Key it by the identity of its entries: a new key starts a new
 * list state.
 */
export function SnapList(props: SnapListProps): ReactNode {
  const controllerRef = useRef<SnapListController | null>(null);
  if (!controllerRef.current) controllerRef.current = new SnapListController(props);
  const controller = controllerRef.current;
  controller.config = props;
  const [range, setRange] = useState<KeptRange>(() => controller.currentRange);
  controller.bindRange(setRange);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const itemsRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const items = itemsRef.current;
    if (!scroller || !items) return;
    return controller.attach(scroller, items);
  }, [controller]);

  const { itemExtent, itemCount, itemBuilder, focusRequest, leadingSlivers, headerHeight } = props;

  // The leading slivers place the items: their sizes are watched like the scroller's, and a sliver
  // that leaves takes its height off the scroll position in the same frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new slivers are new elements to watch
  useLayoutEffect(() => {
    const items = itemsRef.current;
    const observe = controller.observeLeading;
    if (!items?.parentElement || !observe) return;
    controller.leadingChanged();
    const leading: Element[] = [];
    for (const child of items.parentElement.children) {
      if (child === items) break;
      leading.push(child);
    }
    observe(leading);
  }, [controller, leadingSlivers]);

  useEffect(() => controller.followRequests(focusRequest), [controller, focusRequest]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what the refresh re-reads
  useEffect(() => {
    // After the count, extent or header changed: a frame later, outside React's commit.
    const frame = requestAnimationFrame(() => controller.refresh());
    return () => cancelAnimationFrame(frame);
  }, [controller, itemCount, itemExtent, headerHeight]);

  // Every cell stays mounted: one whose item left is hidden with its content kept, so the window
  // growing and shrinking by one while scrolling inserts and removes nothing. A cell renders again
  // on its own when it is given another item; this renders only when cells or snap points are added.
  const items: ReactNode[] = [];
  for (const slot of controller.slots) {
    items.push(
      <SnapListItem
        key={slot.id}
        slot={slot}
        count={itemCount}
        extent={itemExtent}
        controller={controller}
        builder={itemBuilder}
      />,
    );
  }
  // A block of snap points around the kept items; the controller moves the whole block, now and then.
  const pool = controller.stopPool(range);
  const stop = stopStyle(itemExtent);
  const stops: ReactNode[] = [];
  for (let place = 0; place < pool; place++) {
    stops.push(<div key={place} ref={controller.stopRef(place)} style={stop} />);
  }

  return (
    <div ref={scrollerRef} style={scrollerStyle} data-snap-list="">
      {/* Exactly as tall as the scroll limit plus the viewport, so the browser itself stops at the limit. */}
      <div
        style={{
          position: 'relative',
          height: `calc(${controller.limit}px + 100%)`,
          overflow: 'clip',
          isolation: 'isolate',
        }}
      >
        {leadingSlivers?.map((sliver, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slivers are a fixed, ordered list
          <Fragment key={index}>{sliver}</Fragment>
        ))}
        <div ref={itemsRef} style={itemsStyle} data-snap-items="">
          {items}
        </div>
        <div ref={controller.stopBlockRef} style={stopsStyle}>
          {stops}
        </div>
      </div>
    </div>
  );
}
