import type { Platform } from './platform';
import { PlatformChannel } from './wire';

/** The files shipped with the app, by asset key such as "assets/l10n/en.json". */
export class AssetBundle {
  constructor(private readonly platform: Platform) {}

  async loadText(path: string): Promise<string> {
    const text = await this.platform.call(PlatformChannel.assets, 'load_text', { path });
    if (typeof text !== 'string') throw new Error(`the asset "${path}" did not come back as text`);
    return text;
  }
}
