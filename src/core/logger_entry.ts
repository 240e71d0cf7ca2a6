import { AppLogger, consoleSink } from './app_logger';
import { platformEntry } from './platform_entry';
import { defineEntry } from './service_registry';

/** The diagnostic log, written to the device's debug log. */
export const appLoggerEntry = defineEntry('AppLogger', (registry) => {
  const platform = registry.read(platformEntry);
  const hostSink = { write: (line: string) => platform.log(line) };
  // In a browser the developer tools show the console too; in Node the host's log is the one place.
  return new AppLogger(typeof document === 'undefined' ? [hostSink] : [consoleSink, hostSink]);
});
