/** A pager's position in pages (1.5 is halfway from the second page to the third), observable. */
export class PagePosition {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * The active dot of the worm indicator at a pager position: it stretches towards the next dot over
 * the first half of a swipe and its tail follows over the second half. Offsets in dot pitches.
 */
export function wormSegment(position: number, count: number): { start: number; length: number } {
  const clamped = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  const page = Math.floor(clamped);
  const fraction = clamped - page;
  if (fraction <= 0.5) return { start: page, length: 2 * fraction };
  return { start: page + 2 * fraction - 1, length: 2 - 2 * fraction };
}
