import { useId } from 'react';
import { useTr } from '../../app/localization_scope';
import type { NavigatorController } from '../../app/navigator_controller';
import { useNavigator } from '../../app/navigator_view';
import { dialogRoute, type ScreenProps } from '../../app/routes';
import type { LocalizationKey } from '../../core/localization/localization_keys';
import { DialogFrame } from './dialog_frame';

/** A text of a dialog: its localization key and the values of its placeholders. */
export interface DialogText {
  key: LocalizationKey;
  args?: readonly string[];
}

/** A white dialog asking one question; closing it without a button answers null. */
export interface AlertDialogSpec<T extends string> {
  /** The route's name, for tests and logs ("update_prompt"). */
  name: string;
  title: DialogText;
  message: DialogText;
  /** The buttons, in the order shown (the confirming one last). */
  actions: ReadonlyArray<{ text: DialogText; value: T }>;
}

/**
 * Shows the dialog on top of the navigator's stack, so back closes it as it closes a screen; completes
 * with the chosen value once the dialog has been closed, or null when it was closed without a choice.
 */
export async function showAlertDialog<T extends string>(
  navigator: NavigatorController,
  dialog: AlertDialogSpec<T>,
): Promise<T | null> {
  const answer = await navigator.pushRoute<T>(dialogRoute(dialog.name, AlertDialogScreen, dialog));
  return answer ?? null;
}

function AlertDialogScreen({ route }: ScreenProps) {
  const dialog = route.argument as AlertDialogSpec<string>;
  const navigator = useNavigator();
  const tr = useTr();
  const titleId = useId();
  const messageId = useId();
  return (
    <DialogFrame
      labelledBy={titleId}
      describedBy={messageId}
      barrier="rgba(0, 0, 0, 0.54)"
      layerStyle={styles.layer}
      boxStyle={styles.dialog}
    >
      <h2 id={titleId} style={styles.title}>
        {tr(dialog.title.key, dialog.title.args)}
      </h2>
      <p id={messageId} style={styles.message}>
        {tr(dialog.message.key, dialog.message.args)}
      </p>
      <div style={styles.actions}>
        {dialog.actions.map((action) => (
          <button
            key={action.value}
            type="button"
            className="dialog-button"
            style={styles.button}
            onClick={() => navigator.pop(action.value)}
          >
            {tr(action.text.key, action.text.args)}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

const styles = {
  layer: { display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 40 },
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
  actions: { display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: {
    minHeight: 48,
    minWidth: 64,
    padding: '8px 12px',
    border: 'none',
    borderRadius: 4,
    background: 'transparent',
    color: '#000000',
    fontFamily: '"Roboto Regular", Roboto, sans-serif',
    fontSize: 14,
  },
} as const;
