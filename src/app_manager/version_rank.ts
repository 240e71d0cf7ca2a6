import { describeError } from '../core/load_state';

const VERSION_PATTERN =
  /^(\d+)\.(\d+)\.(\d+)(-([0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*))?(\+([0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*))?$/;

/** A number identifier is kept as a bigint so that long numbers compare exactly. */
type Identifier = bigint | string;

/** A semantic version split into its parts; numeric identifiers as integers. */
export interface VersionText {
  readonly major: bigint;
  readonly minor: bigint;
  readonly patch: bigint;
  readonly preRelease: readonly Identifier[];
  readonly build: readonly Identifier[];
}

/** A text that is not a semantic version. */
export class VersionFormatError extends Error {
  override readonly name = 'VersionFormatError';
}

function identifiers(text: string | undefined): Identifier[] {
  if (text === undefined) return [];
  return text.split('.').map((part) => (/^\d+$/.test(part) ? BigInt(part) : part));
}

/** Reads a semantic version ("1.4.10-beta.2+7"); throws `VersionFormatError` on anything else. */
export function parseVersion(text: string): VersionText {
  const match = VERSION_PATTERN.exec(text);
  if (!match) throw new VersionFormatError(`Not a version text: "${text}"`);
  return {
    major: BigInt(match[1] as string),
    minor: BigInt(match[2] as string),
    patch: BigInt(match[3] as string),
    preRelease: identifiers(match[5]),
    build: identifiers(match[8]),
  };
}

function sign(a: bigint | string, b: bigint | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareIdentifier(a: Identifier, b: Identifier): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return sign(a, b);
  if (typeof a === 'bigint') return -1;
  if (typeof b === 'bigint') return 1;
  // Character codes, not locale order.
  return sign(a, b);
}

function compareLists(a: readonly Identifier[], b: readonly Identifier[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareIdentifier(a[i] as Identifier, b[i] as Identifier);
    if (order !== 0) return order;
  }
  return sign(BigInt(a.length), BigInt(b.length));
}

/** Negative, zero or positive as `a` ranks below, equal to or above `b`. */
export function compareVersions(a: VersionText, b: VersionText): number {
  const core = sign(a.major, b.major) || sign(a.minor, b.minor) || sign(a.patch, b.patch);
  if (core !== 0) return core;
  const aPre = a.preRelease.length > 0;
  const bPre = b.preRelease.length > 0;
  if (aPre !== bPre) return aPre ? -1 : 1;
  const pre = compareLists(a.preRelease, b.preRelease);
  if (pre !== 0) return pre;
  // Unlike pre-release identifiers, having build identifiers ranks higher than having none.
  const aBuild = a.build.length > 0;
  const bBuild = b.build.length > 0;
  if (aBuild !== bBuild) return aBuild ? 1 : -1;
  return compareLists(a.build, b.build);
}

/** Whether `available` ranks strictly above `installed`; empty or malformed texts are never newer. */
export function isNewerVersion(available: string, installed: string, log: (line: string) => void): boolean {
  if (available === '' || installed === '') return false;
  try {
    return compareVersions(parseVersion(available), parseVersion(installed)) > 0;
  } catch (error) {
    log(`hasUpdate: ${describeError(error)}`);
    return false;
  }
}
