/** Where diagnostic lines go: the host's debug log. */
export interface LogSink {
  write(line: string): void;
}

/**
 * Developer diagnostics: each entry is written unchanged as one line (a text with line breaks comes out
 * as several), with no level, timestamp or tag. Logging never fails towards the caller and never waits.
 */
export class AppLogger {
  constructor(private readonly sinks: readonly LogSink[]) {}

  log(text: string): void {
    for (const sink of this.sinks) {
      try {
        sink.write(text);
      } catch {
        // A broken sink must not reach the code that logs.
      }
    }
  }
}

/** The console of the context, for people watching the browser's developer tools. */
export const consoleSink: LogSink = {
  write(line) {
    console.log(line);
  },
};
