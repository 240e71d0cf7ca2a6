/*
 * Feeds the record readers random, damaged and valid input and checks how each read ends. A reader
 * given a decoded value must return or throw RecordTypeError; one given text may also end in the
 * decoder's SyntaxError. The damaged input comes from small valid samples with a few keys changed,
 * so that reads get past the first check and fail deeper in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readAuthToken, readAuthTokenText } from './auth_token';
import { readGame, readGameList } from './game';
import { parseJson } from './json_value';
import { RecordTypeError } from './record_reading';
import { readUser, readUserText } from './user';
import { readWhitelabel, readWhitelabelText } from './whitelabel';

const validGame = {
  slug: 's',
  title: 't',
  description: 'd',
  cover_url: 'c',
  thumbnail_url: 'th',
  game_page: 'p',
  download_url: 'https://x/g.apk',
  media: [{ type: 'photo', url: 'u' }],
  patches: [{ old_version: '1', url: 'p' }],
};
const validUser = { id: 1, email: 'a@b', balance: 3 };
const validBrand = { name: 'Q', buy_vexgold_url: { en: 'b' }, support_url: { en: 's' }, tos_url: {} };
const validToken = { access_token: 'a', expires_in: 3600, created_at: 1 };

const readers: Array<[string, (value: unknown) => unknown, Record<string, unknown>]> = [
  ['Game', readGame, validGame],
  ['User', readUser, validUser],
  ['Whitelabel', readWhitelabel, validBrand],
  ['AuthToken', readAuthToken, validToken],
];

/** A valid record with some keys removed or given random JSON values, nested lists included. */
function mutated(valid: Record<string, unknown>) {
  // The three extra keys are in none of the valid samples, so a change can also add a key the
  // sample lacks.
  const keys = [...Object.keys(valid), 'apk_file_url', 'preview_url', 'dir_diff'];
  // Undefined stands for removal because jsonValue never yields it, while null stays available as
  // a value to store. The list of changes may be empty, which leaves the sample valid.
  return fc
    .array(fc.tuple(fc.constantFrom(...keys), fc.option(fc.jsonValue(), { nil: undefined })), {
      maxLength: 4,
    })
    .map((changes) => {
      // The samples are shared by all runs, so each set of changes needs its own copy.
      const copy: Record<string, unknown> = structuredClone(valid);
      for (const [key, value] of changes) {
        if (value === undefined) delete copy[key];
        else copy[key] = value;
      }
      return copy;
    });
}

/** Ends in a record or a RecordTypeError; anything else fails the property. */
function recordOrTypeError(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (error) {
    return error instanceof RecordTypeError;
  }
}

describe('readers under random input', () => {
  it.each(readers)('%s: every value ends in a record or a type error', (_name, read, valid) => {
    // The anything source adds values that no JSON text decodes to, such as undefined and NaN,
    // which the readers must also refuse with a type error.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything(), mutated(valid)), (value) =>
        recordOrTypeError(() => read(value)),
      ),
      { numRuns: 1000 },
    );
  });

  it('a list fails whole whenever one element fails', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constant(validGame), mutated(validGame)), { maxLength: 6 }),
        (list) => {
          // Reading each game alone predicts the outcome for the list. An empty list counts as all
          // read and must come back with length 0.
          const allRead = list.every((game) => {
            try {
              readGame(game);
              return true;
            } catch {
              return false;
            }
          });
          if (allRead) expect(readGameList(list)).toHaveLength(list.length);
          else expect(() => readGameList(list)).toThrow(RecordTypeError);
        },
      ),
    );
  });

  it.each([
    ['User', readUserText, validUser],
    ['Whitelabel', readWhitelabelText, validBrand],
    ['AuthToken', readAuthTokenText, validToken],
  ] as const)('%s from text: a record, a type error, or the decoder error', (_name, read, valid) => {
    // The sources range from text that rarely decodes, through valid JSON of any shape, to a
    // nearly valid record. The last one inserts up to two characters into a valid text; the
    // remainder stays below the length, so the insert always lands before the closing brace.
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      mutated(valid).map((value) => JSON.stringify(value)),
      fc
        .tuple(fc.constant(JSON.stringify(valid)), fc.nat(), fc.string({ maxLength: 2 }))
        .map(([text, at, insert]) => text.slice(0, at % text.length) + insert + text.slice(at % text.length)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        try {
          read(text);
        } catch (error) {
          // RecordTypeError extends TypeError, but a plain TypeError, such as one from reading a
          // property of undefined, is neither class and fails here.
          expect(error instanceof RecordTypeError || error instanceof SyntaxError).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('reads the same record from text as from the decoded object', () => {
    fc.assert(
      fc.property(mutated(validUser), (value) => {
        const text = JSON.stringify(value);
        const fromText = recordOrTypeError(() => readUserText(text));
        const fromObject = recordOrTypeError(() => readUser(parseJson(text)));
        expect(fromText).toBe(fromObject);
      }),
    );
  });
});
