import { inspectApk } from '../apk/apk_reader';
import { checkApkSignature } from '../apk/apk_signature';
import { applyPatch } from '../patcher/apply_patch';
import { PatchResult, type PatchResultCode } from '../patcher/patch_result';

export interface ApkInfo {
  file: string;
  packageName: string | null;
  versionName: string | null;
  versionCode: number | null;
  label: string | null;
  /** Whether the device takes the file for a sound package (the same check the installer makes). */
  sound: boolean;
  /** Why it is not sound; null when it is. */
  reason: string | null;
  /** The verified signer: its scheme, certificate subject and SHA-256 certificate digest; null when unsigned or bad. */
  signer: { scheme: string; subject: string; certificateSha256: string } | null;
  /** Why the signature does not verify; null when it does. */
  signatureProblem: string | null;
}

/** What the device reads from a package file: `device apk-info FILE`. */
export async function apkInfo(file: string): Promise<ApkInfo> {
  const inspection = await inspectApk(file);
  const signature = await checkApkSignature(file);
  return {
    file,
    packageName: inspection.manifest?.packageName ?? null,
    versionName: inspection.manifest?.versionName ?? null,
    versionCode: inspection.manifest?.versionCode ?? null,
    label: inspection.manifest?.label ?? null,
    sound: inspection.sound,
    reason: inspection.reason,
    signer: signature.ok
      ? {
          scheme: signature.signer.scheme,
          subject: signature.signer.subject,
          certificateSha256: signature.signer.certificateSha256,
        }
      : null,
    signatureProblem: signature.ok ? null : signature.reason,
  };
}

/** The lines `device apk-info` prints. */
export function formatApkInfo(info: ApkInfo): string {
  return [
    `file:         ${info.file}`,
    `package:      ${info.packageName ?? '-'}`,
    `versionName:  ${info.versionName ?? '-'}`,
    `versionCode:  ${info.versionCode ?? '-'}`,
    `label:        ${info.label ?? '-'}`,
    `sound:        ${info.sound ? 'yes' : `no (${info.reason})`}`,
    `signature:    ${info.signer ? `verified (${info.signer.scheme})` : `none (${info.signatureProblem})`}`,
    // The signer lines in the form the platform's signing tool prints them.
    ...(info.signer
      ? [
          `Signer #1 certificate DN: ${info.signer.subject.replaceAll('\n', ', ')}`,
          `Signer #1 certificate SHA-256 digest: ${info.signer.certificateSha256}`,
        ]
      : []),
  ].join('\n');
}

const codeNames = new Map<number, string>(Object.entries(PatchResult).map(([name, code]) => [code, name]));

/** Applies a patch as the device's patcher does: `device patch OLD DIFF OUT`. Returns the result code. */
export async function applyPatchCli(
  oldFile: string,
  diffFile: string,
  outFile: string,
  report: (line: string) => void = (line) => console.error(line),
): Promise<PatchResultCode> {
  const outcome = await applyPatch(oldFile, diffFile, outFile);
  if (outcome.code === PatchResult.ok) report(`patched: ${outFile}`);
  else report(`patch failed with code ${outcome.code} (${codeNames.get(outcome.code)}): ${outcome.message}`);
  return outcome.code;
}
