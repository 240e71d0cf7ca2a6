import type { PreferencesStorage } from '../../platform/preferences_storage';
import { Preferences } from './preferences';

/**
 * The one shared Preferences instance, loaded on first request. Requests during the load wait for it;
 * a failed load fails every waiting request and the next request loads afresh.
 */
export class PreferencesLoader {
  private loaded: Preferences | null = null;
  private loading: Promise<Preferences> | null = null;

  constructor(
    private readonly storage: PreferencesStorage,
    private readonly log: (line: string) => void,
  ) {}

  instance(): Promise<Preferences> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.loading) {
      this.loading = this.load().then(
        (preferences) => {
          this.loaded = preferences;
          this.loading = null;
          return preferences;
        },
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }

  /** The instance if it has loaded, for code that runs only after start-up. */
  get current(): Preferences | null {
    return this.loaded;
  }

  private async load(): Promise<Preferences> {
    let preferences: Preferences | null = null;
    // Listening before the snapshot is asked for: a change the device makes after answering arrives
    // after the answer, and one made before is already in it.
    const stopListening = this.storage.onChange((key, stored) => preferences?.learn(key, stored));
    try {
      const entries = await this.storage.loadAll();
      preferences = new Preferences(entries, (key, stored) => this.storage.set(key, stored), this.log);
      return preferences;
    } catch (error) {
      stopListening();
      throw error;
    }
  }
}
