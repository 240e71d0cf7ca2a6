import type { PreferenceType } from '../../platform/preferences_storage';

/** The value type of each kind of preference. */
export interface PreferenceValues {
  text: string;
  flag: boolean;
  integer: bigint;
}

/** A key the program uses, with its type and the value a read gives when nothing is stored. */
export interface PreferenceKey<T extends PreferenceType, D extends PreferenceValues[T] | undefined> {
  readonly key: string;
  readonly type: T;
  readonly whenAbsent: D;
}

function text(key: string): PreferenceKey<'text', undefined> {
  return { key, type: 'text', whenAbsent: undefined };
}

function flag<D extends boolean | undefined = undefined>(
  key: string,
  whenAbsent?: D,
): PreferenceKey<'flag', D> {
  return { key, type: 'flag', whenAbsent: whenAbsent as D };
}

function integer<D extends bigint | undefined = undefined>(
  key: string,
  whenAbsent?: D,
): PreferenceKey<'integer', D> {
  return { key, type: 'integer', whenAbsent: whenAbsent as D };
}

/** Every persistent setting of the program; there are no others. */
export const PreferenceKeys = {
  /** The chosen interface language code; absent: the device locale decides. */
  locale: text('locale'),
  /** False once the app has been started before. */
  firstLaunch: flag('pref_vex_first_launch', true),
  /** Seconds since the epoch before which the self-update check does not run. */
  updateReminderTime: integer('pref_update_reminder_time_key', 0n),
  matomoVisitorId: text('matomo_visitor_id'),
  /** Milliseconds since the epoch of the first tracker start; absent: this is the first. */
  matomoFirstVisit: integer('matomo_first_visit'),
  matomoVisitCount: integer('matomo_visit_count', 0n),
  matomoOptOut: flag('matomo_opt_out', false),
  /** The AuthToken as a JSON object; an empty text also means none. */
  authToken: text('com_quorvane_flutter_auth_pref_token'),
  /** The User as a JSON object; written, never read. */
  authUser: text('com_quorvane_flutter_auth_pref_user'),
  /** The Whitelabel as a JSON object, written by the sign-in component; an empty text means none. */
  whitelabel: text('com_quorvane_flutter_auth_pref_whitelabel'),
  /** The OAuth client identifier, written by the sign-in component. */
  clientId: text('com_quorvane_flutter_auth_pref_client_id'),
  /** The store brand's identifier, always "quorvane"; written, never read. */
  whitelabelId: text('com_quorvane_flutter_auth_pref_whitelabel_id'),
  /** The store access key; written, never read. */
  accessKey: text('com_quorvane_flutter_auth_pref_access_key'),
} as const;

/** The one-time "install" analytics marker of a category; only its presence is tested. */
export function analyticsInstallMarker(category: string): PreferenceKey<'flag', undefined> {
  return flag(`pref_vex_analytics:install:${category}`);
}
