import { useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import type { ScreenProps } from '../app/routes';
import { PlaceholderScreen } from './placeholder_screen';

export function HomeScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const [lastResult, setLastResult] = useState<string>('none');
  const [routeError, setRouteError] = useState<string | null>(null);

  const open = (name: string, argument?: unknown) => {
    setRouteError(null);
    try {
      navigator.push(name, argument).then((result) => setLastResult(JSON.stringify(result ?? null)));
    } catch (error) {
      setRouteError(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <PlaceholderScreen title="Quorvane" backgroundOpacity={1} closable={false}>
      <nav style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => open('/search', { entries: [], opacity: 0.8 })}>
          Search
        </button>
        <button type="button" onClick={() => open('/profile', {})}>
          Profile
        </button>
        <button type="button" onClick={() => open('/settings', { opacity: 0.95 })}>
          Settings
        </button>
        <button type="button" onClick={() => open('/unknown')}>
          Unknown route
        </button>
      </nav>
      <p data-testid="last-result">Last result: {lastResult}</p>
      {routeError && (
        <p role="alert" data-testid="route-error">
          {routeError}
        </p>
      )}
    </PlaceholderScreen>
  );
}
