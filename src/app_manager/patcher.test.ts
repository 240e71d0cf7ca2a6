/*
 * Runs the patcher against the harness platform and checks the lines it logs, the path it returns
 * and the files it leaves in the temporary directory. A helper builds each patcher from real
 * storage parts, and single tests replace the native channel to force a thrown error or a
 * half-written output. All the cases here end in null, so they cover the failure paths.
 */
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../tests/support/app_harness';
import { PatcherChannel } from '../core/channels/patcher_channel';
import { Files } from '../platform/files';
import { StorageLocations } from '../platform/storage';
import type { InstallTarget } from './install_target';
import { Patcher, type PatcherParts } from './patcher';
import { StorageCleanup } from './storage_cleanup';
import { StorageLayout } from './storage_layout';

let harness: AppHarness;
let temp: string;
let base: string;

const target: InstallTarget = {
  file_id: 'space-trip',
  version: '1.5.0',
  package_name: 'com.quorvane.games.spacetrip',
  url: '',
  patches: [],
};

/**
 * Builds a patcher whose log goes to `lines`. The overrides are spread last, so a test can replace
 * one part and keep the others real.
 */
function patcher(lines: string[], overrides: Partial<PatcherParts> = {}): Patcher {
  const locations = new StorageLocations(harness.platform);
  const files = new Files(harness.platform);
  // Layout and cleanup share this log, so a line written by either would also appear in the exact
  // comparisons of the tests.
  const log = (line: string) => lines.push(line);
  const layout = new StorageLayout(locations, files, log);
  const channel = new PatcherChannel(harness.platform);
  return new Patcher({
    // One key is registered; any other gives undefined, which the last test relies on.
    targetOf: (key) => (key === 'space-trip@1.5.0' ? target : undefined),
    appManager: { getAppBasicInfo: async () => null },
    channel,
    layout,
    cleanup: new StorageCleanup(layout, files, log),
    locations,
    log,
    ...overrides,
  });
}

beforeAll(async () => {
  harness = await startAppHarness();
  const locations = new StorageLocations(harness.platform);
  temp = (await locations.temporaryDirectory()) as string;
  base = (await locations.externalStorageDirectory()) as string;
});

afterAll(() => harness.close());

describe('applyPatch', () => {
  it('logs each path and the native failure, uses a fresh output each time and leaves none behind', async () => {
    const lines: string[] = [];
    const subject = patcher(lines);
    expect(await subject.applyPatch('space-trip@1.5.0')).toBeNull();
    // The same patcher and key run twice, so a difference between the two output paths can come
    // only from the name made for each call.
    expect(await subject.applyPatch('space-trip@1.5.0')).toBeNull();
    const outputs = lines.filter((line) => line.startsWith('Temp out patch path: '));
    expect(outputs).toHaveLength(2);
    expect(outputs[0]).not.toBe(outputs[1]);
    // The name is a random UUID of 36 characters (32 hex digits and 4 hyphens), since no `newUuid`
    // is passed in.
    expect(outputs[0]).toMatch(new RegExp(`^Temp out patch path: ${temp}/[0-9a-f-]{36}\\.out$`));
    // Not installed: patched against an empty old path, which the native side refuses (code 3).
    expect(lines.slice(0, 6)).toEqual([
      'Apply patch...',
      'Patch source path: ',
      `Patch path: ${base}/Downloads/space-trip@1.5.0/space-trip@1.5.0.complete`,
      outputs[0],
      'Patch success: false',
      'Patch applying failed (result: 3).',
    ]);
    expect((await readdir(temp)).filter((name) => name.endsWith('.out'))).toEqual([]);
  });

  it('counts an error of the native call as code -1', async () => {
    const lines: string[] = [];
    const subject = patcher(lines, {
      channel: {
        patch: async () => {
          throw new Error('patcher crashed');
        },
      },
    });
    expect(await subject.applyPatch('space-trip@1.5.0')).toBeNull();
    // The thrown error is logged first and then takes the same route as a refused patch, with -1
    // in place of a native code.
    expect(lines.slice(-3)).toEqual([
      'Patcher: patcher crashed',
      'Patch success: false',
      'Patch applying failed (result: -1).',
    ]);
  });

  it('deletes an output file that a failed patch left behind', async () => {
    const lines: string[] = [];
    const files = new Files(harness.platform);
    const subject = patcher(lines, {
      channel: {
        patch: async (_old, _diff, out) => {
          // The output has to exist before the code 1 is returned; otherwise the directory check
          // below would pass without anything having been deleted.
          await files.writeText(out, 'half a package');
          return 1;
        },
      },
    });
    expect(await subject.applyPatch('space-trip@1.5.0')).toBeNull();
    expect(lines).toContain('Patch applying failed (result: 1).');
    expect((await readdir(temp)).filter((name) => name.endsWith('.out'))).toEqual([]);
  });

  it('returns none at once for a key without a registered target', async () => {
    const lines: string[] = [];
    expect(await patcher(lines).applyPatch('other@1.0')).toBeNull();
    // The single line shows that the lookup of the target comes before any path is worked out or
    // the channel is called.
    expect(lines).toEqual(['Apply patch...']);
  });
});
