import { useNavigator } from '../app/navigator_view';
import type { ScreenProps } from '../app/routes';
import { PlaceholderScreen } from './placeholder_screen';

export function ProfileScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  return (
    <PlaceholderScreen title="Profile" backgroundOpacity={1} closable>
      <button type="button" onClick={() => navigator.push('/my_games')}>
        My games
      </button>
      <button type="button" onClick={() => navigator.push('/settings', { opacity: 0.95 })}>
        Settings
      </button>
    </PlaceholderScreen>
  );
}
