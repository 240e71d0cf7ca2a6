import type { Platform } from './platform';
import { PlatformChannel } from './wire';

/** Where the app may keep files: its external storage directory and its temporary directory. */
export class StorageLocations {
  constructor(private readonly platform: Platform) {}

  /** The app's external storage directory, or null when the device reports none. */
  async externalStorageDirectory(): Promise<string | null> {
    const path = await this.platform.call(PlatformChannel.storage, 'getExternalStorageDirectory');
    return typeof path === 'string' ? path : null;
  }

  /** The app's temporary directory, or null when the device reports none. */
  async temporaryDirectory(): Promise<string | null> {
    const path = await this.platform.call(PlatformChannel.storage, 'getTemporaryDirectory');
    return typeof path === 'string' ? path : null;
  }
}
