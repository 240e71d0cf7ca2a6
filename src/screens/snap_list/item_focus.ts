/**
 * The focus value of one item as it changes from frame to frame: 0 on the focus line, 1 one slot or
 * more away. An item view reads `value` when it renders and listens for the frames in between, so
 * it can write its emphasis straight to its elements instead of rendering again.
 */
export interface FocusValueSource {
  readonly value: number;
  /** Calls the listener at once with the current value and on every change; returns the removal. */
  listen(listener: (value: number) => void): () => void;
}

/** A focus value that never changes, for cards shown outside the snap list (focus 0). */
export const FIXED_FOCUS: FocusValueSource = {
  value: 0,
  listen(listener) {
    listener(0);
    return () => {};
  },
};

/** The focus value the snap list sets for one item while a cell shows it. */
export class ItemFocus implements FocusValueSource {
  private current: number;
  private readonly listeners: Array<(value: number) => void> = [];

  constructor(value: number) {
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value; listeners hear only a change. */
  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (let k = 0; k < this.listeners.length; k++) this.listeners[k]!(value);
  }

  listen(listener: (value: number) => void): () => void {
    this.listeners.push(listener);
    listener(this.current);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
}
