import type { BuildSettings } from './build_settings';
import type { Scheduler } from './scheduler';
import { rootEntry } from './service_registry';

/** The roots every registry is built with besides the platform: what the process, or a test, supplies. */
export const schedulerEntry = rootEntry<Scheduler>('Scheduler');
/** The build settings, read from the build environment. */
export const buildSettingsEntry = rootEntry<BuildSettings>('BuildSettings');
