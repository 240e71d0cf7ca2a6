import { readFileSync, renameSync, writeFileSync } from 'node:fs';

/** A small JSON document on disk, rewritten whole (through a rename) on every change. */
export class PersistedJson<T extends object> {
  value: T;
  constructor(
    private readonly path: string,
    initial: T,
  ) {
    this.value = initial;
    try {
      this.value = { ...initial, ...(JSON.parse(readFileSync(path, 'utf8')) as Partial<T>) };
    } catch {
      // first start, or an unreadable file: start from the initial value
    }
  }

  save(): void {
    const tmp = `${this.path}.part`;
    writeFileSync(tmp, `${JSON.stringify(this.value, null, 1)}\n`, { mode: 0o600 });
    renameSync(tmp, this.path);
  }
}
