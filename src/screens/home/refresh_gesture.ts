import type { RefreshPhase, RefreshStatus } from '../../store/catalogue/refresh_status';

/** The refresh overlay's opacity: the pull's progress while pulling, full while refreshing, else none. */
export function refreshOverlayOpacity(status: RefreshStatus): number {
  switch (status.phase) {
    case 'drag':
    case 'armed':
      return Math.min(Math.max(status.progress, 0), 1);
    case 'refresh':
    case 'snap':
      return 1;
    default:
      return 0;
  }
}

/** The text under the overlay's ring: release once a release would refresh. */
export function refreshTextKey(progress: number): 'release_to_refresh' | 'pull_to_refresh' {
  return progress >= 1 ? 'release_to_refresh' : 'pull_to_refresh';
}

/** How far a pull must go, as a share of the list's height, before a release refreshes. */
export const PULL_EXTENT_SHARE = 0.25;

/**
 * One pull at the top of the list, from press to release: reports each phase with its progress
 * (capped at 1) and tells on release whether to refresh.
 */
export class PullGesture {
  private phase: RefreshPhase | null = null;
  private progress = 0;

  constructor(
    private readonly extent: number,
    private readonly report: (phase: RefreshPhase, progress: number) => void,
  ) {}

  /** The pull's distance in pixels from where it started (negative values count as none). */
  move(distance: number): void {
    const progress = Math.min(Math.max(distance, 0) / Math.max(this.extent, 1), 1);
    if (this.phase === null && progress === 0) return;
    const phase: RefreshPhase = progress >= 1 ? 'armed' : 'drag';
    if (phase === this.phase && progress === this.progress) return;
    this.phase = phase;
    this.progress = progress;
    this.report(phase, progress);
  }

  /** Ends the pull: true when it was armed, after reporting the snap; else it is canceled. */
  release(): boolean {
    const phase = this.phase;
    this.phase = null;
    if (phase === null) return false;
    if (phase === 'armed') {
      this.report('snap', 1);
      return true;
    }
    this.report('canceled', this.progress);
    return false;
  }
}
