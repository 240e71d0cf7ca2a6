/**
 * The registry of shared components and holders: each entry is created lazily on first read, once per
 * registry, and never removed. Entries are declared next to the component they create.
 */
export interface Entry<T> {
  readonly name: string;
  readonly create: (registry: ServiceRegistry) => T;
}

/** Declares an entry: its name and how it is created on first read. */
export function defineEntry<T>(name: string, create: (registry: ServiceRegistry) => T): Entry<T> {
  return { name, create };
}

/** An entry that the registry's owner must provide: the platform, the clock, the build settings. */
export function rootEntry<T>(name: string): Entry<T> {
  return defineEntry(name, () => {
    throw new Error(`${name} was not provided to the registry`);
  });
}

/** One table of entries, each created on first read and kept for the registry's life. */
export class ServiceRegistry {
  private readonly instances = new Map<Entry<unknown>, unknown>();
  private readonly creating = new Set<Entry<unknown>>();

  /** Builds a registry whose root entries already hold the given values. */
  constructor(roots: ReadonlyArray<readonly [Entry<unknown>, unknown]> = []) {
    for (const [entry, value] of roots) this.instances.set(entry, value);
  }

  /** Reads an entry, creating it on first access. */
  read<T>(entry: Entry<T>): T {
    if (this.instances.has(entry)) return this.instances.get(entry) as T;
    if (this.creating.has(entry)) throw new Error(`${entry.name} depends on itself`);
    this.creating.add(entry);
    try {
      const instance = entry.create(this);
      this.instances.set(entry, instance);
      return instance;
    } finally {
      this.creating.delete(entry);
    }
  }

  /** Whether an entry has been created yet, without creating it. */
  has(entry: Entry<unknown>): boolean {
    return this.instances.has(entry);
  }
}

/** Pairs a root entry with its value, for the registry's constructor. */
export function provide<T>(entry: Entry<T>, value: T): readonly [Entry<unknown>, unknown] {
  return [entry as Entry<unknown>, value];
}
