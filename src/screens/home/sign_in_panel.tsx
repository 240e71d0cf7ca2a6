import { useTr } from '../../app/localization_scope';
import type { NavigatorController } from '../../app/navigator_controller';
import { useNavigator } from '../../app/navigator_view';
import { dialogRoute } from '../../app/routes';
import { theme } from '../../app/theme';
import { DialogFrame } from '../common/dialog_frame';
import { InkButton } from '../common/ink_button';
import { TOP_BAR_HEIGHT } from './top_bar';

/** What the person picked in the sign-in panel. */
export type SignInChoice = 'signIn' | 'signUp';

/**
 * Opens the sign-in panel as a dialog on the navigator; completes with the button pressed once the
 * panel has closed, or null when it was closed otherwise (the dimmed part, back).
 */
export async function showSignInPanel(navigator: NavigatorController): Promise<SignInChoice | null> {
  return (await navigator.pushRoute<SignInChoice>(dialogRoute('sign_in_panel', SignInPanel))) ?? null;
}

/** A strip under the top bar with "sign in" and "sign up" of equal width, over a dimmed screen. */
function SignInPanel() {
  const tr = useTr();
  const navigator = useNavigator();
  return (
    <DialogFrame
      label={tr('app_login')}
      boxStyle={{
        position: 'absolute',
        top: TOP_BAR_HEIGHT,
        left: 0,
        right: 0,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 8,
        padding: '8px 16px 12px',
        background: theme.base,
        boxShadow: '0 8px 16px rgba(0, 0, 0, 0.5)',
      }}
    >
      <InkButton
        kind="outlined"
        onPress={() => navigator.pop('signIn')}
        style={{ minWidth: 0, minHeight: 48, justifyContent: 'center', border: `1px solid ${theme.primary}` }}
      >
        {tr('app_login')}
      </InkButton>
      <InkButton
        kind="text"
        onPress={() => navigator.pop('signUp')}
        style={{ minWidth: 0, minHeight: 48, justifyContent: 'center' }}
      >
        {tr('app_register')}
      </InkButton>
    </DialogFrame>
  );
}
