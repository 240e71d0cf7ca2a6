import { asObject, optionalFlag, requiredText } from './record_reading';

/** A difference patch from one installed version of a game to the offered version. */
export interface GamePatch {
  readonly old_version: string;
  readonly url: string;
  /** A directory difference rather than a single-file difference. */
  readonly dir_diff: boolean;
}

/** Reads a patch record by its exact JSON keys; throws `RecordTypeError` on a wrong one. */
export function readGamePatch(value: unknown): GamePatch {
  const source = asObject(value, 'GamePatch');
  return {
    old_version: requiredText(source.old_version, 'old_version', 'GamePatch'),
    url: requiredText(source.url, 'url', 'GamePatch'),
    dir_diff: optionalFlag(source.dir_diff, 'dir_diff', 'GamePatch') ?? false,
  };
}
