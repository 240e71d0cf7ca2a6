// The streams the device sends the app: each with the shape of every value it carries.
import * as v from 'valibot';
import { NativeChannel, PlatformStream } from '../channels';
import { defineStream } from '../contract';
import { recordTextShape } from './auth';
import { preferenceChangeShape } from './preferences';

/** The application's lifecycle states, as the phone sends them. */
export const lifecycleStream = defineStream(
  PlatformStream.lifecycle,
  v.picklist(['resumed', 'inactive', 'paused', 'detached', 'hidden']),
);

/** The system back action, pressed on the phone; any value counts as a press. */
export const backStream = defineStream(PlatformStream.back, v.fallback(v.boolean(), true));

/** Links that arrive while the app runs. */
export const deepLinkEvents = defineStream(PlatformStream.deepLinks, v.string());

/** Pairs the device's own components wrote (the sign-in component's brand keys). */
export const preferenceChanges = defineStream(PlatformStream.preferences, preferenceChangeShape);

/** The sign-in status: `User` JSON text on sign-in, null on sign-out. */
export const authStatusStream = defineStream(NativeChannel.authStatus, recordTextShape);
