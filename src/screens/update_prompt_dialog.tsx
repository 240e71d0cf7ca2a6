import { useEffect, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import type { UpdateChoice } from '../app/launch_flows/home_launch_flows';
import { useTr } from '../app/localization_scope';
import { rootNavigatorKeyEntry } from '../app/navigator_key';
import { useRead, useWatch } from '../app/registry_scope';
import { Holder } from '../core/holder';
import { defineEntry } from '../core/service_registry';

/** Whether the update prompt is open; `show` resolves with what the person chose. */
export class UpdatePrompt extends Holder<boolean> {
  private answer: ((choice: UpdateChoice) => void) | null = null;

  constructor() {
    super(false);
  }

  /** Opens the prompt; one still open is closed first, as closed without a choice. */
  show(): Promise<UpdateChoice> {
    if (this.answer) this.choose(null);
    this.setState(true);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  /** Closes the prompt first, then reports the choice; null when it was closed without one. */
  choose(choice: UpdateChoice): void {
    const answer = this.answer;
    this.answer = null;
    this.setState(false);
    answer?.(choice);
  }
}

export const updatePromptEntry = defineEntry('UpdatePrompt', () => new UpdatePrompt());

/**
 * The update prompt above every route: a white dialog with the title, the message and two buttons,
 * "later" then "update". The barrier and the escape key close it without a choice.
 */
export function UpdatePromptDialog() {
  const prompt = useRead(updatePromptEntry);
  const open = useWatch(updatePromptEntry);
  const navigatorKey = useRead(rootNavigatorKeyEntry);
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);
  useEffect(() => navigatorKey.onOverlay(setOverlay), [navigatorKey]);
  if (!open) return null;
  const dialog = <UpdatePromptView onChoice={(choice) => prompt.choose(choice)} />;
  return overlay ? createPortal(dialog, overlay) : dialog;
}

/** The dialog itself, reporting each choice. */
export function UpdatePromptView({ onChoice }: { onChoice(choice: UpdateChoice): void }) {
  const tr = useTr();
  const titleId = useId();
  const messageId = useId();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onChoice(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onChoice]);
  return (
    <div className="update-prompt" style={styles.layer}>
      <button
        type="button"
        className="dialog-barrier"
        aria-label={tr('close')}
        tabIndex={-1}
        style={styles.barrier}
        onClick={() => onChoice(null)}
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
          <button type="button" style={styles.button} onClick={() => onChoice('decline')}>
            {tr('update_prompt_decline')}
          </button>
          <button type="button" style={styles.button} onClick={() => onChoice('accept')}>
            {tr('update_prompt_accept')}
          </button>
        </div>
      </div>
    </div>
  );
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
