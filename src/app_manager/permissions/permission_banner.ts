import { Holder } from '../../core/holder';
import { describeError } from '../../core/load_state';
import type { LocalizationKey } from '../../core/localization/localization_keys';
import type { Scheduler } from '../../core/scheduler';

/** How long a banner takes to slide in, and to slide out. */
export const BANNER_SLIDE_MS = 500;

/** Where a banner is in its slide. */
export type BannerPhase = 'hidden' | 'appearing' | 'showing' | 'leaving';

/** A banner's texts and the action of its button. */
export interface BannerContent {
  /** Localization keys of the message and of the button. */
  messageKey: LocalizationKey;
  actionKey: LocalizationKey;
  /** Named in the log line when the action fails. */
  actionName: string;
  action(): Promise<unknown>;
}

/**
 * One permission banner: its texts, its button's action and where it is in its slide. It stays until
 * dismissed; the view draws it from the phase.
 */
export class PermissionBanner extends Holder<BannerPhase> {
  private cancelSlide: (() => void) | null = null;

  constructor(
    readonly content: BannerContent,
    private readonly scheduler: Scheduler,
    private readonly log: (line: string) => void,
  ) {
    super('hidden');
  }

  /** Appearing or showing. */
  get isVisible(): boolean {
    return this.state === 'appearing' || this.state === 'showing';
  }

  show(): void {
    if (this.isVisible) return;
    this.slide('appearing', 'showing');
  }

  dismiss(): void {
    if (!this.isVisible) return;
    this.slide('leaving', 'hidden');
  }

  /** The button: runs the action; a failure is logged, never thrown at the view. */
  press(): void {
    let running: Promise<unknown>;
    try {
      running = this.content.action();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.catch((error: unknown) => this.log(`${this.content.actionName}: ${describeError(error)}`));
  }

  override dispose(): void {
    this.cancelSlide?.();
    super.dispose();
  }

  private slide(moving: BannerPhase, settled: BannerPhase): void {
    this.cancelSlide?.();
    this.setState(moving);
    this.cancelSlide = this.scheduler.after(BANNER_SLIDE_MS, () => {
      this.cancelSlide = null;
      this.setState(settled);
    });
  }
}
