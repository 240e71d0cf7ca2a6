/*
 * Checks that a registry creates entries on first read and shares them, and that a value holder
 * notifies its listeners. Tests build fresh registries because instances belong to a registry, not
 * to the entry.
 */
import { describe, expect, it } from 'vitest';
import { ValueHolder } from './holder';
import { defineEntry, ServiceRegistry } from './service_registry';

describe('ServiceRegistry', () => {
  it('creates an entry lazily, once, and gives every reader the same instance', () => {
    let created = 0;
    const entry = defineEntry('counter', () => {
      created++;
      return new ValueHolder(0);
    });
    const registry = new ServiceRegistry();
    expect(registry.has(entry)).toBe(false);
    expect(created).toBe(0);
    const first = registry.read(entry);
    expect(registry.read(entry)).toBe(first);
    expect(created).toBe(1);
    // The entry holds just a name and a factory, so a second registry runs the factory again and
    // gets another holder.
    expect(new ServiceRegistry().read(entry)).not.toBe(first);
  });

  it('creates dependencies through the registry and refuses a cycle', () => {
    const base = defineEntry('base', () => ({ name: 'base' }));
    const dependent = defineEntry('dependent', (r) => ({ base: r.read(base) }));
    const registry = new ServiceRegistry();
    expect(registry.read(dependent).base).toBe(registry.read(base));

    // The callback reads selfish only when the registry runs it, after the constant is assigned.
    // That nested read finds the entry still being created and throws.
    const selfish: ReturnType<typeof defineEntry<unknown>> = defineEntry('selfish', (r) => r.read(selfish));
    expect(() => registry.read(selfish)).toThrow('selfish depends on itself');
  });
});

describe('Holder', () => {
  it('calls a new listener at once, notifies synchronously, and stops after disposal', () => {
    const holder = new ValueHolder('a');
    const seen: string[] = [];
    const stop = holder.listen((state) => seen.push(state));
    expect(seen).toEqual(['a']);
    holder.set('b');
    expect(seen).toEqual(['a', 'b']);
    stop();
    holder.set('c');
    expect(seen).toEqual(['a', 'b']);

    holder.listen((state) => seen.push(`again ${state}`));
    holder.dispose();
    holder.set('d');
    expect(holder.state).toBe('c');
    // The late listener got the current 'c' at once; 'd', set after disposal, reached neither the
    // state nor the list.
    expect(seen).toEqual(['a', 'b', 'again c']);
  });
});
