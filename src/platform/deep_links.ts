import type { Platform } from './platform';
import { ChannelClient, deepLinkEvents, deepLinksContract, readEvent } from './wire';

/** The platform's deep-link source: the link the app was opened with, and links while it runs. */
export class DeepLinks {
  private initial: Promise<string | null> | null = null;

  private readonly channel: ChannelClient<typeof deepLinksContract>;

  constructor(private readonly platform: Platform) {
    this.channel = new ChannelClient(platform, deepLinksContract);
  }

  /**
   * The link the app was opened with, or null. The device hands it out once per run of the app, so the
   * answer is kept: every reader of this source sees the same link.
   */
  getInitialLink(): Promise<string | null> {
    this.initial ??= this.channel.call('getInitialLink').then(
      (link) => (link !== '' ? link : null),
      (error: unknown) => {
        this.initial = null;
        throw error;
      },
    );
    return this.initial;
  }

  /** Listens to links that arrive while the app runs. */
  onLink(listener: (link: string) => void): () => void {
    return this.platform.bridge.subscribe(deepLinkEvents.stream, {
      onValue: (value) => {
        const link = readEvent(deepLinkEvents, value);
        if (link !== undefined) listener(link);
      },
      onError: () => {},
    });
  }
}
