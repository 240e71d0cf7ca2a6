/*
 * Round trips and broken input for the binary frames that carry a large answer body apart from its
 * JSON head. Most cases encode a result and decode it again in memory, while one sends it through
 * a transport pair between two ordinary messages. Frames with an unsound head are assembled by
 * hand, because the encoder cannot produce them. The two outcomes of a failure are kept apart: a
 * bad head gives a `fault`, a bad body gives a failed result under the call's own id.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeBodyFrame, encodeBodyFrame, MAX_BODY_BYTES, type ResultWithBody } from './body_frame';
import type { WireMessage } from './protocol';
import { createTransportPair } from './transport';

/** About 1.5 MB of catalogue-like JSON with quotes, escapes and text outside ASCII. */
const BODY = JSON.stringify({
  items: Array.from({ length: 4000 }, (_, n) => ({
    slug: `arcade-${n}`,
    title: `Classique d’arcade ${n} "${'\\'}" 经典街机 アーケード 🎮`,
    url: `https://store.example/media/${n}.png`,
  })),
});

/**
 * The value has no `body` key, so body text in a decoded result can only come from the attached
 * bytes.
 */
function answerWith(body: Uint8Array, coding: 'identity' | 'gzip', id = 7): ResultWithBody {
  return {
    type: 'result',
    id,
    ok: true,
    value: { status: 200, statusText: 'OK', headers: {}, url: 'https://store.example/api', redirects: 0 },
    body: { bytes: body, coding },
  };
}

/**
 * Lays out a frame as the encoder does: a big-endian 4-byte head length, the head, then the rest.
 * A string head is written as it stands, which lets a case carry malformed JSON.
 */
function frameWithHead(head: unknown, rest = new Uint8Array()): Uint8Array {
  const bytes = new TextEncoder().encode(typeof head === 'string' ? head : JSON.stringify(head));
  const frame = new Uint8Array(4 + bytes.length + rest.length);
  new DataView(frame.buffer).setUint32(0, bytes.length);
  frame.set(bytes, 4);
  frame.set(rest, 4 + bytes.length);
  return frame;
}

describe('an answer with its body sent apart', () => {
  it.each(['identity', 'gzip'] as const)('arrives with the body text unchanged (%s)', async (coding) => {
    const plain = new TextEncoder().encode(BODY);
    const bytes = coding === 'gzip' ? new Uint8Array(gzipSync(plain)) : plain;
    // The plain body spans many 64 KiB slices, so a multi-byte character may be cut at a slice
    // edge; the text matches only if the decoder carries the partial character over.
    const decoded = await decodeBodyFrame(encodeBodyFrame(answerWith(bytes, coding)));
    expect(decoded).toEqual({
      message: {
        type: 'result',
        id: 7,
        ok: true,
        value: {
          status: 200,
          statusText: 'OK',
          headers: {},
          url: 'https://store.example/api',
          redirects: 0,
          body: BODY,
          bodyEncoding: 'text',
        },
      },
    });
  });

  it('keeps its place among the messages of a connection', async () => {
    const [host, app] = createTransportPair();
    const received: WireMessage[] = [];
    // The promise body runs at once, so the listener is attached before the first send.
    const all = new Promise<void>((resolve) =>
      app.onMessage((message) => {
        received.push(message);
        if (received.length === 3) resolve();
      }),
    );
    host.send({ type: 'result', id: 1, ok: true, value: 'before' });
    // Unpacking gzip is asynchronous, so message 3 could overtake this one if the receiving side
    // did not hold the order.
    host.send(answerWith(new Uint8Array(gzipSync(BODY)), 'gzip', 2));
    host.send({ type: 'result', id: 3, ok: true, value: 'after' });
    await all;
    expect(received.map((message) => (message.type === 'result' ? message.id : 0))).toEqual([1, 2, 3]);
    const value = (received[1] as unknown as { value: { body: string } }).value;
    expect(value.body).toBe(BODY);
    host.close();
  });

  // The cases follow the order of the checks in `readHead`. In the second, the head length says 2
  // but only 5 - 4 = 1 byte follows it.
  it.each([
    ['no head length', new Uint8Array([0, 0])],
    ['a head longer than the frame', frameWithHead('{}').subarray(0, 5)],
    ['a head that is not JSON', frameWithHead('{"message":')],
    ['a head without its coding', frameWithHead({ message: { type: 'result', id: 1, ok: true, value: {} } })],
    [
      'a head that is no sound message',
      frameWithHead({ message: { type: 'result', id: 'x' }, coding: 'gzip' }),
    ],
    [
      'a head that is not a successful answer',
      frameWithHead({
        message: { type: 'result', id: 1, ok: false, error: { message: 'x' } },
        coding: 'gzip',
      }),
    ],
    [
      'a head whose value is not a map',
      frameWithHead({ message: { type: 'result', id: 1, ok: true, value: 'x' }, coding: 'identity' }),
    ],
  ])('is refused with %s', async (_, frame) => {
    expect(await decodeBodyFrame(frame)).toHaveProperty('fault');
  });

  it('whose body cannot be read fails that call, saying why', async () => {
    // These four bytes are no gzip header, so decompression fails after the head has been read and
    // id 7 is known.
    const broken = await decodeBodyFrame(encodeBodyFrame(answerWith(new Uint8Array([1, 2, 3, 4]), 'gzip')));
    expect(broken).toMatchObject({
      message: { type: 'result', id: 7, ok: false, error: { code: 'bad_body' } },
    });
    expect(JSON.stringify(broken)).toContain('store.example could not be decompressed');
    // Zeros compress to a small frame, yet unpack to 67108865 bytes, one past the limit, which
    // counts decompressed bytes.
    const bomb = new Uint8Array(gzipSync(new Uint8Array(MAX_BODY_BYTES + 1)));
    expect(await decodeBodyFrame(encodeBodyFrame(answerWith(bomb, 'gzip')))).toMatchObject({
      message: { type: 'result', id: 7, ok: false, error: { code: 'too_large' } },
    });
  });
});
