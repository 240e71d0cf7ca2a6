import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ApkManifest } from '../apk/manifest';
import type { InstalledPackage } from '../device_context';
import { writeFileAtomic } from '../util/atomic_file';

const INDEX_VERSION = 1;

interface IndexFile {
  version: number;
  packages: InstalledPackage[];
}

function isInstalledPackage(value: unknown): value is InstalledPackage {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.packageName === 'string' &&
    typeof p.versionName === 'string' &&
    typeof p.versionCode === 'number' &&
    typeof p.sourceDir === 'string' &&
    typeof p.label === 'string' &&
    typeof p.installedAt === 'number' &&
    (p.signer === undefined || typeof p.signer === 'string')
  );
}

/**
 * The installed packages at rest: a JSON index under `packages/`, replaced whole and atomically on each
 * change, and each package's file under `data/app/<package>/base.apk`.
 */
export class PackageStore {
  private readonly packages = new Map<string, InstalledPackage>();
  private readonly indexPath: string;
  private readonly appDir: string;

  constructor(
    stateDir: string,
    private readonly log: (line: string) => void,
  ) {
    this.indexPath = join(stateDir, 'packages', 'index.json');
    this.appDir = join(stateDir, 'data', 'app');
    this.load();
  }

  list(): InstalledPackage[] {
    return [...this.packages.values()].sort((a, b) => a.packageName.localeCompare(b.packageName));
  }

  get(packageName: string): InstalledPackage | undefined {
    return this.packages.get(packageName);
  }

  /** Where a package's file lives once installed. */
  sourceDirOf(packageName: string): string {
    return join(this.appDir, packageName, 'base.apk');
  }

  /** Records a package that comes with the device and has no file of its own to copy in. */
  preinstall(pkg: InstalledPackage): void {
    const existing = this.packages.get(pkg.packageName);
    // The same version recorded under another version code (an older numbering) takes the new one.
    const renumbered = existing?.versionName === pkg.versionName && existing.versionCode !== pkg.versionCode;
    if (existing && existing.versionCode >= pkg.versionCode && !renumbered) return;
    this.packages.set(pkg.packageName, pkg);
    this.save();
  }

  /** Copies the file into place (atomically) and records the package with its signer, replacing any earlier version. */
  async install(
    file: string,
    manifest: ApkManifest,
    label: string,
    signer: string | undefined,
  ): Promise<InstalledPackage> {
    const sourceDir = this.sourceDirOf(manifest.packageName);
    const dir = join(this.appDir, manifest.packageName);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temp = join(dir, `.base.apk.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await copyFile(file, temp);
      await rename(temp, sourceDir);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    const pkg: InstalledPackage = {
      packageName: manifest.packageName,
      versionName: manifest.versionName ?? String(manifest.versionCode),
      versionCode: manifest.versionCode,
      sourceDir,
      label,
      installedAt: Date.now(),
      ...(signer === undefined ? {} : { signer }),
    };
    this.packages.set(pkg.packageName, pkg);
    this.save();
    return pkg;
  }

  /** Forgets a package and deletes its files; false when it was not installed. */
  async remove(packageName: string): Promise<boolean> {
    if (!this.packages.delete(packageName)) return false;
    this.save();
    await rm(join(this.appDir, packageName), { recursive: true, force: true });
    return true;
  }

  private save(): void {
    const index: IndexFile = { version: INDEX_VERSION, packages: this.list() };
    writeFileAtomic(this.indexPath, `${JSON.stringify(index, null, 2)}\n`);
  }

  private load(): void {
    if (!existsSync(this.indexPath)) return;
    try {
      const parsed = JSON.parse(readFileSync(this.indexPath, 'utf8')) as Partial<IndexFile>;
      if (parsed.version !== INDEX_VERSION || !Array.isArray(parsed.packages))
        throw new Error('unknown index layout');
      for (const pkg of parsed.packages) {
        if (!isInstalledPackage(pkg)) throw new Error('a package record is malformed');
        this.packages.set(pkg.packageName, pkg);
      }
    } catch (error) {
      // Keep the unreadable index for inspection; the package files are still on disk.
      const aside = `${this.indexPath}.unreadable-${Date.now()}`;
      renameSync(this.indexPath, aside);
      this.packages.clear();
      this.log(`packages: index unreadable (${(error as Error).message}); kept as ${aside}`);
    }
  }

  /** Package directories on disk that the index does not know, for the service to recover. */
  orphanFiles(): string[] {
    if (!existsSync(this.appDir)) return [];
    return readdirSync(this.appDir)
      .filter((name) => !this.packages.has(name))
      .map((name) => join(this.appDir, name, 'base.apk'))
      .filter((path) => existsSync(path));
  }
}
