import type { InstallTarget } from './install_target';

/**
 * The address to fetch: the first single-file patch from the installed version, else the full package.
 * A package that is not installed (no installed version) always gets the full package.
 */
export function chooseDownloadUrl(target: InstallTarget, installedVersion: string | null): string {
  if (installedVersion !== null) {
    const patch = target.patches.find((p) => p.old_version === installedVersion && !p.dir_diff);
    if (patch) return patch.url;
  }
  return target.url;
}

/** Whether a download task fetches the target's package or one of its patches. */
export function taskMatchesTarget(task: { readonly url: string }, target: InstallTarget): boolean {
  return task.url === target.url || target.patches.some((patch) => patch.url === task.url);
}
