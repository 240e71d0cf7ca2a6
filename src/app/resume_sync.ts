import type { AppLifecycle } from '../core/lifecycle_entry';
import { describeError } from '../core/load_state';
import { nextTurn, type Scheduler } from '../core/scheduler';

/** What the resume step needs: the lifecycle, the clock, the sync to run and the log. */
export interface ResumeSyncParts {
  lifecycle: AppLifecycle;
  scheduler: Scheduler;
  /** Re-reads the download tasks and the installed packages (`syncWithDownloads`). */
  sync: () => Promise<void>;
  log: (line: string) => void;
}

/**
 * Every return to the foreground syncs the install states on the next turn of the event loop; a
 * failure is one log line. The returned stop unregisters and drops a sync not yet started.
 */
export function syncOnResume(parts: ResumeSyncParts): () => void {
  const pending = new Set<() => void>();
  const stopListening = parts.lifecycle.listen((state) => {
    if (state !== 'resumed') return;
    const cancel = nextTurn(parts.scheduler, () => {
      pending.delete(cancel);
      let running: Promise<void>;
      try {
        running = parts.sync();
      } catch (error) {
        parts.log(`syncWithDownloads: ${describeError(error)}`);
        return;
      }
      running.catch((error: unknown) => parts.log(`syncWithDownloads: ${describeError(error)}`));
    });
    pending.add(cancel);
  });
  return () => {
    stopListening();
    for (const cancel of pending) cancel();
    pending.clear();
  };
}
