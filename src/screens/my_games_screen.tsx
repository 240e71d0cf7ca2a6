import type { ScreenProps } from '../app/routes';
import { PlaceholderScreen } from './placeholder_screen';

export function MyGamesScreen(_props: ScreenProps) {
  return <PlaceholderScreen title="My games" backgroundOpacity={0.9} closable />;
}
