import { useEffect, useRef } from 'react';
import { useRead } from '../../app/registry_scope';
import { syncOnResume } from '../../app/resume_sync';
import { appLifecycleEntry } from '../../core/lifecycle_entry';
import { appLoggerEntry } from '../../core/logger_entry';
import { schedulerEntry } from '../../core/roots';

/**
 * Calls `onResumed` each time the application returns to the foreground while the calling screen
 * lives; registers on mount and unregisters on disposal. The latest callback is the one called.
 */
export function useOnResumed(onResumed: () => void): void {
  const lifecycle = useRead(appLifecycleEntry);
  const latest = useRef(onResumed);
  latest.current = onResumed;
  useEffect(
    () =>
      lifecycle.listen((state) => {
        if (state === 'resumed') latest.current();
      }),
    [lifecycle],
  );
}

/** The resume step of a screen with cards: each return to the foreground syncs its install states. */
export function useSyncOnResume(installStates: { sync(): Promise<void> }): void {
  const lifecycle = useRead(appLifecycleEntry);
  const scheduler = useRead(schedulerEntry);
  const logger = useRead(appLoggerEntry);
  useEffect(
    () =>
      syncOnResume({
        lifecycle,
        scheduler,
        sync: () => installStates.sync(),
        log: (line) => logger.log(line),
      }),
    [lifecycle, scheduler, logger, installStates],
  );
}
