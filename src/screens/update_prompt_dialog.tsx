import { useEffect, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTr } from '../app/localization_scope';
import { rootNavigatorKeyEntry } from '../app/navigator_key';
import { useRead } from '../app/registry_scope';
import { appUpdateCheckerEntry } from '../app_manager/self_update/self_update_entries';
import { schedulerEntry } from '../core/roots';
import { nextTurn } from '../core/scheduler';

/**
 * The update prompt: a white dialog with the title, the message and two buttons, "later" then
 * "update". Either button closes it first, then moves the reminder or installs; closing it otherwise
 * (the barrier, the escape key) does neither.
 */
export function UpdatePromptDialog({ onClose }: { onClose(): void }) {
  const tr = useTr();
  const checker = useRead(appUpdateCheckerEntry);
  const titleId = useId();
  const messageId = useId();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  const press = (action: () => Promise<void>) => () => {
    onClose();
    void action();
  };
  return (
    <div className="update-prompt" style={styles.layer}>
      <button
        type="button"
        className="dialog-barrier"
        aria-label={tr('close')}
        tabIndex={-1}
        style={styles.barrier}
        onClick={onClose}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        style={styles.dialog}
      >
        <h2 id={titleId} style={styles.title}>
          {tr('update_prompt_title')}
        </h2>
        <p id={messageId} style={styles.message}>
          {tr('update_prompt_msg')}
        </p>
        <div style={styles.actions}>
          <button type="button" style={styles.button} onClick={press(() => checker.remindLater())}>
            {tr('update_prompt_decline')}
          </button>
          <button type="button" style={styles.button} onClick={press(() => checker.installUpdate())}>
            {tr('update_prompt_accept')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The start-up side: on the next turn after it mounts, runs the update check when it is due and shows
 * the prompt when the check says so. The dialog is drawn above every route.
 */
export function StartUpUpdatePrompt() {
  const checker = useRead(appUpdateCheckerEntry);
  const scheduler = useRead(schedulerEntry);
  const navigatorKey = useRead(rootNavigatorKeyEntry);
  const [open, setOpen] = useState(false);
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);
  useEffect(() => navigatorKey.onOverlay(setOverlay), [navigatorKey]);
  useEffect(() => {
    let mounted = true;
    const cancel = nextTurn(scheduler, () => {
      void checker.checkIfDue((prompt) => {
        if (prompt && mounted) setOpen(true);
      });
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [checker, scheduler]);
  if (!open) return null;
  const dialog = <UpdatePromptDialog onClose={() => setOpen(false)} />;
  return overlay ? createPortal(dialog, overlay) : dialog;
}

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
  title: { margin: '0 0 16px', fontFamily: 'var(--font-bold)', fontSize: 20, fontWeight: 500 },
  message: {
    margin: '0 0 16px',
    fontFamily: 'var(--font-regular)',
    fontSize: 16,
    color: 'rgba(0, 0, 0, 0.6)',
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
