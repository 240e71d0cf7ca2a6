import type { GameInstaller } from '../../app_manager/game_installer';
import type { AnalyticsService } from '../../core/analytics/analytics_service';
import { describeError } from '../../core/load_state';
import type { CardAction } from './card_action';

/** What a card action reaches: the installer, the analytics counter and the log. */
export interface CardDispatchParts {
  installer: Pick<GameInstaller, 'installGame' | 'launchGame'>;
  analytics: Pick<AnalyticsService, 'trackEvent'>;
  log: (line: string) => void;
  /** The home list counts a tap on a card as a "click"; other lists let it pass. */
  countTaps: boolean;
}

/**
 * The rules for a card's action on every list: play starts the game (or opens a web game), install
 * and reinstall install it, a tap is counted where the list asks for it. A failure leaves one line
 * and goes no further.
 */
export function dispatchCardAction(action: CardAction, parts: CardDispatchParts): Promise<void> {
  const { entry } = action;
  const run = (operation: string, work: () => Promise<void>) =>
    work().catch((error: unknown) => {
      parts.log(`${operation}: ${describeError(error)}`);
    });
  switch (action.kind) {
    case 'play':
    case 'playWeb':
      return run('launchGame', () => parts.installer.launchGame(entry));
    case 'install':
    case 'reinstall':
      return run('installGame', () => parts.installer.installGame(entry));
    case 'tap':
      if (!parts.countTaps) return Promise.resolve();
      return run('trackEvent', () => parts.analytics.trackEvent('click', entry.slug));
  }
}
