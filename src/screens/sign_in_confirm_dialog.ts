import type { NavigatorController } from '../app/navigator_controller';
import { accountName, type SignInConfirmation } from '../store/session/sign_in_confirmation';
import { type AlertDialogSpec, showAlertDialog } from './common/alert_dialog';

/** "Sign in as <name>?": "cancel" then "sign in". */
export function signInConfirmSpec(name: string): AlertDialogSpec<'decline' | 'accept'> {
  return {
    name: 'sign_in_confirm',
    title: { key: 'sign_in_confirm_title', args: [name] },
    message: { key: 'sign_in_confirm_msg', args: [name] },
    actions: [
      { text: { key: 'sign_in_confirm_decline' }, value: 'decline' },
      { text: { key: 'sign_in_confirm_accept' }, value: 'accept' },
    ],
  };
}

/**
 * Shows each question of the sign-in confirmation as a dialog on the navigator, a question asked
 * before the screen was there included. Only the "sign in" button keeps the account: back, the
 * barrier and "cancel" all answer no. Returns the end of the watching.
 */
export function presentSignInConfirmations(
  confirmation: SignInConfirmation,
  navigator: NavigatorController,
): () => void {
  let showing = false;
  return confirmation.listen((user) => {
    if (user === null || showing) return;
    showing = true;
    void showAlertDialog(navigator, signInConfirmSpec(accountName(user))).then((choice) => {
      showing = false;
      confirmation.answer(choice === 'accept');
    });
  });
}
