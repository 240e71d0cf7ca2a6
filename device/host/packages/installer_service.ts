import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { installerContract, type OpenResult } from '../../../src/platform/wire';
import { inspectApk } from '../apk/apk_reader';
import { type ApkSigner, checkApkSignature } from '../apk/apk_signature';
import type { ApkManifest } from '../apk/manifest';
import { type ChannelHandlers, serveContract } from '../channel_registry';
import { type DeviceContext, type InstalledPackage, requireSlot } from '../device_context';
import { readableFilePath } from './confined_path';
import type { DevicePackageManager } from './package_manager';

const channel = installerContract.channel;
/** The MIME type of an Android package. */
export const APK_MIME = 'application/vnd.android.package-archive';
/** The install dialog's confirming button. */
export const INSTALL_BUTTON = 'Install';
/** The install dialog's cancel button. */
export const CANCEL_BUTTON = 'Cancel';
/** What the installer says when a file is no sound package. */
export const INVALID_PACKAGE_MESSAGE = 'App not installed: the package appears to be invalid.';
/** The title of the installer's refusal dialog. */
export const NOT_INSTALLED_TITLE = 'App not installed';
/** The refusal dialog's only button. */
export const OK_BUTTON = 'OK';

/** The result types of opening a file. */
export type OpenResultType = 'done' | 'error' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied';

function result(type: OpenResultType, message: string): OpenResult {
  return { type, message };
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

/**
 * Opens a package file with the system installer: checks the permission and the file, shows the install
 * dialog and installs on confirmation. The file is first copied aside so that what is installed is
 * exactly what was checked and shown.
 */
async function installFromFile(device: DeviceContext, packages: DevicePackageManager, path: string) {
  const settings = requireSlot(device, 'settings');
  if (!settings.get().permissions.install_unknown_apps)
    return result(
      'permissionDenied',
      'Installing apps from this source is not allowed. Allow it in Settings under "Install unknown apps", then try again.',
    );
  const stagingDir = join(device.stateDir, 'packages', 'staging');
  await mkdir(stagingDir, { recursive: true, mode: 0o700 });
  const staged = join(stagingDir, `${randomBytes(8).toString('hex')}.apk`);
  try {
    await copyFile(path, staged);
    const inspection = await inspectApk(staged);
    if (!inspection.sound || !inspection.manifest) {
      device.log(`installer: ${path} refused: ${inspection.reason ?? 'no manifest'}`);
      return result('error', INVALID_PACKAGE_MESSAGE);
    }
    const manifest = inspection.manifest;
    const existing = packages.get(manifest.packageName);
    const signature = await checkApkSignature(staged);
    if (!signature.ok)
      return refuse(
        device,
        'INSTALL_PARSE_FAILED_NO_CERTIFICATES',
        `${manifest.packageName} has no valid signature: ${signature.reason}`,
        'The app is not signed correctly. Ask its publisher for a correctly signed package.',
      );
    // An update must come from the same signer as the installed package; an older record has none.
    if (existing?.signer && existing.signer !== signature.signer.certificateSha256)
      return refuse(
        device,
        'INSTALL_FAILED_UPDATE_INCOMPATIBLE',
        `Package ${manifest.packageName} signatures do not match the previously installed version`,
        `This update is signed by another publisher than the installed ${existing.label}. Uninstall it first to install this package.`,
      );
    if (existing && manifest.versionCode < existing.versionCode)
      return result(
        'error',
        `App not installed: a newer version of ${manifest.packageName} (${existing.versionName}) is already installed.`,
      );
    const label = manifest.label ?? existing?.label ?? manifest.packageName;
    const version = manifest.versionName ?? String(manifest.versionCode);
    // The system installer comes over the store: it pauses, and resumes once the installer is gone.
    device.host.sendLifecycle('inactive');
    device.host.sendLifecycle('paused');
    try {
      return await confirmAndInstall(
        device,
        packages,
        staged,
        manifest,
        existing,
        label,
        version,
        signature.signer,
      );
    } finally {
      device.host.sendLifecycle('inactive');
      device.host.sendLifecycle('resumed');
    }
  } finally {
    await rm(staged, { force: true });
  }
}

async function confirmAndInstall(
  device: DeviceContext,
  packages: DevicePackageManager,
  staged: string,
  manifest: ApkManifest,
  existing: InstalledPackage | undefined,
  label: string,
  version: string,
  signer: ApkSigner,
) {
  const answer = await device.shell.showDialog({
    title: existing ? `Update ${label}?` : `Install ${label}?`,
    message: existing
      ? `Do you want to update ${label} from version ${existing.versionName} to ${version}? Your existing data will not be lost.`
      : `Do you want to install ${label} (version ${version})?`,
    buttons: [CANCEL_BUTTON, INSTALL_BUTTON],
  });
  if (answer !== INSTALL_BUTTON) {
    // The installer did open; the person chose not to install. The file stays for a later try.
    return result('done', `Installation of ${manifest.packageName} cancelled by the user.`);
  }
  const installed = await packages.store.install(staged, manifest, label, signer.certificateSha256);
  device.log(`packages: installed ${installed.packageName} ${installed.versionName}`);
  device.shell.post({ kind: 'state_changed', what: 'packages' });
  return result('done', `Installed ${installed.packageName} ${installed.versionName}.`);
}

/**
 * The installer's refusal: the reason is shown in its dialog, and the opener's message starts with the
 * platform's failure code, as the package installer reports it.
 */
async function refuse(device: DeviceContext, code: string, detail: string, shown: string) {
  device.log(`installer: refused: ${code}: ${detail}`);
  await device.shell.showDialog({ title: NOT_INSTALLED_TITLE, message: shown, buttons: [OK_BUTTON] });
  return result('error', `${code}: ${detail}`);
}

/** The platform's file opener: package files go to the system installer; nothing else opens on this device. */
export function registerInstaller(device: DeviceContext, packages: DevicePackageManager): void {
  const handlers = {
    open_file: async (args) => {
      let path: string;
      try {
        path = await readableFilePath(device, args.path, `${channel}/open_file: path`);
      } catch (error) {
        return result('permissionDenied', (error as Error).message);
      }
      if (!(await isFile(path))) return result('fileNotFound', `File not found: ${path}`);
      const mimeType = typeof args.mimeType === 'string' && args.mimeType !== '' ? args.mimeType : null;
      const isPackage = mimeType === APK_MIME || (mimeType === null && path.toLowerCase().endsWith('.apk'));
      if (!isPackage)
        return result('noAppToOpen', `No app on this device can open ${mimeType ?? 'this type of'} files.`);
      return installFromFile(device, packages, path);
    },
  } satisfies ChannelHandlers<typeof installerContract>;
  device.host.handle(channel, serveContract(installerContract, handlers));
}
