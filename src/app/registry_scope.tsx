import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { Holder } from '../core/holder';
import type { Entry, ServiceRegistry } from '../core/service_registry';

const RegistryContext = createContext<ServiceRegistry | null>(null);

/** Installs the registry around the whole app, once, with no overrides. */
export function RegistryScope({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry installed by the `RegistryScope` above; an error when there is none. */
export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry: no RegistryScope above this component');
  return registry;
}

/** Reads an entry (creating it on first access) without subscribing to it. */
export function useRead<T>(entry: Entry<T>): T {
  return useRegistry().read(entry);
}

/**
 * Watches a holder entry: rebuilds when the selected part of its state changes. The selector must
 * return a stable value (a part of the state, not a new object) so unrelated changes do not rebuild.
 */
export function useWatch<S, R = S>(
  entry: Entry<Holder<S>>,
  select: (state: S) => R = (state) => state as unknown as R,
): R {
  const holder = useRead(entry);
  return useSyncExternalStore(holder.subscribe, () => select(holder.state));
}
