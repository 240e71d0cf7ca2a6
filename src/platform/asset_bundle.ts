import type { Platform } from './platform';
import { assetsContract, ChannelClient } from './wire';

/** The files shipped with the app, by asset key such as "assets/l10n/en.json". */
export class AssetBundle {
  private readonly channel: ChannelClient<typeof assetsContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, assetsContract);
  }

  /** The text of an asset; fails when the app has no such asset or it is not UTF-8 text. */
  loadText(path: string): Promise<string> {
    return this.channel.call('load_text', { path });
  }
}
