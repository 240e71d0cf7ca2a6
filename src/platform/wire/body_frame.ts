// An answer with a large HTTP body travels as one binary frame: a JSON head (the result message with
// an empty body) and the body's bytes after it, as the server sent them (gzip-compressed or plain).
// The host then neither decodes the bytes nor escapes them into JSON text, and the app decodes them
// once, straight into the body text.
import { isMap, type ResultMessage, validateMessage, type WireMessage, type WireValue } from './protocol';

/** Largest answer body carried back whole, after decompression; bigger files go through downloads. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** How the bytes after the head are coded. */
export type BodyCoding = 'identity' | 'gzip';

/** The UTF-8 bytes of a result's `body` text, carried beside the result instead of inside it. */
export interface BodyAttachment {
  bytes: Uint8Array;
  coding: BodyCoding;
}

/** A result whose value is a map whose `body` text travels apart as bytes. */
export interface ResultWithBody extends ResultMessage {
  ok: true;
  value: { [key: string]: WireValue };
  body: BodyAttachment;
}

/** Whether a message carries its body apart, so it must go as a binary frame. */
export function hasBodyAttachment(message: WireMessage): message is ResultWithBody {
  if (message.type !== 'result') return false;
  // Only bytes put there by this side count: nothing decoded from JSON is a Uint8Array.
  const body: unknown = (message as Partial<ResultWithBody>).body;
  return isMap(body) && body.bytes instanceof Uint8Array;
}

interface FrameHead {
  message: ResultMessage;
  coding: BodyCoding;
}

const HEAD_LENGTH_BYTES = 4;

/** The binary frame of a result with its body apart: head length (4 bytes), the JSON head, the bytes. */
export function encodeBodyFrame(message: ResultWithBody): Uint8Array {
  const { body, ...result } = message;
  const head: FrameHead = { message: result, coding: body.coding };
  const headBytes = new TextEncoder().encode(JSON.stringify(head));
  const frame = new Uint8Array(HEAD_LENGTH_BYTES + headBytes.length + body.bytes.length);
  new DataView(frame.buffer).setUint32(0, headBytes.length);
  frame.set(headBytes, HEAD_LENGTH_BYTES);
  frame.set(body.bytes, HEAD_LENGTH_BYTES + headBytes.length);
  return frame;
}

function readHead(frame: Uint8Array): { head: FrameHead; rest: Uint8Array } | { fault: string } {
  if (frame.length < HEAD_LENGTH_BYTES) return { fault: 'a binary frame must start with its head length' };
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (length > frame.length - HEAD_LENGTH_BYTES) return { fault: 'a binary frame is shorter than its head' };
  let head: unknown;
  try {
    head = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(
        frame.subarray(HEAD_LENGTH_BYTES, HEAD_LENGTH_BYTES + length),
      ),
    );
  } catch {
    return { fault: 'the head of a binary frame must be JSON' };
  }
  if (!isMap(head) || (head.coding !== 'identity' && head.coding !== 'gzip'))
    return { fault: 'the head of a binary frame must name its coding' };
  const message = head.message;
  const fault = validateMessage(message);
  if (fault !== null) return { fault };
  if (!isMap(message) || message.type !== 'result' || message.ok !== true || !isMap(message.value))
    return { fault: 'a binary frame must carry the answer of a call, a map' };
  return {
    head: { message: message as unknown as ResultMessage, coding: head.coding },
    rest: frame.subarray(HEAD_LENGTH_BYTES + length),
  };
}

/** Bytes decoded at a time from a plain body: small pieces keep the decoder on its fast path. */
const DECODE_SLICE_BYTES = 64 * 1024;

/**
 * The body as text, gunzipped first when it is compressed; fails past `MAX_BODY_BYTES`. It is decoded
 * piece by piece as the bytes come: one character outside ASCII then slows only its own piece, where a
 * decode of the whole body would leave the fast path for everything after it.
 */
async function bodyText(bytes: Uint8Array, coding: BodyCoding): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  if (coding === 'identity') {
    for (let at = 0; at < bytes.length; at += DECODE_SLICE_BYTES)
      parts.push(decoder.decode(bytes.subarray(at, at + DECODE_SLICE_BYTES), { stream: true }));
  } else {
    const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream('gzip'))
      .getReader();
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_BODY_BYTES) {
        await reader.cancel();
        throw new BodyTooLargeError(`is larger than ${MAX_BODY_BYTES} bytes; large files must be downloaded`);
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

class BodyTooLargeError extends Error {}

function hostOf(url: WireValue | undefined): string {
  try {
    return new URL(String(url)).host;
  } catch {
    return 'the server';
  }
}

/**
 * Decodes a binary frame into the result it carries, its bytes decoded as UTF-8 into the value's `body`
 * (with `bodyEncoding` "text"). A frame whose head is unsound is refused; one whose body cannot be
 * read becomes a failed result for the same call, so the caller hears why instead of waiting forever.
 */
export async function decodeBodyFrame(
  frame: Uint8Array,
): Promise<{ message: WireMessage } | { fault: string }> {
  const read = readHead(frame);
  if ('fault' in read) return read;
  const { message, coding } = read.head;
  try {
    const body = await bodyText(read.rest, coding);
    return { message: { ...message, value: { ...(message.value as object), body, bodyEncoding: 'text' } } };
  } catch (error) {
    const tooLarge = error instanceof BodyTooLargeError;
    const why = error instanceof Error ? error.message : String(error);
    const from = `the answer from ${hostOf((message.value as { url?: WireValue }).url)}`;
    return {
      message: {
        type: 'result',
        id: message.id,
        ok: false,
        error: {
          message: tooLarge ? `${from} ${why}` : `${from} could not be decompressed: ${why}`,
          code: tooLarge ? 'too_large' : 'bad_body',
        },
      },
    };
  }
}
