import { type ReactNode, useEffect, useRef } from 'react';
import type { RefreshPhase } from '../../store/catalogue/refresh_status';
import { PULL_EXTENT_SHARE, PullGesture } from './refresh_gesture';

/** When a pull may start, whom it reports its phases to, and the refresh it runs. */
export interface PullToRefreshProps {
  children: ReactNode;
  /** Whether a pull may start now (the first card is in focus and no refresh runs). */
  canStart: () => boolean;
  onStatus: (phase: RefreshPhase, progress: number) => void;
  onRefresh: () => Promise<void>;
}

/**
 * Pulls down from the top of the list by touch or mouse: reports the pull's phases and, on a release
 * far enough down, refreshes. Only a pull that starts with the list at its top counts.
 */
export function PullToRefresh({ children, canStart, onStatus, onRefresh }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ canStart, onStatus, onRefresh });
  latest.current = { canStart, onStatus, onRefresh };

  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    let pull: {
      gesture: PullGesture;
      startX: number;
      startY: number;
      pointer: number | null;
      pulling: boolean;
    } | null = null;
    const scrollerOf = () => host.querySelector<HTMLElement>('[data-snap-list]');
    const scaleOf = () =>
      host.offsetHeight > 0 ? host.getBoundingClientRect().height / host.offsetHeight : 1;

    const begin = (x: number, y: number, pointer: number | null) => {
      const scroller = scrollerOf();
      if (!scroller || scroller.scrollTop > 0 || !latest.current.canStart()) return;
      const extent = scroller.clientHeight * PULL_EXTENT_SHARE;
      const gesture = new PullGesture(extent, (phase, progress) => latest.current.onStatus(phase, progress));
      pull = { gesture, startX: x, startY: y, pointer, pulling: false };
    };
    const move = (x: number, y: number) => {
      if (!pull) return;
      const scale = scaleOf();
      const dx = (x - pull.startX) / scale;
      const dy = (y - pull.startY) / scale;
      // A sideways swipe (through the media pages) is no pull.
      if (!pull.pulling && Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > 4) {
        pull = null;
        return;
      }
      const scroller = scrollerOf();
      // Scrolled away from the top (the pull went up first): this is no pull.
      if (scroller && scroller.scrollTop > 0) {
        pull.gesture.release();
        pull = null;
        return;
      }
      if (dy > 4) pull.pulling = true;
      if (pull.pulling) pull.gesture.move(dy);
    };
    const end = () => {
      const ended = pull;
      pull = null;
      if (ended?.gesture.release()) void latest.current.onRefresh();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY, null);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0)
        begin(event.clientX, event.clientY, event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (pull && pull.pointer === event.pointerId) move(event.clientX, event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (pull && pull.pointer === event.pointerId) end();
    };
    const passive = { passive: true, capture: true } as const;
    host.addEventListener('touchstart', onTouchStart, passive);
    host.addEventListener('touchmove', onTouchMove, passive);
    host.addEventListener('touchend', end, passive);
    host.addEventListener('touchcancel', end, passive);
    host.addEventListener('pointerdown', onPointerDown, true);
    host.addEventListener('pointermove', onPointerMove, passive);
    host.addEventListener('pointerup', onPointerUp, true);
    host.addEventListener('pointercancel', onPointerUp, true);
    return () => {
      host.removeEventListener('touchstart', onTouchStart, true);
      host.removeEventListener('touchmove', onTouchMove, true);
      host.removeEventListener('touchend', end, true);
      host.removeEventListener('touchcancel', end, true);
      host.removeEventListener('pointerdown', onPointerDown, true);
      host.removeEventListener('pointermove', onPointerMove, true);
      host.removeEventListener('pointerup', onPointerUp, true);
      host.removeEventListener('pointercancel', onPointerUp, true);
    };
  }, []);

  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}
