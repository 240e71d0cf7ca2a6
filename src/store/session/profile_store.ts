import { Holder } from '../../core/holder';
import { describeError, LoadState } from '../../core/load_state';
import { languageCode } from '../api/store_address';
import type { User } from '../records/user';
import type { LanguageAddresses, Whitelabel } from '../records/whitelabel';
import { pickAddress } from '../web_links/language_pick';
import type { AuthSession } from './auth_session';
import type { UserState, UserStore } from './user_store';
import { requireWhitelabelUrl } from './whitelabel_url';

type ProfileSession = Pick<AuthSession, 'reloadUser' | 'getUser' | 'logout' | 'currentWhitelabel'>;

/** The profile screen's copy of the signed-in user, with its web addresses and sign-out. */
export class ProfileStore extends Holder<UserState> {
  private readonly stopMirroring: () => void;

  constructor(
    private readonly userStore: UserStore,
    private readonly session: ProfileSession,
    private readonly log: (line: string) => void,
  ) {
    super(LoadState.loaded<User | null>(null));
    this.stopMirroring = userStore.listen((state) => this.setState(state));
  }

  /** Has the native side refresh its user, then publishes the user it answers. */
  async reload(): Promise<void> {
    await this.session.reloadUser();
    this.userStore.setUser(await this.session.getUser());
  }

  async buyAddress(locale: string): Promise<string> {
    return (await this.pick(locale, (whitelabel) => whitelabel.buy_vexgold_url)) ?? '';
  }

  async supportAddress(locale: string): Promise<string> {
    return (await this.pick(locale, (whitelabel) => whitelabel.support_url)) ?? '';
  }

  /** The brand address as given, then "/", the language and "/profile/edit". */
  async editProfileAddress(locale: string): Promise<string> {
    return `${await requireWhitelabelUrl(this.session)}/${languageCode(locale)}/profile/edit`;
  }

  /** Sends "logout" without waiting; the user state follows the status stream. */
  signOut(): void {
    this.session.logout().catch((error: unknown) => this.log(`logout: ${describeError(error)}`));
  }

  override dispose(): void {
    this.stopMirroring();
    super.dispose();
  }

  private async pick(
    locale: string,
    table: (whitelabel: Whitelabel) => LanguageAddresses,
  ): Promise<string | null> {
    const whitelabel = await this.session.currentWhitelabel();
    return whitelabel === null ? null : pickAddress(table(whitelabel), languageCode(locale));
  }
}
