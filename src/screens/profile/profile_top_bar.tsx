import { useNavigator } from '../../app/navigator_view';
import { theme } from '../../app/theme';
import type { User } from '../../store/records/user';
import { Icon, IconGlyph } from '../common/icon';
import { InkButton } from '../common/ink_button';
import { assetUrl } from '../game_card/app_assets';
import { FadeInPicture } from '../game_card/fade_in_picture';

const LOGO = 'assets/images/logo_quorvane.png';
const GENERIC_PROFILE = 'assets/images/ic_profile.png';

/** The profile screen's top bar: the logo, the user's picture (inert here) and the settings button. */
export function ProfileTopBar({ user }: { user: User | null }) {
  const navigator = useNavigator();
  return (
    <header
      style={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 8px 0 16px',
      }}
    >
      <img
        src={assetUrl(LOGO) ?? ''}
        alt="Quorvane"
        style={{ flex: 1, minWidth: 0, height: 32, objectFit: 'contain', objectPosition: 'left center' }}
      />
      <InkButton kind="icon" label={user?.username ?? 'profile'} disabled>
        {user ? (
          <FadeInPicture address={user.avatar_url} width={22} height={22} radius={4} />
        ) : (
          <FadeInPicture address={GENERIC_PROFILE} width={24} height={24} tint={theme.onBase} fade={false} />
        )}
      </InkButton>
      <InkButton
        kind="icon"
        label="settings"
        testId="settings-button"
        onPress={() => void navigator.push('/settings', { opacity: 0.95 })}
      >
        <Icon glyph={IconGlyph.moreVert} color={theme.onBase} />
      </InkButton>
    </header>
  );
}
