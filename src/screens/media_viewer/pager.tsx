/*
 * Lets a mouse drag a natively scrolling, snapping row of pages and reports where that row stands.
 * The scroll offset is the one source of truth: native swipes, mouse drags and the smooth scroll
 * after a release all move scrollLeft, and the scroll listener turns it into a page number for the
 * shared PagePosition. A mouse press is only remembered at first, becomes a drag once it is
 * clearly horizontal, and on release settles on a page and swallows the click that follows.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { PagePosition } from './page_position';

/** Movement (px) after which a mouse press becomes a horizontal swipe. */
const SWIPE_SLOP = 6;
/** A release faster than this (px/ms) turns the page whatever the distance. */
const FLING_SPEED = 0.3;

/**
 * A horizontal pager of full-width pages that snap. Touch and trackpads swipe it natively; a mouse
 * drags it, and a mostly vertical drag is left to the list around it.
 */
export function Pager({ pages, position }: { pages: ReactNode[]; position: PagePosition }) {
  const ref = useRef<HTMLDivElement>(null);

  // The handlers close over position and pages.length, so a change of either attaches them afresh
  // and forgets a press in progress.
  useEffect(() => {
    const pager = ref.current;
    if (!pager) return;
    // Offset 600 in a pager 400 wide gives 1.5; a pager with no width yet reports 0 instead of
    // dividing by zero.
    const report = () => position.set(pager.clientWidth > 0 ? pager.scrollLeft / pager.clientWidth : 0);
    let drag: { id: number; x: number; y: number; left: number; time: number; active: boolean } | null = null;
    let suppressClick = false;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      suppressClick = false;
      // The press keeps the scroll offset it began at, since later moves are measured from the
      // press and not from the previous move.
      drag = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        left: pager.scrollLeft,
        time: event.timeStamp,
        active: false,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      // The bounding box includes CSS transforms while offsetWidth does not: in a pager drawn at
      // half size, 100 px of pointer travel is 200 px of scrolling.
      const scale = pager.offsetWidth > 0 ? pager.getBoundingClientRect().width / pager.offsetWidth : 1;
      const dx = (event.clientX - drag.x) / scale;
      const dy = (event.clientY - drag.y) / scale;
      if (!drag.active) {
        if (Math.abs(dx) <= SWIPE_SLOP || Math.abs(dx) <= Math.abs(dy)) return;
        drag.active = true;
        pager.style.scrollSnapType = 'none';
        // Capture keeps the moves and the release coming here even when the pointer leaves the
        // pager.
        pager.setPointerCapture(event.pointerId);
      }
      event.stopPropagation();
      pager.scrollLeft = drag.left - dx;
    };
    const onUp = (event: PointerEvent) => {
      const ended = drag;
      if (!ended || event.pointerId !== ended.id) return;
      drag = null;
      // A press that never became a drag ends here, so its click still reaches the page.
      if (!ended.active) return;
      event.stopPropagation();
      suppressClick = true;
      const width = pager.clientWidth;
      const moved = pager.scrollLeft - ended.left;
      const speed = Math.abs(moved) / Math.max(event.timeStamp - ended.time, 1);
      const from = Math.round(ended.left / width);
      let target = Math.round(pager.scrollLeft / width);
      // Speed is averaged over the whole drag: 120 px in 300 ms is 0.4 px/ms, so in a pager 400
      // wide it turns from page 0 to page 1, though rounding 0.3 would have stayed on 0.
      if (speed > FLING_SPEED && Math.abs(moved) > SWIPE_SLOP) target = from + Math.sign(moved);
      target = Math.min(Math.max(target, 0), pages.length - 1);
      pager.scrollTo({ left: target * width, behavior: 'smooth' });
      const restore = () => {
        pager.style.scrollSnapType = '';
      };
      pager.addEventListener('scrollend', restore, { once: true });
      setTimeout(restore, 600);
    };
    const onClick = (event: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    pager.addEventListener('scroll', report, { passive: true });
    pager.addEventListener('pointerdown', onDown);
    pager.addEventListener('pointermove', onMove);
    pager.addEventListener('pointerup', onUp);
    pager.addEventListener('pointercancel', onUp);
    // Listening in the capture phase stops the click before a button inside a page can act on it.
    pager.addEventListener('click', onClick, true);
    return () => {
      pager.removeEventListener('scroll', report);
      pager.removeEventListener('pointerdown', onDown);
      pager.removeEventListener('pointermove', onMove);
      pager.removeEventListener('pointerup', onUp);
      pager.removeEventListener('pointercancel', onUp);
      pager.removeEventListener('click', onClick, true);
    };
  }, [position, pages.length]);

  return (
    <div
      ref={ref}
      data-pager=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((page, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages of one layer are fixed by its media
          key={index}
          style={{
            position: 'relative',
            flex: '0 0 100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
