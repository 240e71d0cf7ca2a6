/*
 * Checks the unrolled checksum against a plain reference, on random, extreme, empty and sub-range
 * input.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { adler32 } from './adler32';

/** The checksum's definition, byte by byte with the modulo every step. */
function definition(buf: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of buf) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  // Shifting b can set the sign bit, so the final shift makes the result unsigned; the single byte
  // 0x61 gives 0x00620062.
  return ((b << 16) | a) >>> 0;
}

describe('adler32', () => {
  it('matches the definition across run boundaries and on worst-case bytes', () => {
    expect(adler32(Buffer.from('Wikipedia'))).toBe(0x11e60398);
    for (const buf of [randomBytes(100_003), Buffer.alloc(20_000, 0xff), Buffer.alloc(0)])
      expect(adler32(buf)).toBe(definition(buf));
    const buf = randomBytes(9000);
    expect(adler32(buf, 5, 8001)).toBe(definition(buf.subarray(5, 8001)));
  });
});
