import type { LifecycleState } from '../platform/platform';
import { platformEntry } from './platform_entry';
import { defineEntry } from './service_registry';

export type { LifecycleState };

/** The application's lifecycle changes, and nothing else of the platform. */
export interface AppLifecycle {
  /** Calls the listener with every lifecycle change; returns the removal. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/** The lifecycle entry screens and controllers use, so they need not hold the whole platform. */
export const appLifecycleEntry = defineEntry<AppLifecycle>('AppLifecycle', (registry) => {
  const platform = registry.read(platformEntry);
  return { listen: (listener) => platform.onLifecycle(listener) };
});
