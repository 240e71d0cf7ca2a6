import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTr } from '../../app/localization_scope';
import { rootNavigatorKeyEntry } from '../../app/navigator_key';
import { useRead } from '../../app/registry_scope';
import { theme } from '../../app/theme';
import { InkButton } from '../common/ink_button';
import { TOP_BAR_HEIGHT } from './top_bar';
import './home_overlays.css';

export interface SignInPanelProps {
  onSignIn: () => void;
  onSignUp: () => void;
  onClose: () => void;
}

/**
 * A strip under the top bar with "sign in" and "sign up", over a dimmed screen. Each button closes
 * the panel first, then acts; a tap on the dimmed part only closes it.
 */
export function SignInPanel({ onSignIn, onSignUp, onClose }: SignInPanelProps) {
  const tr = useTr();
  const navigatorKey = useRead(rootNavigatorKeyEntry);
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);
  useEffect(() => navigatorKey.onOverlay(setOverlay), [navigatorKey]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  const press = (action: () => void) => () => {
    onClose();
    action();
  };
  const panel = (
    <div
      className="sign-in-panel"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        pointerEvents: 'auto',
        animation: 'qv-fade-in 150ms ease-out',
      }}
    >
      <button
        type="button"
        aria-label={tr('close')}
        tabIndex={-1}
        onClick={onClose}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          padding: 0,
          border: 'none',
          borderRadius: 0,
          background: 'rgba(0, 0, 0, 0.5)',
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr('app_login')}
        style={{
          position: 'absolute',
          top: TOP_BAR_HEIGHT,
          left: 0,
          right: 0,
          display: 'flex',
          gap: 8,
          padding: '8px 16px 12px',
          background: theme.base,
          boxShadow: '0 8px 16px rgba(0, 0, 0, 0.5)',
        }}
      >
        <InkButton
          kind="outlined"
          onPress={press(onSignIn)}
          style={{ flex: 1, justifyContent: 'center', border: `1px solid ${theme.primary}` }}
        >
          {tr('app_login')}
        </InkButton>
        <InkButton kind="text" onPress={press(onSignUp)} style={{ flex: 1, justifyContent: 'center' }}>
          {tr('app_register')}
        </InkButton>
      </div>
    </div>
  );
  return overlay ? createPortal(panel, overlay) : panel;
}
