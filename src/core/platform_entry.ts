import type { Platform } from '../platform/platform';
import { rootEntry } from './service_registry';

/**
 * The whole platform, as the process or a test supplies it. Only the app's start-up and the components'
 * own entries read it; screens take narrow entries instead (the lifecycle, the scheduler).
 */
export const platformEntry = rootEntry<Platform>('Platform');
