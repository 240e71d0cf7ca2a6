/** Every delay and clock of the app goes through this, so tests can run time by hand. */
export interface Scheduler {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs the task after the delay; returns its cancellation. */
  after(delayMs: number, task: () => void): () => void;
  /** Runs the task after a delay, again and again, until cancelled. */
  every(intervalMs: number, task: () => void): () => void;
  /**
   * Runs the task on the first turn after the next frame has been drawn; a clock without frames
   * runs it on the next turn.
   */
  afterFrame?(task: () => void): () => void;
}

/** The next turn of the event loop: after the current build or handler and whatever was scheduled before. */
export function nextTurn(scheduler: Scheduler, task: () => void): () => void {
  return scheduler.after(0, task);
}

/**
 * A later turn that comes after the next frame: work that should not hold back what a keystroke
 * already changed on the screen.
 */
export function turnAfterFrame(scheduler: Scheduler, task: () => void): () => void {
  return scheduler.afterFrame ? scheduler.afterFrame(task) : scheduler.after(0, task);
}

/** Waits for a delay on the scheduler. */
export function delay(scheduler: Scheduler, delayMs: number): Promise<void> {
  return new Promise((resolve) => scheduler.after(delayMs, resolve));
}

/** Runs a task on a later turn of the event loop; returns its cancellation. */
export type TurnQueue = (task: () => void) => () => void;

/**
 * A later turn without a timer: in a browser a message the page posts to itself, which is not
 * held back behind the next frames the way a zero-delay timer in a frame is; in Node setImmediate.
 * Tasks run in the order they were queued, one per turn.
 */
export function makeTurnQueue(): TurnQueue {
  if (typeof setImmediate === 'function') {
    return (task) => {
      const immediate = setImmediate(task);
      return () => clearImmediate(immediate);
    };
  }
  if (typeof MessageChannel !== 'function') {
    return (task) => {
      const timer = setTimeout(task, 0);
      return () => clearTimeout(timer);
    };
  }
  const channel = new MessageChannel();
  // Where ports hold a process open (Node's workers), a queue waiting for nothing must not.
  (channel.port1 as { unref?: () => void }).unref?.();
  const queued: Array<{ task: (() => void) | null }> = [];
  channel.port1.onmessage = () => queued.shift()?.task?.();
  return (task) => {
    const entry: { task: (() => void) | null } = { task };
    queued.push(entry);
    channel.port2.postMessage(null);
    return () => {
      entry.task = null;
    };
  };
}

let turnQueue: TurnQueue | null = null;

/** The real clock: timers of the event loop; a zero delay is the next turn. */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  after(delayMs, task) {
    if (delayMs <= 0) {
      turnQueue ??= makeTurnQueue();
      return turnQueue(task);
    }
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
  every(intervalMs, task) {
    const timer = setInterval(task, intervalMs);
    return () => clearInterval(timer);
  },
  afterFrame(task) {
    if (typeof requestAnimationFrame !== 'function') return systemScheduler.after(0, task);
    let cancelTurn: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      cancelTurn = systemScheduler.after(0, task);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTurn?.();
    };
  },
};

/** A clock that moves only when told: timers fire in due order as time is advanced. */
export class ManualScheduler implements Scheduler {
  private time: number;
  private nextId = 0;
  private readonly timers = new Map<number, { due: number; task: () => void; interval?: number }>();

  constructor(startMs = 0) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  after(delayMs: number, task: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + Math.max(0, delayMs), task });
    return () => this.timers.delete(id);
  }

  every(intervalMs: number, task: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + intervalMs, task, interval: intervalMs });
    return () => this.timers.delete(id);
  }

  /** Moves time forward, firing every timer that falls due on the way, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId: number | undefined;
      let nextDue = Number.POSITIVE_INFINITY;
      for (const [id, timer] of this.timers) {
        if (timer.due <= end && timer.due < nextDue) {
          nextDue = timer.due;
          nextId = id;
        }
      }
      if (nextId === undefined) break;
      const timer = this.timers.get(nextId)!;
      this.time = timer.due;
      if (timer.interval !== undefined) timer.due += timer.interval;
      else this.timers.delete(nextId);
      timer.task();
    }
    this.time = end;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }
}
