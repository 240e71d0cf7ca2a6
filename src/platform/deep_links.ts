import type { Platform } from './platform';
import { PlatformChannel, PlatformStream } from './wire';

/** The platform's deep-link source: the link the app was opened with, and links while it runs. */
export class DeepLinks {
  private initial: Promise<string | null> | null = null;

  constructor(private readonly platform: Platform) {}

  /**
   * The link the app was opened with, or null. The device hands it out once per run of the app, so the
   * answer is kept: every reader of this source sees the same link.
   */
  getInitialLink(): Promise<string | null> {
    this.initial ??= this.platform.call(PlatformChannel.deepLinks, 'getInitialLink').then(
      (link) => (typeof link === 'string' && link !== '' ? link : null),
      (error: unknown) => {
        this.initial = null;
        throw error;
      },
    );
    return this.initial;
  }

  /** Listens to links that arrive while the app runs. */
  onLink(listener: (link: string) => void): () => void {
    return this.platform.bridge.subscribe(PlatformStream.deepLinks, {
      onValue: (value) => {
        if (typeof value === 'string') listener(value);
      },
      onError: () => {},
    });
  }
}
