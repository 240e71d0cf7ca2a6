import type { Platform } from '../platform/platform';
import { ChannelClient, installerContract, type OpenResult } from '../platform/wire';

export type { OpenResult } from '../platform/wire';

/** The platform's file opener: a package file goes to the system package installer. */
export class FileOpener {
  private readonly channel: ChannelClient<typeof installerContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, installerContract);
  }

  /** Opens a file with no explicit file type. */
  async openFile(path: string): Promise<OpenResult> {
    const answer = await this.channel.call('open_file', { path, mimeType: null });
    return answer ?? { type: 'error', message: 'The file opener gave no answer.' };
  }
}
