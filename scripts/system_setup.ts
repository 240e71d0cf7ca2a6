// The setup step of `npm test`: the system packages the tests need (.ci/system_packages, the list
// .ci/run installs too). Missing ones are installed with apt-get when running as root; otherwise the
// step stops at once with the exact command to run.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** The package names of a list file: one a line, `#` starts a comment. */
export function parsePackageList(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim().split(/\s+/)[0] ?? '')
    .filter((name) => name !== '');
}

/** The listed packages dpkg does not report installed; chromium counts as present when CHROMIUM_PATH is set. */
export function missingPackages(packages: readonly string[], env: NodeJS.ProcessEnv = process.env): string[] {
  return packages.filter((name) => {
    if (name === 'chromium' && env.CHROMIUM_PATH) return false;
    const query = spawnSync('dpkg-query', ['-W', `-f=\${db:Status-Abbrev}`, name], { encoding: 'utf8' });
    return query.status !== 0 || !query.stdout.startsWith('ii');
  });
}

/** The command a person runs to install the packages. */
export function installCommand(packages: readonly string[]): string {
  return `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${packages.join(' ')}`;
}

function hasDpkg(): boolean {
  return spawnSync('dpkg-query', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Makes sure the system packages are there; returns false (after saying what to do) when they are not. */
export function ensureSystemPackages(): boolean {
  const packages = parsePackageList(readFileSync(resolve(root, '.ci/system_packages'), 'utf8'));
  if (!hasDpkg()) {
    console.log(`This is not a Debian system: make sure these are installed: ${packages.join(', ')}.`);
    return true;
  }
  const missing = missingPackages(packages);
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.log(`The tests need system packages that are missing: ${missing.join(', ')}. Install them with:`);
    console.log(`  ${installCommand(missing)}`);
    return false;
  }
  console.log(`Installing missing system packages: ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env,
    }).status === 0;
  if (install && missingPackages(missing).length === 0) return true;
  console.log(`apt-get could not install ${missing.join(', ')}; run: ${installCommand(missing)}`);
  return false;
}
