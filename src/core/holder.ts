/** Called with a holder's state, at once on listening and after every change. */
export type Listener<S> = (state: S) => void;

/**
 * An observable state holder: one immutable value, replaced whole on change, listeners called
 * synchronously inside the change, a new listener called at once, nothing after disposal.
 */
export class Holder<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private disposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Replaces the state and notifies; ignored once disposed. */
  protected setState(next: S): void {
    if (this.disposed) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Adds a listener, calls it with the current state, and returns its removal. */
  listen(listener: Listener<S>): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** For useSyncExternalStore: subscribes without the immediate call. */
  subscribe = (onChange: () => void): (() => void) => {
    if (this.disposed) return () => {};
    const listener: Listener<S> = () => onChange();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A holder whose state anyone holding it may set: for plain values such as a status flag. */
export class ValueHolder<S> extends Holder<S> {
  set(next: S): void {
    this.setState(next);
  }
}
