import type { StreamListener } from '../../platform/bridge';
import type { Platform } from '../../platform/platform';
import type { WireValue } from '../../platform/wire';
import { NativeChannel } from '../../platform/wire';

/** A JSON text answer of the sign-in component: none and the text "null" both mean no record. */
function recordText(value: WireValue | null): string | null {
  if (typeof value !== 'string' || value === 'null') return null;
  return value;
}

/** The native sign-in component. Calls on the channel are delivered in the order they are sent. */
export class AuthChannel {
  constructor(private readonly platform: Platform) {}

  private call(method: string, args: WireValue = null): Promise<WireValue | null> {
    return this.platform.call(NativeChannel.auth, method, args);
  }

  /** Sent once at start-up and not waited for. */
  init(clientId: string): Promise<void> {
    return this.call('init', { client_id: clientId }).then(() => undefined);
  }

  async login(locale: string): Promise<void> {
    await this.call('login', { locale });
  }

  async signup(locale: string): Promise<void> {
    await this.call('signup', { locale });
  }

  async logout(): Promise<void> {
    await this.call('logout', { web_logout: false });
  }

  /** The signed-in user as `User` JSON text, or null when signed out. */
  async getUser(): Promise<string | null> {
    return recordText(await this.call('get_user'));
  }

  async reloadUser(): Promise<void> {
    await this.call('reload_user');
  }

  /** The token as `AuthToken` JSON text, or null when there is none. */
  async getToken(): Promise<string | null> {
    return recordText(await this.call('get_token'));
  }

  async refreshToken(): Promise<void> {
    await this.call('refresh_token');
  }

  async loadWhitelabel(): Promise<void> {
    await this.call('load_whitelabel');
  }

  /** The brand configuration as `Whitelabel` JSON text, or null when not loaded. */
  async getWhitelabel(): Promise<string | null> {
    return recordText(await this.call('get_whitelabel'));
  }

  async showSpinner(text = ''): Promise<void> {
    await this.call('showSpinner', { text });
  }

  async hideSpinner(text = ''): Promise<void> {
    await this.call('hideSpinner', { text });
  }

  /** The status stream: `User` JSON text on sign-in, null on sign-out, an error with its message. */
  onStatus(onUser: (userJson: string | null) => void, onError: (error: Error) => void): () => void {
    const listener: StreamListener = {
      onValue: (value) => onUser(recordText(value)),
      onError,
    };
    return this.platform.bridge.subscribe(NativeChannel.authStatus, listener);
  }
}
