/*
 * Holds the JSON decoder against two references: JSON.parse for structure and for which texts must
 * fail, and the lossless-json parser for how each number was written. The fixed cases steer texts
 * through the decoder's separate routes: straight to JSON.parse, numbers placed by their paths, or
 * numbers marked and the text decoded again. The random properties must hold whichever route a
 * text takes.
 */
import fc from 'fast-check';
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { exactNumber } from './inexact_numbers';
import { hasInexactNumber, type JsonValue, parseJson, stringifyJson } from './json_value';

/** The value as JSON.parse would give it, for comparing the two decoding paths. */
function asPlain(value: JsonValue): unknown {
  // This test comes before the object test because a LosslessNumber is itself an object.
  // Converting its text rounds as JSON.parse does: 9007199254740993 becomes 9007199254740992.
  if (isLosslessNumber(value)) return Number(value.value);
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asPlain);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asPlain(v)]));
  return value;
}

describe('parseJson', () => {
  // The first three have at most 15 digits, so no token is recorded and JSON.parse's own number is
  // returned. 9007199254740991 has 16 digits and is recorded, but it equals 2^53 - 1, a safe
  // integer, so exactNumber still gives a plain number.
  it.each([
    ['5', 5],
    ['-0', -0],
    ['999999999999999', 999999999999999],
    ['9007199254740991', 9007199254740991],
  ])('keeps the whole number %s a plain number', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  it.each(['5.0', '1e3', '-2E-1', '0.5', '9007199254740993', '12345678901234567890'])(
    'keeps %s as its text',
    (text) => {
      const value = parseJson(`{"n": ${text}, "s": "x"}`) as { n: JsonValue };
      expect(isLosslessNumber(value.n) && value.n.value).toBe(text);
    },
  );

  it('does not mistake numbers inside strings for number tokens', () => {
    expect(hasInexactNumber('{"a": "version 1.5, \\"2.5\\" and 1e3", "b": [1, -2, 30]}')).toBe(false);
    // Two backslashes before the quote are an escaped backslash, so the string closes there and
    // 1.5 is seen. In the next case a single backslash escapes the quote and the string runs on to
    // the following one.
    expect(hasInexactNumber('{"a": "\\\\", "b": 1.5}')).toBe(true);
    expect(hasInexactNumber('{"a": "\\"", "b": 1.5}')).toBe(true);
  });

  it("keeps a string that looks like the exact path's number mark a string", () => {
    // No key repeats, so both numbers are placed by path and no marked strings are made.
    const value = parseJson('{"s": "\\u0000#5", "n": [1.5, {"m": -2e3}]}') as {
      s: JsonValue;
      n: [JsonValue, { m: JsonValue }];
    };
    expect(value.s).toBe('\u0000#5');
    expect(isLosslessNumber(value.n[0]) && value.n[0].value).toBe('1.5');
    expect(isLosslessNumber(value.n[1].m) && value.n[1].m.value).toBe('-2e3');
  });

  it('reads repeated keys and nesting as JSON.parse does on the exact path too', () => {
    expect(asPlain(parseJson('{"a": 1, "a": 2.5}'))).toEqual({ a: 2.5 });
    // Nesting past PATH_DEPTH leaves no paths, so the text is marked and decoded again; the
    // recursive walk then runs out of stack, and that RangeError must surface as a SyntaxError.
    const deep = `${'['.repeat(100_000)}1.5${']'.repeat(100_000)}`;
    expect(() => parseJson(deep)).toThrow(SyntaxError);
  });

  it('puts each exact number under its own key when keys repeat or look like list positions', () => {
    // JSON.parse keeps the last of repeated keys and lists integer-like keys first.
    expect(parseJson('{"a": 5.0, "a": 5}')).toEqual({ a: 5 });
    // The path of 2.5 also exists in the surviving object, where it holds 1. Only the member
    // count, two in the text against one decoded key, stops 2.5 from overwriting it.
    expect(parseJson('[{"x": {"r": 2.5}, "x": {"r": 1}}]')).toEqual([{ x: { r: 1 } }]);
    expect(parseJson('{"a": 3, "a": 1.50}')).toEqual({ a: exactNumber('1.50') });
    expect(parseJson('{"b": 1.5, "1": 2.50, "0": 3, "a\\"b": 1e2, "\\u0061": -0.0}')).toEqual({
      b: exactNumber('1.5'),
      1: exactNumber('2.50'),
      0: 3,
      'a"b': exactNumber('1e2'),
      a: exactNumber('-0.0'),
    });
    // Forty repeats open 80 containers, well past PATH_DEPTH, and the innermost object repeats its
    // key, so the later 2.5 must win over 1.50.
    const deep = `${'[{"a": '.repeat(40)}1.50, "a": 2.5${'}]'.repeat(40)}`;
    let inner: unknown = parseJson(deep);
    for (let level = 0; level < 40; level++) inner = (inner as [{ a: unknown }])[0].a;
    expect(inner).toEqual(exactNumber('2.5'));
    expect(parseJson(' { "k:,[{" : [ 1 , 2.0 ] , "n" : 7.25 } ')).toEqual({
      'k:,[{': [1, exactNumber('2.0')],
      n: exactNumber('7.25'),
    });
  });

  it('reads every number as the exact parser does, whatever the keys and the number forms', () => {
    const number = fc.oneof(
      fc.integer().map(String),
      fc.constantFrom(
        '5.0',
        '-0',
        '-0.0',
        '1e3',
        '2E-2',
        '0.1',
        '4.50',
        '9007199254740993',
        '123456789012345678',
      ),
    );
    // The last key is an escaped spelling of b, so keys can repeat without looking alike in the
    // text.
    const key = fc.constantFrom('a', 'b', '0', '1', '10', 'a\\"b', 'x:y', '\\u0062');
    const { value } = fc.letrec<{ value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        number,
        fc.constantFrom('"1.5"', 'true', 'null', '"a\\"2.5"'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(key, tie('value')), { maxLength: 5 })
          .map((members) => `{${members.map(([k, v]) => `"${k}": ${v}`).join(', ')}}`),
      ),
    }));
    fc.assert(
      fc.property(value, (text) => {
        const exact = parseLossless(text, null, {
          parseNumber: exactNumber,
          // Without this handler lossless-json rejects a repeated key whose values differ, where
          // JSON.parse keeps the last one.
          onDuplicateKey: ({ newValue }) => newValue,
        });
        expect(parseJson(text)).toEqual(exact);
      }),
      { numRuns: 3000 },
    );
  });

  it('round-trips 64-bit integers through text', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (n) => {
        // The fraction beside n puts an inexact token in every text, so even a small n is read on
        // the placing route.
        const text = stringifyJson({ n, f: 0.5 });
        const value = parseJson(text) as { n: JsonValue };
        const read = typeof value.n === 'number' ? BigInt(value.n) : BigInt(String(value.n));
        expect(read).toBe(n);
      }),
    );
  });

  it('decodes any JSON text to the same structure as JSON.parse, whichever path it takes', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(asPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('fails exactly where JSON.parse fails, always with a SyntaxError', () => {
    const mutated = fc
      .tuple(fc.json(), fc.nat(), fc.string({ maxLength: 3 }), fc.nat({ max: 3 }))
      .map(([text, at, insert, cut]) => {
        // The remainder runs from 0 to the text's length, so the insert may also land at the end.
        // With "[1]", at 5, insert "x" and cut 1, i is 1 and the result is "[x]".
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + cut);
      });
    fc.assert(
      fc.property(fc.oneof(mutated, fc.string()), (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => parseJson(text)).toThrow(SyntaxError);
          return;
        }
        expect(asPlain(parseJson(text))).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
