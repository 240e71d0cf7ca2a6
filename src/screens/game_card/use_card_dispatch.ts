/*
 * Gives a list component one callback that passes card actions to `dispatchCardAction`, together
 * with the installer, analytics service and logger read from the registry.
 */
import { useCallback } from 'react';
import { useRead } from '../../app/registry_scope';
import { gameInstallerEntry } from '../../app_manager/app_manager_entries';
import { analyticsServiceEntry } from '../../core/analytics/analytics_entry';
import { appLoggerEntry } from '../../core/logger_entry';
import type { CardAction } from './card_action';
import { dispatchCardAction } from './card_dispatch';

/** The card action handler of a list, stable across builds; `countTaps` as `dispatchCardAction` says. */
export function useCardDispatch(countTaps: boolean): (action: CardAction) => Promise<void> {
  const installer = useRead(gameInstallerEntry);
  const analytics = useRead(analyticsServiceEntry);
  const logger = useRead(appLoggerEntry);
  // `GameCard` is memoised, so a new handler on each render would draw the cards again; this one
  // changes when a dependency does.
  return useCallback(
    (action: CardAction) =>
      dispatchCardAction(action, { installer, analytics, log: (line) => logger.log(line), countTaps }),
    [installer, analytics, logger, countTaps],
  );
}
