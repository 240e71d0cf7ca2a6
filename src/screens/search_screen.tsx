import { useNavigator } from '../app/navigator_view';
import type { ScreenProps } from '../app/routes';
import { PlaceholderScreen } from './placeholder_screen';

export function SearchScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  return (
    <PlaceholderScreen title="Search" backgroundOpacity={0.8} closable>
      <button type="button" onClick={() => navigator.pop({ picked: 'example' })}>
        Pick a result
      </button>
    </PlaceholderScreen>
  );
}
