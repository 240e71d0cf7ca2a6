import type { NativeHttp } from '../../platform/http';
import { type BuildSettings, checkTransportAddress } from '../build_settings';
import { describeError } from '../load_state';
import type { Preferences } from '../preferences/preferences';
import type { Scheduler } from '../scheduler';
import { beginVisit, type TrackingVisit } from './tracking_visit';

/** Queued events are sent this often. */
export const DISPATCH_INTERVAL_MS = 10_000;
/** Requests per bulk request; a long queue after an outage leaves in several. */
export const BULK_SIZE = 20;

/** Where events go, as which site, page and user agent. */
export interface TrackerSettings {
  siteId: number;
  /** The tracking endpoint, whose path is "matomo.php". */
  endpoint: string;
  /** The page address sent with every request: "https://" and the package name. */
  pageUrl: string;
  userAgent: string;
}

/** One event as the tracking client queues it. */
export interface TrackedEvent {
  category: string;
  action: string;
  name: string;
  atMs: number;
}

/** What the tracking client sends through: native HTTP, preferences, the clock and the log. */
export interface TrackerParts {
  http: NativeHttp;
  preferences: () => Promise<Preferences>;
  scheduler: Scheduler;
  settings: Pick<BuildSettings, 'allowLoopbackCleartext'>;
  log: (line: string) => void;
}

/**
 * A client of the tracking HTTP API: events wait in memory and leave every 10 seconds as bulk
 * requests; a dispatch that fails keeps its events for the next one.
 */
export class TrackingClient {
  private readonly queue: TrackedEvent[] = [];
  private settings: TrackerSettings | null = null;
  private visit: TrackingVisit | null = null;
  private initializing: Promise<void> | null = null;
  private dispatching: Promise<void> | null = null;
  private newVisitSent = false;
  private failing = false;

  constructor(private readonly parts: TrackerParts) {}

  get isInitialized(): boolean {
    return this.settings !== null;
  }

  /** Events waiting for a dispatch. */
  get pending(): readonly TrackedEvent[] {
    return this.queue;
  }

  /** Reads or creates the visit bookkeeping and starts dispatching; a second initialisation is refused. */
  initialize(settings: TrackerSettings): Promise<void> {
    if (this.initializing !== null) throw new Error('The tracker is already initialised.');
    this.initializing = (async () => {
      const preferences = await this.parts.preferences();
      this.visit = beginVisit(preferences, this.parts.scheduler.now());
      this.settings = settings;
      this.parts.scheduler.every(DISPATCH_INTERVAL_MS, () => void this.dispatch());
    })();
    this.initializing.catch(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  /** Queues an event for the next dispatch. */
  track(event: Omit<TrackedEvent, 'atMs'>): void {
    if (this.visit?.optOut) return;
    this.queue.push({ ...event, atMs: this.parts.scheduler.now() });
  }

  /** Sends what is queued; a dispatch already running is joined rather than doubled. */
  dispatch(): Promise<void> {
    this.dispatching ??= this.sendQueued().finally(() => {
      this.dispatching = null;
    });
    return this.dispatching;
  }

  private async sendQueued(): Promise<void> {
    const settings = this.settings;
    const visit = this.visit;
    if (settings === null || visit === null) return;
    while (this.queue.length > 0) {
      const batch = this.queue.slice(0, BULK_SIZE);
      try {
        checkTransportAddress(settings.endpoint, this.parts.settings);
        const requests = batch.map((event) => this.requestQuery(settings, visit, event));
        const answer = await this.parts.http.request({
          method: 'POST',
          url: settings.endpoint,
          headers: { 'user-agent': settings.userAgent, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ requests }),
          followRedirects: false,
        });
        if (answer.status < 200 || answer.status >= 300)
          throw new Error(`the tracking server answered ${answer.status} ${answer.statusText}`.trim());
      } catch (error) {
        // Kept for the next dispatch; said once per outage, not every ten seconds.
        if (!this.failing)
          this.parts.log(`Tracking: events kept for the next dispatch: ${describeError(error)}`);
        this.failing = true;
        return;
      }
      this.failing = false;
      this.queue.splice(0, batch.length);
      if (batch.length > 0) this.newVisitSent = true;
    }
  }

  private requestQuery(settings: TrackerSettings, visit: TrackingVisit, event: TrackedEvent): string {
    const params = new URLSearchParams();
    params.set('idsite', String(settings.siteId));
    params.set('rec', '1');
    params.set('apiv', '1');
    params.set('send_image', '0');
    params.set('_id', visit.visitorId);
    params.set('_idts', String(visit.firstVisitMs / 1000n));
    params.set('_idvc', String(visit.visitCount));
    if (!this.newVisitSent && event === this.queue[0]) params.set('new_visit', '1');
    params.set('url', settings.pageUrl);
    params.set('e_c', event.category);
    params.set('e_a', event.action);
    params.set('e_n', event.name);
    params.set('cdt', String(Math.floor(event.atMs / 1000)));
    params.set('rand', Math.random().toString(36).slice(2, 10));
    return `?${params.toString()}`;
  }
}
