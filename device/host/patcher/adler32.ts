const MOD = 65521;
// Longest run of bytes whose sums stay within 31 bits before the modulo is taken, so they stay small integers.
const RUN = 3800;

/** Adler-32 of buf[start, end), the checksum the window extension carries. */
export function adler32(buf: Uint8Array, start = 0, end = buf.length): number {
  let a = 1;
  let b = 0;
  let i = start;
  while (i < end) {
    const stop = Math.min(end, i + RUN);
    const stop8 = stop - 7;
    for (; i < stop8; i += 8) {
      a = (a + buf[i]!) | 0;
      b = (b + a) | 0;
      a = (a + buf[i + 1]!) | 0;
      b = (b + a) | 0;
      a = (a + buf[i + 2]!) | 0;
      b = (b + a) | 0;
      a = (a + buf[i + 3]!) | 0;
      b = (b + a) | 0;
      a = (a + buf[i + 4]!) | 0;
      b = (b + a) | 0;
      a = (a + buf[i + 5]!) | 0;
      b = (b + a) | 0;
      a = (a + buf[i + 6]!) | 0;
      b = (b + a) | 0;
      a = (a + buf[i + 7]!) | 0;
      b = (b + a) | 0;
    }
    for (; i < stop; i++) {
      a = (a + buf[i]!) | 0;
      b = (b + a) | 0;
    }
    a %= MOD;
    b %= MOD;
  }
  return ((b << 16) | a) >>> 0;
}
