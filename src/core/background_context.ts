import type { Platform } from '../platform/platform';
import type { AppLogger } from './app_logger';

/** What a background entry point has: its own context's platform and log, and nothing of the UI's. */
export interface BackgroundContext {
  platform: Platform;
  logger: AppLogger;
}
