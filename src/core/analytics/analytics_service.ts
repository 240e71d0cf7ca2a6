import { describeError } from '../load_state';
import { analyticsInstallMarker } from '../preferences/preference_keys';
import type { Preferences } from '../preferences/preferences';
import type { TrackerSettings, TrackingClient } from './tracking_client';

/** The message of an event argument that is empty or only spaces. */
export const EMPTY_TEXT_MESSAGE = 'Must not be empty or whitespace only.';

/** An argument the operation cannot use. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(message);
  }
}

/** What the analytics service works with: the tracker, its settings, preferences and the log. */
export interface AnalyticsParts {
  tracker: TrackingClient;
  preferences: () => Promise<Preferences>;
  /** The tracker settings, gathered when the tracker starts. */
  trackerSettings: () => Promise<TrackerSettings>;
  log: (line: string) => void;
}

/** The brand record as far as analytics needs it. */
export interface AnalyticsBrand {
  slug: string | null;
}

function requireText(argument: string, value: string): void {
  if (value.trim() === '') throw new ArgumentError(argument, EMPTY_TEXT_MESSAGE);
}

/** The usage events the store reports to the brand's tracking server. */
export class AnalyticsService {
  /** Events are queued in the order they were asked for, even when a one-time check waits. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly parts: AnalyticsParts) {}

  /** Initialises the tracker once; later calls do nothing. */
  async start(): Promise<void> {
    if (this.parts.tracker.isInitialized) return;
    await this.parts.tracker.initialize(await this.parts.trackerSettings());
  }

  /**
   * Queues one event named category + " " + action; completes once it is queued. A one-time event is
   * queued only while its marker is absent, and the marker is set before the event is queued.
   */
  trackEvent(action: string, category: string, oneTime = false): Promise<void> {
    const name = `${category} ${action}`;
    try {
      requireText('category', category);
      requireText('action', action);
      requireText('name', name);
    } catch (error) {
      return Promise.reject(error);
    }
    const queued = this.turn.then(() => this.queue(action, category, name, oneTime));
    this.turn = queued.catch(() => {});
    return queued;
  }

  /**
   * The start-up events of the brand: the one-time "install", then "launch". Neither is waited for;
   * without a brand record, or a brand without a slug, nothing is sent.
   */
  async sendStartupEvents(brand: () => Promise<AnalyticsBrand | null>): Promise<void> {
    const whitelabel = await brand();
    if (whitelabel === null) return;
    if (whitelabel.slug === null || whitelabel.slug.trim() === '') {
      this.parts.log('sendStartupEvents: the brand configuration has no "slug"; no start-up events sent');
      return;
    }
    const category = `${whitelabel.slug}-wl-app`;
    const report = (error: unknown) => this.parts.log(`trackEvent: ${describeError(error)}`);
    this.trackEvent('install', category, true).catch(report);
    this.trackEvent('launch', category).catch(report);
  }

  private async queue(action: string, category: string, name: string, oneTime: boolean): Promise<void> {
    this.parts.log(`One-time event: ${oneTime}`);
    if (oneTime) {
      const preferences = await this.parts.preferences();
      const marker = analyticsInstallMarker(category);
      const performed = preferences.containsKey(marker.key);
      this.parts.log(`is event already performed: ${performed}`);
      if (performed) return;
      void preferences.set(marker, true).catch(() => {
        // Preferences logs a failed write itself; the marker is set in memory.
      });
    }
    this.parts.tracker.track({ category, action, name });
  }
}
