/*
 * Checks the rules that pick a download address, match a task to a target, form and vet install
 * keys, and convert status numbers. Most cases are table rows passed straight to the function
 * under test, with two small builders supplying patches and targets. Nothing is shared or changed
 * between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { GamePatch } from '../store/records/game_patch';
import { chooseDownloadUrl, taskMatchesTarget } from './download_rules';
import { DownloadStatus, toDownloadTaskStatus } from './download_status';
import {
  checkInstallKey,
  fileIdOfKey,
  InstallKeyError,
  type InstallTarget,
  installKeyOf,
} from './install_target';

const patch = (old_version: string, url: string, dir_diff = false): GamePatch => ({
  old_version,
  url,
  dir_diff,
});

/**
 * The package address is the word "full", so that result in a table means no patch was chosen.
 */
const target = (patches: GamePatch[]): InstallTarget => ({
  file_id: 'space-trip',
  version: '1.4.0',
  package_name: 'com.quorvane.games.spacetrip',
  url: 'full',
  patches,
});

describe('chooseDownloadUrl', () => {
  // In the first row "u1" fails on version and "u2" is a directory patch, which leaves "u3".
  // Versions are not normalised: "1.0.0" does not match a patch from "1.0".
  it.each<[string, GamePatch[], string | null, string]>([
    [
      'skips other versions and directory patches',
      [patch('0.9', 'u1'), patch('1.0', 'u2', true), patch('1.0', 'u3')],
      '1.0',
      'u3',
    ],
    ['takes the first matching patch', [patch('1.0', 'u1'), patch('1.0', 'u2')], '1.0', 'u1'],
    ['fetches the full package when not installed', [patch('', 'u1')], null, 'full'],
    ['fetches the full package when no patch fits', [patch('1.0', 'u1')], '1.1', 'full'],
    ['compares versions as exact text', [patch('1.0', 'u1')], '1.0.0', 'full'],
    ['never fetches a directory patch', [patch('1.0', 'u1', true)], '1.0', 'full'],
  ])('%s', (_, patches, installed, expected) => {
    expect(chooseDownloadUrl(target(patches), installed)).toBe(expected);
  });
});

describe('taskMatchesTarget', () => {
  // "p2" is a directory patch, which chooseDownloadUrl would never pick, yet a task fetching it
  // still belongs to the target.
  it.each([
    ['full', true],
    ['p2', true],
    ['p1', true],
    ['other', false],
    ['FULL', false],
  ])('a task fetching %s matches: %s', (url, expected) => {
    expect(taskMatchesTarget({ url }, target([patch('1.0', 'p1'), patch('1.1', 'p2', true)]))).toBe(expected);
  });
});

describe('install keys', () => {
  it('joins file id and version, and takes the file id before the first "@"', () => {
    expect(installKeyOf(target([]))).toBe('space-trip@1.4.0');
    expect(fileIdOfKey('a@b@c')).toBe('a');
    expect(fileIdOfKey('plain')).toBe('plain');
  });

  // Keys become directory and file names, so separators, "..", a NUL character, an empty file id
  // and a missing "@" are refused.
  it.each(['../x@1', 'x@../../y', 'a/b@1', 'a\\b@1', 'a@1\0', '@1.0', 'no-at-sign', 'x@..'])(
    'refuses %j',
    (key) => {
      expect(() => checkInstallKey(key)).toThrow(InstallKeyError);
    },
  );

  // An empty version is allowed, unlike an empty file id, and a further "@" counts as part of the
  // version.
  it.each(['space-trip@1.4.0', 'com_quorvane_app_store_file@1.2.0', 'game@', 'a@b@c', 'g@1.0.0-rc.1+7'])(
    'accepts %j',
    (key) => {
      expect(checkInstallKey(key)).toBe(key);
    },
  );
});

describe('download statuses', () => {
  it('converts 0 to 6, reads as DownloadStatus(n) and compares by number', () => {
    expect(DownloadStatus.of(toDownloadTaskStatus(3)).toString()).toBe('DownloadStatus(3)');
    expect(DownloadStatus.of(toDownloadTaskStatus(2)).equals(DownloadStatus.running)).toBe(true);
    expect(DownloadStatus.complete.equals(DownloadStatus.running)).toBe(false);
  });

  // -1 and 7 lie just outside the range 0 to 6. When listing tasks, the service catches this error
  // and leaves the task out.
  it.each([-1, 7, 2.5, Number.NaN])('refuses %s', (value) => {
    expect(() => toDownloadTaskStatus(value)).toThrow(RangeError);
  });
});
