import type { Platform } from '../platform/platform';
import type { BuildSettings } from './build_settings';
import type { Scheduler } from './scheduler';
import { rootEntry } from './service_registry';

/** The roots every registry is built with: what the process, or a test, supplies. */
export const platformEntry = rootEntry<Platform>('Platform');
export const schedulerEntry = rootEntry<Scheduler>('Scheduler');
export const buildSettingsEntry = rootEntry<BuildSettings>('BuildSettings');
