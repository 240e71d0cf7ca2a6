import type { StreamListener } from '../../platform/bridge';
import type { Platform } from '../../platform/platform';
import { authContract, authStatusStream, ChannelClient, readEvent } from '../../platform/wire';

/** The native sign-in component. Calls on the channel are delivered in the order they are sent. */
export class AuthChannel {
  private readonly channel: ChannelClient<typeof authContract>;

  constructor(private readonly platform: Platform) {
    this.channel = new ChannelClient(platform, authContract);
  }

  /** Sent once at start-up and not waited for. */
  init(clientId: string): Promise<void> {
    return this.channel.call('init', { client_id: clientId }).then(() => undefined);
  }

  async login(locale: string): Promise<void> {
    await this.channel.call('login', { locale });
  }

  async signup(locale: string): Promise<void> {
    await this.channel.call('signup', { locale });
  }

  async logout(): Promise<void> {
    await this.channel.call('logout', { web_logout: false });
  }

  /** The signed-in user as `User` JSON text, or null when signed out. */
  async getUser(): Promise<string | null> {
    return this.channel.call('get_user');
  }

  async reloadUser(): Promise<void> {
    await this.channel.call('reload_user');
  }

  /** The token as `AuthToken` JSON text, or null when there is none. */
  async getToken(): Promise<string | null> {
    return this.channel.call('get_token');
  }

  async refreshToken(): Promise<void> {
    await this.channel.call('refresh_token');
  }

  async loadWhitelabel(): Promise<void> {
    await this.channel.call('load_whitelabel');
  }

  /** The brand configuration as `Whitelabel` JSON text, or null when not loaded. */
  async getWhitelabel(): Promise<string | null> {
    return this.channel.call('get_whitelabel');
  }

  async showSpinner(text = ''): Promise<void> {
    await this.channel.call('showSpinner', { text });
  }

  async hideSpinner(text = ''): Promise<void> {
    await this.channel.call('hideSpinner', { text });
  }

  /** The status stream: `User` JSON text on sign-in, null on sign-out, an error with its message. */
  onStatus(onUser: (userJson: string | null) => void, onError: (error: Error) => void): () => void {
    const listener: StreamListener = {
      onValue: (value) => onUser(readEvent(authStatusStream, value) ?? null),
      onError,
    };
    return this.platform.bridge.subscribe(authStatusStream.stream, listener);
  }
}
