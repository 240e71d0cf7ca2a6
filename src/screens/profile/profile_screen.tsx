/*
 * Shows the account held by the profile store and offers the actions around it. The user is
 * watched, so a reload that changes the store redraws the picture, name, e-mail and balance.
 * Buying, editing the profile and support share one path: the store forms an address for the
 * current locale, and the web links open it in a browser tab. My games is pushed on the navigator
 * instead, and logging out ends the session and leaves the screen.
 */
import { useLocale, useTr } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';
import { useRead, useWatch } from '../../app/registry_scope';
import type { ScreenProps } from '../../app/routes';
import { theme } from '../../app/theme';
import { describeError, LoadState } from '../../core/load_state';
import { appLoggerEntry } from '../../core/logger_entry';
import { profileStoreEntry } from '../../store/session/session_entries';
import { webLinksEntry } from '../../store/web_links/web_links_entry';
import { useOnResumed } from '../common/app_lifecycle';
import { CloseBar } from '../common/close_bar';
import { Icon, IconGlyph } from '../common/icon';
import { InkButton } from '../common/ink_button';
import { textStyles } from '../common/text_styles';
import { FadeInPicture } from '../game_card/fade_in_picture';
import { MenuDivider, ProfileMenuItem, SQUARE } from './profile_menu_item';
import { ProfileTopBar } from './profile_top_bar';

/** The picture shown for a user without one. */
export const DEFAULT_PICTURE = 'assets/images/ic_profile.png';
/** The theme's background colour as the browser tab's toolbar colour (opaque black). */
export const TOOLBAR_COLOR = 0xff000000;

/** The signed-in user's picture, name, e-mail, balance, and the menu around the account. */
export function ProfileScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const tr = useTr();
  const locale = useLocale();
  const profile = useRead(profileStoreEntry);
  const webLinks = useRead(webLinksEntry);
  const logger = useRead(appLoggerEntry);
  // Null while the store's state holds no user. The screen is drawn all the same, with the default
  // picture, blank name and e-mail, and a balance of 0.
  const user = useWatch(profileStoreEntry, (state) => LoadState.valueOf(state) ?? null);

  // The browser tabs opened from this screen can change the account, for example its balance after
  // buying, so the profile is fetched again on return. A failed reload is written to the log and
  // shows no message here.
  useOnResumed(() => {
    profile.reload().catch((error: unknown) => logger.log(`reload: ${describeError(error)}`));
  });

  /** Forms an address, then opens it; an address that cannot be formed opens nothing. */
  const open = (operation: string, address: (locale: string) => Promise<string>) => () => {
    // Calling open() only builds a tap handler; the address is requested anew at each tap, with
    // the locale of the latest render. When forming it fails, the second handler logs the error
    // under the operation's name, such as "buyAddress: …", and no tab is opened.
    address(locale).then(
      (formed) => webLinks.openBrowserTab(formed, TOOLBAR_COLOR),
      (error: unknown) => logger.log(`${operation}: ${describeError(error)}`),
    );
  };

  // Handed to the balance row as its trailing part, which makes ProfileMenuItem draw that row as a
  // plain div. The row therefore takes no tap of its own, and this button is not nested inside
  // another one.
  const buyButton = (
    <InkButton kind="text" testId="profile-buy" onPress={open('buyAddress', (l) => profile.buyAddress(l))}>
      <Icon glyph={IconGlyph.add} size={18} color={theme.primary} />
      <span>{tr('profile_buy')}</span>
    </InkButton>
  );

  // Corners make the rows read as two cards: the balance row rounds its top by 10, the support row
  // its bottom, and the rows between stay square, while the logout row stands apart and rounds all
  // four. A row added at either end of the first card has to take over the rounding. The balance
  // is a bigint, hence the 0n used without a user.
  return (
    <section
      className="profile-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.base,
      }}
    >
      <ProfileTopBar user={user} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <span data-testid="profile-picture" style={{ display: 'flex' }}>
            <FadeInPicture address={user?.avatar_url ?? DEFAULT_PICTURE} width={42} height={42} radius={6} />
          </span>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
            <span data-testid="profile-name" style={{ ...textStyles.largeTitle, overflowWrap: 'anywhere' }}>
              {user?.username ?? ''}
            </span>
            <span data-testid="profile-email" style={{ ...textStyles.mediumTitle, overflowWrap: 'anywhere' }}>
              {user?.email ?? ''}
            </span>
          </div>
        </div>
        <nav style={{ marginTop: 16, display: 'flex', flexDirection: 'column' }}>
          <ProfileMenuItem
            testId="profile-balance"
            iconPath="assets/images/ic_coin.png"
            label={`${(user?.balance ?? 0n).toString()} ${tr('profile_viviriro')}`}
            trailingShown
            trailing={buyButton}
            corners={[10, 10, 0, 0]}
          />
          <MenuDivider />
          <ProfileMenuItem
            iconPath="assets/images/ic_mygames.png"
            label={tr('profile_my_games')}
            trailingShown
            corners={SQUARE}
            onTap={() => void navigator.push('/my_games')}
          />
          <MenuDivider />
          <ProfileMenuItem
            iconPath="assets/images/ic_editprofile.png"
            label={tr('profile_edit_profile')}
            trailingShown
            corners={SQUARE}
            onTap={open('editProfileAddress', (l) => profile.editProfileAddress(l))}
          />
          <MenuDivider />
          <ProfileMenuItem
            iconPath="assets/images/ic_support.png"
            label={tr('profile_support')}
            trailingShown
            corners={[0, 0, 10, 10]}
            onTap={open('supportAddress', (l) => profile.supportAddress(l))}
          />
          <div style={{ height: 16 }} />
          <ProfileMenuItem
            iconPath="assets/images/ic_logout.png"
            label={tr('profile_logout')}
            corners={[10, 10, 10, 10]}
            onTap={() => {
              // The screen does not wait for a result of signing out: it is popped within the same
              // tap, so it does not stay open for an account that has been left.
              profile.signOut();
              navigator.pop();
            }}
          />
        </nav>
      </div>
      <CloseBar onClose={() => navigator.pop()} />
    </section>
  );
}
