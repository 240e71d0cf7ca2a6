// The app's private key-value preferences on the device.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { defineChannel, noArgs, noResult } from '../contract';

const INTEGER_TEXT = /^-?\d{1,19}$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Whether a text is a signed 64-bit integer in decimal, the form integers travel in. */
export function isInt64Text(value: string): boolean {
  if (!INTEGER_TEXT.test(value)) return false;
  const wide = BigInt(value);
  return wide >= INT64_MIN && wide <= INT64_MAX;
}

/** One stored pair on the wire; integers as decimal text, since a JSON number would lose digits beyond 2^53. */
export const wirePreferenceShape = v.variant('type', [
  v.object({ type: v.literal('text'), value: v.string() }),
  v.object({ type: v.literal('flag'), value: v.boolean() }),
  v.object({ type: v.literal('integer'), value: v.pipe(v.string(), v.check(isInt64Text)) }),
]);

/** One stored pair as it travels: its type name and a value of that type. */
export type WirePreference = v.InferOutput<typeof wirePreferenceShape>;

/** Reads one {type, value} pair, or null when the type and the value do not go together. */
export function readWirePreference(value: unknown): WirePreference | null {
  const read = v.safeParse(wirePreferenceShape, value);
  return read.success ? read.output : null;
}

/** A pair the device's own components wrote, as the change stream announces it. */
export const preferenceChangeShape = v.intersect([v.object({ key: v.string() }), wirePreferenceShape]);

/** The arguments of `set`: the key, then the pair, checked together so the fault names the key. */
const setArgs = v.pipe(
  v.object({
    key: v.pipe(v.string('"key" must be text'), v.nonEmpty('"key" must not be empty')),
    // Typed here for callers; the check below reads the two together.
    type: v.custom<WirePreference['type']>(() => true),
    value: v.custom<WirePreference['value']>(() => true),
  }),
  v.check(
    (args) => readWirePreference(args) !== null,
    (issue) =>
      `"${(issue.input as { key: string }).key}" needs a type of text, flag or integer and a value of that type (integers as decimal text)`,
  ),
  v.transform((args) => ({ key: args.key, ...(readWirePreference(args) as WirePreference) })),
);

/** The preferences channel. */
export const preferencesContract = defineChannel(PlatformChannel.preferences, {
  /** Every stored pair at once. */
  load_all: { args: noArgs, result: v.record(v.string(), wirePreferenceShape) },
  /** Stores one pair; answers once the device has written it. */
  set: { args: setArgs, result: noResult },
});
