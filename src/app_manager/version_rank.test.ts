/*
 * Checks the ranking through its yes-or-no answer alone: well-formed pairs first, then empty
 * texts, then malformed ones. Every case collects its own log lines, because the groups differ in
 * logging as well as in result; a malformed text is expected to leave exactly one line, the others
 * none.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version_rank';

describe('isNewerVersion', () => {
  // Numbers rank by value, not as text: "1.2.10" beats "1.2.9" although "1" sorts before "9". The
  // 20-digit majors in the last row would round to the same double, so that row holds only while
  // parts are compared as bigint.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.1', false],
    ['1.2.10', '1.2.9', true],
    ['2.0.0', '10.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.0-beta', true],
    ['1.3.0-rc.1', '1.3.0', false],
    ['1.3.0-rc.10', '1.3.0-rc.9', true],
    // A text identifier ranks above a number.
    ['1.3.0-rc.1', '1.3.0-1', true],
    ['1.3.0-1', '1.3.0-rc.1', false],
    // A shorter list of equal identifiers ranks lower.
    ['1.0.0-alpha.1', '1.0.0-alpha', true],
    ['1.0.0-Beta', '1.0.0-alpha', false],
    // Unlike the usual rule, build identifiers rank: having them ranks above having none.
    ['1.0.0+2', '1.0.0', true],
    ['1.0.0', '1.0.0+2', false],
    ['1.0.0+10', '1.0.0+9', true],
    ['1.0.0+build', '1.0.0+9', true],
    ['1.0.0-rc.1+9', '1.0.0', false],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', true],
  ])('%s against %s is %s', (available, installed, expected) => {
    const lines: string[] = [];
    expect(isNewerVersion(available, installed, (line) => lines.push(line))).toBe(expected);
    expect(lines).toEqual([]);
  });

  it('is false without a log line when either text is empty', () => {
    const lines: string[] = [];
    expect(isNewerVersion('2.0.0', '', (line) => lines.push(line))).toBe(false);
    expect(isNewerVersion('', '1.0.0', (line) => lines.push(line))).toBe(false);
    expect(lines).toEqual([]);
  });

  // One malformed side is enough: "1.0" as the installed version makes even "2.0.0" not newer. The
  // pattern is anchored, so a trailing space or a bare "-" fails the whole parse.
  it.each([
    ['2.0', '1.0.0'],
    ['12', '1.0.0'],
    ['2.0.0', '1.0'],
    ['2.0.0 ', '1.0.0'],
    ['2.0.0-', '1.0.0'],
    ['2.0.0+a..b', '1.0.0'],
  ])('%s against %s is false with a "hasUpdate: " line', (available, installed) => {
    const lines: string[] = [];
    expect(isNewerVersion(available, installed, (line) => lines.push(line))).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^hasUpdate: /);
  });
});
