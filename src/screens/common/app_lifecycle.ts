import { useEffect, useRef } from 'react';
import { useRead } from '../../app/registry_scope';
import { platformEntry } from '../../core/roots';

/**
 * Calls `onResumed` each time the application returns to the foreground while the calling screen
 * lives; registers on mount and unregisters on disposal. The latest callback is the one called.
 */
export function useOnResumed(onResumed: () => void): void {
  const platform = useRead(platformEntry);
  const latest = useRef(onResumed);
  latest.current = onResumed;
  useEffect(
    () =>
      platform.onLifecycle((state) => {
        if (state === 'resumed') latest.current();
      }),
    [platform],
  );
}
