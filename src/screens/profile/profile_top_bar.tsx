import type { User } from '../../store/records/user';
import { ProfileButton } from '../home/profile_button';
import { SettingsButton } from '../home/settings_button';
import { TopBar } from '../home/top_bar';

const nothing = () => {};

/** The home screen's top bar with the user's picture, inert here, and the settings button. */
export function ProfileTopBar({ user }: { user: User | null }) {
  return (
    <TopBar
      actions={
        <>
          <ProfileButton enabled={false} user={user} onSignIn={nothing} onSignUp={nothing} />
          <SettingsButton />
        </>
      }
    />
  );
}
