import type { Platform } from './platform';
import { ChannelClient, storageContract } from './wire';

/** Where the app may keep files: its external storage directory and its temporary directory. */
export class StorageLocations {
  private readonly channel: ChannelClient<typeof storageContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, storageContract);
  }

  /** The app's external storage directory, or null when the device reports none. */
  externalStorageDirectory(): Promise<string | null> {
    return this.channel.call('getExternalStorageDirectory');
  }

  /** The app's temporary directory, or null when the device reports none. */
  temporaryDirectory(): Promise<string | null> {
    return this.channel.call('getTemporaryDirectory');
  }
}
