import type { ScreenProps } from '../app/routes';
import { PlaceholderScreen } from './placeholder_screen';

export function SettingsScreen({ route }: ScreenProps) {
  const argument = route.argument as { opacity?: number } | null;
  return <PlaceholderScreen title="Settings" backgroundOpacity={argument?.opacity ?? 0.95} closable />;
}
