/*
 * Serves package lookups straight from the store and adds the device's side effects to removal and
 * launching: log lines, shell events, lifecycle changes and the removal broadcast. Removal does
 * not wait for its broadcast; the delivery is tracked until it ends, so a caller can wait for it
 * separately. Orphan recovery feeds package files the index does not know back through the store's
 * normal install.
 */
import { readApkManifest } from '../apk/apk_reader';
import { checkApkSignature } from '../apk/apk_signature';
import type { DeviceContext, InstalledPackage, PackageManager } from '../device_context';
import type { PackageStore } from './package_store';
import type { RemovalReceiver } from './removal_receiver';

/** The device's package manager: installed packages, launching, and removal with its broadcast. */
export class DevicePackageManager implements PackageManager {
  /**
   * Deliveries still under way; each one takes itself out when it ends.
   */
  private readonly broadcasts = new Set<Promise<void>>();

  constructor(
    private readonly device: DeviceContext,
    readonly store: PackageStore,
    private readonly receiver: RemovalReceiver,
  ) {}

  list(): InstalledPackage[] {
    return this.store.list();
  }

  get(packageName: string): InstalledPackage | undefined {
    return this.store.get(packageName);
  }

  async uninstall(packageName: string): Promise<boolean> {
    if (!(await this.store.remove(packageName))) return false;
    this.device.log(`packages: removed ${packageName}`);
    this.device.shell.post({ kind: 'state_changed', what: 'packages' });
    // The catch turns a failed delivery into a log line, so the tracked promise does not reject
    // and one failure cannot cut short the wait in broadcastsSettled.
    const delivery = this.receiver.broadcast(packageName).catch((error: Error) => {
      this.device.log(`packages: removal broadcast for ${packageName} failed: ${error.message}`);
    });
    this.broadcasts.add(delivery);
    void delivery.finally(() => this.broadcasts.delete(delivery));
    return true;
  }

  /** Resolves once every removal broadcast sent so far has been delivered or has failed. */
  async broadcastsSettled(): Promise<void> {
    await Promise.all([...this.broadcasts]);
  }

  async launch(packageName: string): Promise<void> {
    const pkg = this.store.get(packageName);
    if (!pkg) throw new Error(`${packageName} is not installed on this device`);
    this.device.shell.post({ kind: 'launch', packageName, label: pkg.label });
    // The launched app takes the screen: the store goes to the background.
    const system = this.device.slots.system;
    if (system) system.toForeground('game');
    else {
      this.device.host.sendLifecycle('inactive');
      this.device.host.sendLifecycle('paused');
    }
  }

  /** Re-adopts package files on disk whose index entries were lost. */
  async recoverOrphans(): Promise<void> {
    for (const file of this.store.orphanFiles()) {
      const manifest = await readApkManifest(file);
      // A file without a readable manifest is skipped and stays on disk.
      if (!manifest) continue;
      const signature = await checkApkSignature(file);
      const signer = signature.ok ? signature.signer.certificateSha256 : undefined;
      // The store copies through a temporary file and renames it, so an orphan already at its
      // final path can be its own source.
      await this.store.install(file, manifest, manifest.label ?? manifest.packageName, signer);
      this.device.log(`packages: recovered ${manifest.packageName} from ${file}`);
    }
  }
}
