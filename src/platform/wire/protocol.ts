// Messages between the app's contexts and the device host. Shared with device/ as the one wire module,
// so it must stay free of app logic and of browser- or Node-only imports.

/** A JSON value, as every message carries. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/** A failed call's error: a message and a code. */
export interface WireError {
  message: string;
  /** Machine-readable reason, for example "unimplemented" or "not_found". */
  code?: string;
}

/** The first message of every connection: who is speaking. */
export interface HelloMessage {
  type: 'hello';
  /** "ui" for the app's UI context, "background" for a context the host started, "tool" for the CLI. */
  role: 'ui' | 'background' | 'tool';
  /** For role "background": the id the host gave the context when it asked for it. */
  context?: string;
  /** Whether this connection can start background contexts on the host's request. */
  spawner?: boolean;
}

/** A call, in either direction. */
export interface CallMessage {
  type: 'call';
  id: number;
  channel: string;
  method: string;
  args: WireValue;
}

/** The answer to a call: its result or its error. */
export interface ResultMessage {
  type: 'result';
  id: number;
  ok: boolean;
  value?: WireValue;
  error?: WireError;
}

/** Starts or stops the events of a stream. */
export interface SubscribeMessage {
  type: 'subscribe' | 'unsubscribe';
  stream: string;
}

/** One value or error of a stream. */
export interface EventMessage {
  type: 'event';
  stream: string;
  value?: WireValue;
  error?: WireError;
}

/** A message delivered to a receive port that this connection opened. */
export interface PortMessage {
  type: 'port';
  port: string;
  value: WireValue;
}

/** Host to a spawner: start a background context with this id. */
export interface SpawnMessage {
  type: 'spawn';
  context: string;
}

/** Host to a background context: run the entry point behind a callback handle with these arguments. */
export interface RunMessage {
  type: 'run';
  handle: number;
  args: WireValue[];
}

/** Every message either side of the bridge may send. */
export type WireMessage =
  | HelloMessage
  | CallMessage
  | ResultMessage
  | SubscribeMessage
  | EventMessage
  | PortMessage
  | SpawnMessage
  | RunMessage;

const MAX_NAME_LENGTH = 256;

/** Whether a value is a map: an object that is not a list. `T` names what its values are known to be. */
export function isMap<T = unknown>(value: unknown): value is Record<string, T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME_LENGTH;
}

/** Whether a decoded JSON value is plain wire data (no undefined, functions or non-finite numbers). */
export function isWireValue(value: unknown, depth = 0): value is WireValue {
  if (depth > 64) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isWireValue(item, depth + 1));
  if (isMap(value)) return Object.values(value).every((item) => isWireValue(item, depth + 1));
  return false;
}

function isWireError(value: unknown): value is WireError {
  return (
    isMap(value) &&
    typeof value.message === 'string' &&
    (value.code === undefined || typeof value.code === 'string')
  );
}

/**
 * Checks that a decoded JSON value is one of the protocol's messages, field by field.
 * Returns a description of the first fault, or null when the message is sound.
 */
export function validateMessage(value: unknown): string | null {
  if (!isMap(value)) return 'a message must be a JSON object';
  switch (value.type) {
    case 'hello':
      if (value.role !== 'ui' && value.role !== 'background' && value.role !== 'tool')
        return 'hello: bad role';
      if (value.context !== undefined && !isName(value.context)) return 'hello: bad context';
      if (value.spawner !== undefined && typeof value.spawner !== 'boolean') return 'hello: bad spawner';
      return null;
    case 'call':
      if (!Number.isSafeInteger(value.id)) return 'call: bad id';
      if (!isName(value.channel)) return 'call: bad channel';
      if (!isName(value.method)) return 'call: bad method';
      if (!isWireValue(value.args)) return 'call: bad args';
      return null;
    case 'result':
      if (!Number.isSafeInteger(value.id)) return 'result: bad id';
      if (typeof value.ok !== 'boolean') return 'result: bad ok';
      if (value.ok && value.value !== undefined && !isWireValue(value.value)) return 'result: bad value';
      if (!value.ok && !isWireError(value.error)) return 'result: bad error';
      return null;
    case 'subscribe':
    case 'unsubscribe':
      return isName(value.stream) ? null : `${value.type}: bad stream`;
    case 'event':
      if (!isName(value.stream)) return 'event: bad stream';
      if (value.error !== undefined && !isWireError(value.error)) return 'event: bad error';
      if (value.value !== undefined && !isWireValue(value.value)) return 'event: bad value';
      return null;
    case 'port':
      if (!isName(value.port)) return 'port: bad port';
      return isWireValue(value.value) ? null : 'port: bad value';
    case 'spawn':
      return isName(value.context) ? null : 'spawn: bad context';
    case 'run':
      if (!Number.isSafeInteger(value.handle)) return 'run: bad handle';
      if (!Array.isArray(value.args) || !isWireValue(value.args)) return 'run: bad args';
      return null;
    default:
      return 'unknown message type';
  }
}

/** Decodes one frame of text into a message, or explains why it is refused. */
export function decodeMessage(text: string): { message: WireMessage } | { fault: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'a message must be JSON' };
  }
  const fault = validateMessage(value);
  return fault === null ? { message: value as WireMessage } : { fault };
}

/**
 * Decodes one frame of text: a single message, or a list of messages sent in the same turn. The frame
 * is refused whole, with the first fault, when any of its messages is not sound.
 */
export function decodeFrame(text: string): { messages: WireMessage[] } | { fault: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'a message must be JSON' };
  }
  const list: unknown[] = Array.isArray(value) ? value : [value];
  if (list.length === 0) return { fault: 'a list of messages must not be empty' };
  for (const item of list) {
    const fault = validateMessage(item);
    if (fault !== null) return { fault };
  }
  return { messages: list as WireMessage[] };
}

/** Channel of the platform's named-port registry, served by the host. */
export const PORTS_CHANNEL = 'quorvane.platform/ports';
/** Query parameter and subprotocol-free carrier of the per-run token on bridge connections. */
export const TOKEN_PARAM = 'token';
/** Path of the bridge's WebSocket endpoint on the device host. */
export const BRIDGE_PATH = '/bridge';
