/**
 * Seeded stand-ins for what a game's package holds: level and script text that deflates well, a
 * code file with the structure of a dex (tables of indexes and instruction bytes), media that does not
 * compress; and edits of them of the size a game update makes.
 */
import type { Prng } from '../../devstore/fixtures/prng';

const WORDS = (
  'level enemy spawn wave boss player health shield speed jump dash coin gem chest door key map tile ' +
  'sprite layer sound music volume fade camera zoom shake particle emitter trigger timer score combo ' +
  'bonus quest dialog choice reward unlock skin hat sword bow arrow potion mana fire ice poison stun'
).split(' ');

/** Game data text of about length bytes: records of words and numbers, as level files and scripts are. */
export function gameText(prng: Prng, length: number): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  let line = 0;
  while (size < length) {
    const fields: string[] = [];
    const count = prng.int(3, 8);
    for (let i = 0; i < count; i++) {
      const word = WORDS[prng.int(0, WORDS.length - 1)]!;
      fields.push(
        prng.next() < 0.5
          ? `"${word}": ${prng.int(0, 9999)}`
          : `"${word}": "${WORDS[prng.int(0, WORDS.length - 1)]}"`,
      );
    }
    const text = `{"id": ${line++}, ${fields.join(', ')}}\n`;
    parts.push(text);
    size += text.length;
  }
  return new TextEncoder().encode(parts.join('').slice(0, length));
}

/** Incompressible media bytes (pictures and sounds are compressed already). */
export function mediaBytes(prng: Prng, length: number): Uint8Array {
  return prng.bytes(length);
}

/** A dex-like code file: a header, tables of sorted indexes and runs of instruction bytes. */
export function codeFile(prng: Prng, length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set(new TextEncoder().encode('dex\n035\0'));
  let at = 112;
  let index = 0;
  while (at + 4 <= length * 0.3) {
    index += prng.int(1, 40);
    new DataView(out.buffer).setUint32(at, index, true);
    at += 4;
  }
  const opcodes = [0x12, 0x1a, 0x22, 0x54, 0x5b, 0x6e, 0x70, 0x71, 0x0e, 0x0c, 0x38, 0x39, 0x28];
  while (at < length) {
    out[at++] = opcodes[prng.int(0, opcodes.length - 1)]!;
    const operands = prng.int(1, 5);
    for (let i = 0; i < operands && at < length; i++)
      out[at++] = prng.next() < 0.6 ? prng.int(0, 15) : prng.int(0, 255);
  }
  return out;
}

/**
 * An edited copy: about fraction of the bytes rewritten in a few places, with small insertions and
 * deletions among them, the way an update changes some records of a level and leaves the rest.
 */
export function edited(
  data: Uint8Array,
  prng: Prng,
  fraction: number,
  fresh: (n: number) => Uint8Array,
): Uint8Array {
  const budget = Math.max(1, Math.floor(data.length * fraction));
  const edits = Math.max(1, Math.min(40, Math.floor(budget / 64)));
  const spans: Array<[number, number]> = [];
  for (let i = 0; i < edits; i++) {
    const size = Math.max(1, Math.floor(budget / edits));
    const at = prng.int(0, Math.max(0, data.length - size));
    spans.push([at, size]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const parts: Uint8Array[] = [];
  let from = 0;
  for (const [at, size] of spans) {
    if (at < from) continue;
    parts.push(data.subarray(from, at));
    parts.push(fresh(size + prng.int(-Math.floor(size / 4), Math.floor(size / 4))));
    from = at + size;
  }
  parts.push(data.subarray(from));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let to = 0;
  for (const part of parts) {
    out.set(part, to);
    to += part.length;
  }
  return out;
}
