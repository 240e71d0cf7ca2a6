/*
 * Asks whether a pending sign-in should be kept, as a modal layer of plain elements rather than a
 * route. The watched user drives it: null means no question and nothing drawn, a user means the
 * dialog stands open. The component never closes itself; each way out calls confirmation.answer,
 * and the dialog goes once the watched user is null again. It is drawn into the navigator's
 * overlay when that element is known.
 */
import { useEffect, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTr } from '../app/localization_scope';
import { rootNavigatorKeyEntry } from '../app/navigator_key';
import { useRead, useWatch } from '../app/registry_scope';
import { signInConfirmationEntry } from '../store/session/session_entries';
import { accountName } from '../store/session/sign_in_confirmation';

/**
 * The question "Sign in as <name>?" above every route, for a sign-in link that no sign-in on this
 * phone started: a white dialog like the update prompt, "cancel" then "sign in". The barrier and the
 * escape key answer no, so an account is only ever kept by the button that says so.
 */
export function SignInConfirmDialog() {
  const confirmation = useRead(signInConfirmationEntry);
  const user = useWatch(signInConfirmationEntry);
  const navigatorKey = useRead(rootNavigatorKeyEntry);
  // Null until the navigator key reports its overlay element.
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);
  const tr = useTr();
  const titleId = useId();
  const messageId = useId();
  // The subscription's return value is the effect's cleanup, so a new key or an unmount ends the
  // old subscription.
  useEffect(() => navigatorKey.onOverlay(setOverlay), [navigatorKey]);
  useEffect(() => {
    // Without a question there is no key listener, so Escape is left to the rest of the app.
    if (user === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') confirmation.answer(false);
    };
    // Listening on the window lets Escape work wherever the focus is, even when it is not inside
    // the dialog.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [confirmation, user]);
  // This early return must stay below the hooks: React needs the same hooks in the same order
  // whether or not a question is open.
  if (user === null) return null;
  const name = accountName(user);
  const dialog = (
    <div className="sign-in-confirm" style={styles.layer}>
      <button
        type="button"
        aria-label={tr('close')}
        tabIndex={-1}
        style={styles.barrier}
        onClick={() => confirmation.answer(false)}
      />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        style={styles.dialog}
      >
        <h2 id={titleId} style={styles.title}>
          {tr('sign_in_confirm_title', [name])}
        </h2>
        <p id={messageId} style={styles.message}>
          {tr('sign_in_confirm_msg', [name])}
        </p>
        <div style={styles.actions}>
          <button type="button" style={styles.button} onClick={() => confirmation.answer(false)}>
            {tr('sign_in_confirm_decline')}
          </button>
          <button type="button" style={styles.button} onClick={() => confirmation.answer(true)}>
            {tr('sign_in_confirm_accept')}
          </button>
        </div>
      </div>
    </div>
  );
  // Until the overlay is known the dialog is drawn in place, so a question that comes early is
  // still visible; afterwards the portal moves it there.
  return overlay ? createPortal(dialog, overlay) : dialog;
}

/**
 * The dialog is positioned and follows the barrier in the markup, so it paints above it and its
 * buttons stay clickable. The layer sets pointerEvents itself because the property is inherited
 * and a surrounding element may have turned it off. Long names break through overflowWrap. As
 * const keeps values such as 'absolute' as literal types, which the style props require.
 */
const styles = {
  layer: {
    position: 'absolute',
    inset: 0,
    zIndex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    pointerEvents: 'auto',
  },
  barrier: {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    border: 'none',
    padding: 0,
    background: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    position: 'relative',
    width: '100%',
    maxWidth: 340,
    padding: '24px 24px 8px',
    borderRadius: 4,
    background: '#ffffff',
    color: '#000000',
    boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
  },
  title: {
    margin: '0 0 16px',
    fontFamily: 'var(--font-bold)',
    fontSize: 20,
    fontWeight: 500,
    overflowWrap: 'anywhere',
  },
  message: {
    margin: '0 0 16px',
    fontFamily: 'var(--font-regular)',
    fontSize: 16,
    color: 'rgba(0, 0, 0, 0.6)',
    overflowWrap: 'anywhere',
  },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 8 },
  button: {
    padding: '8px 12px',
    border: 'none',
    background: 'transparent',
    color: '#000000',
    fontFamily: '"Roboto Regular", Roboto, sans-serif',
    fontSize: 14,
  },
} as const;
