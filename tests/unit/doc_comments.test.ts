/*
 * Writes a small source file to a temporary directory and runs the doc comment checker on it. The
 * sample mixes documented, undocumented and unexported declarations, and the expected list is tied
 * to their line positions.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { missingDocComments } from '../../scripts/check_doc_comments';

describe('the doc comment check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'doc-comments-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names each exported symbol without a doc comment, and only those', () => {
    const file = join(dir, 'sample.ts');
    writeFileSync(
      file,
      [
        '/** Documented. */',
        'export const documented = 1;',
        '// A line comment is no doc comment.',
        'export function bare(): void {}',
        'export interface Shape {}',
        'const local = 2;',
        '/** Documented once, for both overloads. */',
        'export function twice(a: string): string;',
        'export function twice(a: number): number;',
        'export function twice(a: unknown): unknown { return a; }',
        'export { local };',
        'export default local;',
      ].join('\n'),
    );
    // Drops the path before the line number, which differs on every run.
    const missing = missingDocComments([file]).map((line) => line.replace(/^.*sample\.ts:/, ''));
    expect(missing).toEqual(['4 bare', '5 Shape', '12 default']);
  });
});
