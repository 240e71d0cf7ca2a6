/*
 * Checks the setup helpers in three steps: parsing a package list, finding what is not installed,
 * and building the install command as text. Nothing gets installed.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { installCommand, missingPackages, parsePackageList } from '../../scripts/system_setup';

/**
 * spawnSync doesn't throw when the program is absent; its status is then null, so the dpkg test is
 * skipped on such systems.
 */
const hasDpkg = spawnSync('dpkg-query', ['--version'], { stdio: 'ignore' }).status === 0;

describe('system setup', () => {
  it('reads package names, skipping comments and blank lines', () => {
    expect(parsePackageList('# needed\nchromium\n\nxdelta3  # patches\n  fonts-noto-cjk\n')).toEqual([
      'chromium',
      'xdelta3',
      'fonts-noto-cjk',
    ]);
  });

  it.runIf(hasDpkg)('finds what dpkg has not installed; CHROMIUM_PATH stands for chromium', () => {
    expect(missingPackages(['dpkg', 'no-such-package-here'], {})).toEqual(['no-such-package-here']);
    // The environment is passed in, so the result doesn't depend on the machine's own variables.
    expect(missingPackages(['chromium'], { CHROMIUM_PATH: '/opt/chromium' })).toEqual([]);
  });

  it('names the exact command to run', () => {
    expect(installCommand(['chromium', 'xdelta3'])).toBe(
      'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium xdelta3',
    );
  });
});
