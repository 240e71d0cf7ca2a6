import { PreferenceKeys } from '../preferences/preference_keys';
import type { Preferences } from '../preferences/preferences';

/** The visitor bookkeeping the tracker keeps in preferences. */
export interface TrackingVisit {
  visitorId: string;
  /** Milliseconds since the Unix epoch of the first tracker start. */
  firstVisitMs: bigint;
  /** Tracker starts so far, this one included. */
  visitCount: bigint;
  optOut: boolean;
}

/** The first 16 hexadecimal digits of a random version-4 UUID. */
export function newVisitorId(): string {
  return crypto.randomUUID().replace(/-/g, '').slice(0, 16);
}

const ignore = () => {
  // Preferences logs a failed write itself; the in-memory value is what the tracker uses.
};

/** Reads or creates the visit bookkeeping and counts this start; the writes are not waited for. */
export function beginVisit(preferences: Preferences, nowMs: number): TrackingVisit {
  let firstVisitMs = preferences.get(PreferenceKeys.matomoFirstVisit);
  if (firstVisitMs === undefined) {
    firstVisitMs = BigInt(Math.trunc(nowMs));
    void preferences.set(PreferenceKeys.matomoFirstVisit, firstVisitMs).catch(ignore);
  }
  let visitorId = preferences.get(PreferenceKeys.matomoVisitorId);
  if (visitorId === undefined || visitorId === '') {
    visitorId = newVisitorId();
    void preferences.set(PreferenceKeys.matomoVisitorId, visitorId).catch(ignore);
  }
  const visitCount = preferences.get(PreferenceKeys.matomoVisitCount) + 1n;
  void preferences.set(PreferenceKeys.matomoVisitCount, visitCount).catch(ignore);
  const optOut = preferences.get(PreferenceKeys.matomoOptOut);
  void preferences.set(PreferenceKeys.matomoOptOut, optOut).catch(ignore);
  return { visitorId, firstVisitMs, visitCount, optOut };
}
