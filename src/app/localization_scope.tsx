import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { LocalizationKey } from '../core/localization/localization_keys';
import type { Localizer } from '../core/localization/localizer';

/** The locale is part of the value so that every component reading texts rebuilds on a change. */
const LocalizationContext = createContext<{ localizer: Localizer; locale: string } | null>(null);

/** The localizer the scope shows texts from, and the app below it. */
export interface LocalizationScopeProps {
  localizer: Localizer;
  children: ReactNode;
}

/**
 * Shows its children once the current language's texts are loaded, and rebuilds every component that
 * reads texts when the language changes — without remounting, so the navigator's pages and the home
 * screen live on. A language file that cannot be loaded replaces the children with an explanation.
 */
export function LocalizationScope({ localizer, children }: LocalizationScopeProps) {
  const holder = localizer.state;
  const state = useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );

  useEffect(() => {
    void localizer.start();
  }, [localizer]);
  const locale = state.status === 'idle' ? null : state.locale;
  const value = useMemo(() => (locale === null ? null : { localizer, locale }), [localizer, locale]);

  if (state.status === 'failed') {
    return <LanguageFileError message={state.message} onRetry={() => void localizer.retry()} />;
  }
  if (state.status !== 'ready' || value === null) return null;
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

/** The app's localizer, for the few components that switch the language. */
export function useLocalizer(): Localizer {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useLocalizer must be used inside a LocalizationScope');
  return value.localizer;
}

/** The current locale; components that show it rebuild when it changes. */
export function useLocale(): string {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useLocale must be used inside a LocalizationScope');
  return value.locale;
}

/** The lookup of the current language: `tr(key, args)`. */
export function useTr(): (key: LocalizationKey, args?: readonly string[]) => string {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useTr must be used inside a LocalizationScope');
  const { localizer } = value;
  return (key, args) => localizer.tr(key, args);
}

// Shown when no texts exist to say it in the user's language, so it is in English.
function LanguageFileError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" style={errorStyles.screen}>
      <h1 style={errorStyles.title}>The store's texts could not be loaded</h1>
      <p style={errorStyles.detail}>{message}</p>
      <p style={errorStyles.hint}>Reinstalling the store usually fixes this. You can also try again.</p>
      <button type="button" style={errorStyles.button} onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

const errorStyles = {
  screen: {
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 12,
    padding: 24,
    background: '#000',
    color: '#fff',
    textAlign: 'center',
    fontFamily: '"Roboto Regular", Roboto, sans-serif',
  },
  title: { margin: 0, fontSize: 20, fontFamily: '"Roboto Bold", Roboto, sans-serif' },
  detail: { margin: 0, fontSize: 14, opacity: 0.75, overflowWrap: 'anywhere' },
  hint: { margin: 0, fontSize: 14, opacity: 0.6 },
  button: {
    marginTop: 8,
    padding: '10px 20px',
    border: 'none',
    borderRadius: 20,
    background: '#E91E63',
    color: '#fff',
    fontSize: 15,
  },
} as const;
