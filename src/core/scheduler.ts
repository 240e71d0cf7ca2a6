/** Every delay and clock of the app goes through this, so tests can run time by hand. */
export interface Scheduler {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs the task after the delay; returns its cancellation. */
  after(delayMs: number, task: () => void): () => void;
  /** Runs the task after a delay, again and again, until cancelled. */
  every(intervalMs: number, task: () => void): () => void;
}

/** The next turn of the event loop: after the current build or handler and whatever was scheduled before. */
export function nextTurn(scheduler: Scheduler, task: () => void): () => void {
  return scheduler.after(0, task);
}

/** Waits for a delay on the scheduler. */
export function delay(scheduler: Scheduler, delayMs: number): Promise<void> {
  return new Promise((resolve) => scheduler.after(delayMs, resolve));
}

/** The real clock: timers of the event loop. */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  after(delayMs, task) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
  every(intervalMs, task) {
    const timer = setInterval(task, intervalMs);
    return () => clearInterval(timer);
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
