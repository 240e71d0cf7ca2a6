import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';

/** One tracking request as the admin page shows it. */
export interface TrackedRequest {
  /** Order of arrival, from 1. */
  seq: number;
  received_at: string;
  /** "GET" for a single request, "bulk" for one entry of a bulk POST. */
  via: 'GET' | 'POST' | 'bulk';
  params: Record<string, string>;
  user_agent: string;
}

const KEEP = 10_000;

/** What reached the tracking endpoint: kept in memory (newest last) and appended to a JSON-lines file. */
export class TrackingLog {
  private entries: TrackedRequest[] = [];

  constructor(private readonly file: string) {
    try {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        if (line.trim()) this.entries.push(JSON.parse(line) as TrackedRequest);
      }
      this.entries = this.entries.slice(-KEEP);
    } catch {
      // no log yet
    }
  }

  add(via: TrackedRequest['via'], params: Record<string, string>, userAgent: string): TrackedRequest {
    const entry: TrackedRequest = {
      seq: (this.entries.at(-1)?.seq ?? 0) + 1,
      received_at: new Date().toISOString(),
      via,
      params,
      user_agent: userAgent,
    };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    appendFileSync(this.file, `${JSON.stringify(entry)}\n`);
    return entry;
  }

  newestFirst(limit = 500): TrackedRequest[] {
    return this.entries.slice(-limit).reverse();
  }

  clear(): void {
    this.entries = [];
    writeFileSync(this.file, '');
  }
}
