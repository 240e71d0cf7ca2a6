import type { Platform } from './platform';
import { PlatformChannel, PlatformStream } from './wire';

/** The platform's deep-link source: the link the app was opened with, and links while it runs. */
export class DeepLinks {
  constructor(private readonly platform: Platform) {}

  /** The link the app was opened with, or null; the device hands it out once per run of the app. */
  async getInitialLink(): Promise<string | null> {
    const link = await this.platform.call(PlatformChannel.deepLinks, 'getInitialLink');
    return typeof link === 'string' && link !== '' ? link : null;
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
