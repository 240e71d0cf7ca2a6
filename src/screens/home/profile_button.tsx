import { useTr } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';
import { theme } from '../../app/theme';
import type { User } from '../../store/records/user';
import { InkButton } from '../common/ink_button';
import { FadeInPicture } from '../game_card/fade_in_picture';
import { showSignInPanel } from './sign_in_panel';

/** The icon the profile button shows while nobody is signed in. */
export const PROFILE_ICON_ASSET = 'assets/images/ic_profile.png';

/** The profile button's user, whether it acts, and its sign-in and sign-up handlers. */
export interface ProfileButtonProps {
  enabled: boolean;
  user: User | null;
  onSignIn: () => void;
  onSignUp: () => void;
}

/** The signed-in user's picture, which opens the profile; signed out, the icon that offers sign-in. */
export function ProfileButton({ enabled, user, onSignIn, onSignUp }: ProfileButtonProps) {
  const navigator = useNavigator();
  const tr = useTr();
  const onTap = async () => {
    if (!enabled) return;
    if (user) {
      void navigator.push('/profile', {});
      return;
    }
    // The panel closes first; then the chosen button acts.
    const choice = await showSignInPanel(navigator);
    if (choice === 'signIn') onSignIn();
    else if (choice === 'signUp') onSignUp();
  };
  return (
    <InkButton
      kind="icon"
      label={user ? (user.username ?? user.email ?? tr('profile_label')) : tr('app_login')}
      onPress={() => void onTap()}
      testId={user ? 'profile-button-user' : 'profile-button'}
      style={{ cursor: enabled ? 'pointer' : 'default' }}
    >
      {user ? (
        <FadeInPicture address={user.avatar_url} width={22} height={22} radius={4} />
      ) : (
        <FadeInPicture address={PROFILE_ICON_ASSET} width={24} height={24} tint={theme.onBase} />
      )}
    </InkButton>
  );
}
