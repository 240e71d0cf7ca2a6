/** The mark set after the first frame that shows the catalogue's cards, for tools and benchmarks. */
export const FIRST_CARDS_MARK = 'quorvane:first-cards';

let marked = false;

/** Marks, once per run, the end of the frame that is about to show the first catalogue cards. */
export function markFirstCards(): void {
  if (marked) return;
  marked = true;
  requestAnimationFrame(() => {
    const painted = new MessageChannel();
    painted.port1.onmessage = () => performance.mark(FIRST_CARDS_MARK);
    painted.port2.postMessage(0);
  });
}
