// One typed contract per channel: each method's argument shape and result shape, as types and as the one
// runtime reader both sides use. The app's facades call through a contract and the device's handlers are
// typed by the same one, so a method name or an argument that drifts on either side no longer compiles.
import * as v from 'valibot';
import type { WireValue } from './protocol';

/** The reader of one shape on the wire: it checks a decoded value and gives it typed, defaults filled in. */
export type WireShape = v.GenericSchema;

/** One method of a channel: the shape of what a call carries and of what it answers. */
export interface MethodContract {
  readonly args: WireShape;
  readonly result: WireShape;
}

/** Every method of a channel, by the name it has on the wire. */
export type MethodContracts = Readonly<Record<string, MethodContract>>;

/** A channel's wire name and its methods. */
export interface ChannelContract<M extends MethodContracts = MethodContracts> {
  readonly channel: string;
  readonly methods: M;
}

/** Declares a channel's contract; the method table keeps its literal types for both sides to check against. */
export function defineChannel<const M extends MethodContracts>(
  channel: string,
  methods: M,
): ChannelContract<M> {
  return { channel, methods };
}

/** The method names of a channel. */
export type MethodOf<C extends ChannelContract> = keyof C['methods'] & string;
/** A method's arguments as a caller sends them: fields with a default may be left out. */
export type CallArgs<C extends ChannelContract, K extends MethodOf<C>> = v.InferInput<
  C['methods'][K]['args']
>;
/** A method's arguments as its handler receives them: checked, defaults filled in. */
export type HandlerArgs<C extends ChannelContract, K extends MethodOf<C>> = v.InferOutput<
  C['methods'][K]['args']
>;
/** What a handler answers a method with. */
export type Answer<C extends ChannelContract, K extends MethodOf<C>> = v.InferInput<
  C['methods'][K]['result']
>;
/** A method's answer as the caller reads it. */
export type CallResult<C extends ChannelContract, K extends MethodOf<C>> = v.InferOutput<
  C['methods'][K]['result']
>;

/** A value on the wire without the shape its contract gives; the message names the channel, method and fault. */
export class WireShapeError extends Error {
  override readonly name = 'WireShapeError';
}

function methodOf(contract: ChannelContract, method: string): MethodContract | undefined {
  return Object.hasOwn(contract.methods, method) ? contract.methods[method] : undefined;
}

/** Whether the contract has a method of this name. */
export function hasMethod<C extends ChannelContract>(contract: C, method: string): method is MethodOf<C> {
  return methodOf(contract, method) !== undefined;
}

function parse(shape: WireShape, value: unknown): { output: unknown } | { fault: string } {
  const read = v.safeParse(shape, value, { abortEarly: true });
  return read.success ? { output: read.output } : { fault: read.issues[0].message };
}

/** Reads a call's arguments (no arguments read as an empty map); throws `WireShapeError` on the first fault. */
export function readArgs<C extends ChannelContract, K extends MethodOf<C>>(
  contract: C,
  method: K,
  args: WireValue | undefined,
): HandlerArgs<C, K> {
  const where = `${contract.channel}/${method}`;
  const map = args ?? {};
  if (typeof map !== 'object' || Array.isArray(map))
    throw new WireShapeError(`${where}: the arguments must be a map`);
  const shape = (methodOf(contract, method) as MethodContract).args;
  // Every field the shape names is present, if only as undefined, so a missing one fails with its own words.
  const fields =
    'entries' in shape && typeof shape.entries === 'object' && shape.entries !== null ? shape.entries : {};
  const read = parse(shape, {
    ...Object.fromEntries(Object.keys(fields).map((key) => [key, undefined])),
    ...map,
  });
  if ('fault' in read) throw new WireShapeError(`${where}: ${read.fault}`);
  return read.output as HandlerArgs<C, K>;
}

/** Reads a method's answer (no value reads as null); throws `WireShapeError` when it has another shape. */
export function readResult<C extends ChannelContract, K extends MethodOf<C>>(
  contract: C,
  method: K,
  value: WireValue | undefined,
): CallResult<C, K> {
  const shape = methodOf(contract, method)?.result;
  if (shape === undefined) throw new WireShapeError(`${contract.channel}/${method} does not exist`);
  const read = parse(shape, value ?? null);
  if ('fault' in read)
    throw new WireShapeError(`${contract.channel}/${method}: the answer does not fit (${read.fault})`);
  return read.output as CallResult<C, K>;
}

/** Builds the reader of one argument from its key, so its fault message can name it. */
export type FieldReader = (key: string) => WireShape;

/** The shape of an argument map, each field read by its own reader; unknown keys are dropped. */
export function argsOf<const F extends Record<string, FieldReader>>(
  fields: F,
): v.ObjectSchema<{ readonly [K in keyof F]: ReturnType<F[K]> }, undefined> {
  const entries = Object.fromEntries(Object.entries(fields).map(([key, reader]) => [key, reader(key)]));
  return v.object(entries) as unknown as v.ObjectSchema<
    { readonly [K in keyof F]: ReturnType<F[K]> },
    undefined
  >;
}

/** A method that takes no arguments. */
export const noArgs = v.object({});

/** A method that answers nothing: its handler gives null, and whatever comes back reads as null. */
export const noResult = v.fallback(v.nullish(v.null(), null), null);

/** A yes-or-no answer; an answer of another shape reads as false, as the app has always read it. */
export const answeredFlag = v.fallback(v.boolean(), false);

/** A text answer or none; an answer of another shape reads as none. */
export const answeredText = v.fallback(v.nullable(v.string()), null);

/** A text argument. */
export const text = (key: string) => v.string(`"${key}" must be text`);

/** A text argument that may be left out or null; read as null then. */
export const optionalText = (key: string) => v.nullish(v.string(`"${key}" must be text`), null);

/** A true-or-false argument with the value it takes when left out or null. */
export const flag =
  (fallback: boolean) =>
  (key: string): v.NullishSchema<v.BooleanSchema<string>, boolean> =>
    v.nullish(v.boolean(`"${key}" must be true or false`), fallback);

const wholeNumber = (key: string) =>
  v.pipe(v.number(`"${key}" must be a whole number`), v.safeInteger(`"${key}" must be a whole number`));

/** A whole-number argument that must be given. */
export const whole = (key: string) => wholeNumber(key);

/** A whole-number argument with the value it takes when left out or null. */
export const wholeOr =
  (fallback: number) =>
  (key: string): v.NullishSchema<ReturnType<typeof wholeNumber>, number> =>
    v.nullish(wholeNumber(key), fallback);

/**
 * An argument its handler checks itself, such as a path the device confines to the app's storage with
 * its own words for each fault: typed for callers, `unknown` to the handler, which must look before use.
 */
export const checkedByHandler =
  <T>() =>
  (_key: string) =>
    v.pipe(
      v.custom<T>(() => true),
      v.transform((value): unknown => value),
    );

/** A stream's wire name and the shape of every value it carries. */
export interface StreamContract<S extends WireShape = WireShape> {
  readonly stream: string;
  readonly value: S;
}

/** Declares a stream's contract. */
export function defineStream<S extends WireShape>(stream: string, value: S): StreamContract<S> {
  return { stream, value };
}

/** A stream value as its emitter gives it. */
export type EventValue<C extends StreamContract> = v.InferInput<C['value']>;
/** A stream value as its listener reads it. */
export type EventReading<C extends StreamContract> = v.InferOutput<C['value']>;

/** Reads one value of a stream; undefined when it has another shape, which listeners skip. */
export function readEvent<C extends StreamContract>(
  contract: C,
  value: WireValue | null | undefined,
): EventReading<C> | undefined {
  const read = parse(contract.value, value ?? null);
  return 'fault' in read ? undefined : (read.output as EventReading<C>);
}
