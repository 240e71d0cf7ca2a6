import { readFile, rename, writeFile } from 'node:fs/promises';
import { inspectApk } from '../apk/apk_reader';
import { checkApkSignature } from '../apk/apk_signature';
import { applyPatch } from '../patcher/apply_patch';
import { type MadePatch, makePatch } from '../patcher/make_patch';
import { PatchResult, type PatchResultCode } from '../patcher/patch_result';

/** What `apk-info` reports about a file. */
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
          `Signer #1 certificate DN: ${info.signer.subject.split('\n').reverse().join(', ')}`,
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

/** The lines `device make-patch` prints: both candidates' sizes and which one was written. */
export function formatMadePatch(made: MadePatch, outFile: string): string[] {
  const stats = made.stats;
  const archive =
    made.archiveBytes === null
      ? 'not possible (a package is not a zip archive this format describes)'
      : `${made.archiveBytes} bytes` +
        (stats
          ? ` (entries: ${stats.copied} copied, ${stats.delta} by delta, ${stats.literal} carried whole` +
            `${stats.notReproduced > 0 ? `, ${stats.notReproduced} not reproducible by deflate` : ''})`
          : '');
  const chosen = made.kind === 'archive' ? 'archive-aware' : 'plain delta';
  return [
    `archive-aware patch: ${archive}`,
    `plain delta patch:   ${made.vcdiffBytes} bytes`,
    `wrote the ${chosen} patch to ${outFile} (${made.patch.length} bytes)`,
  ];
}

/** Makes the smaller patch from OLD to NEW and writes it to OUT: `device make-patch OLD NEW OUT`. */
export async function makePatchCli(
  oldFile: string,
  newFile: string,
  outFile: string,
  report: (line: string) => void = (line) => console.log(line),
): Promise<MadePatch> {
  const made = makePatch(await readFile(oldFile), await readFile(newFile));
  // Written beside and renamed, so a store never serves half a patch.
  const part = `${outFile}.part`;
  await writeFile(part, made.patch);
  await rename(part, outFile);
  for (const line of formatMadePatch(made, outFile)) report(line);
  return made;
}
