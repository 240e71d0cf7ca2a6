import { useTr } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';
import { theme } from '../../app/theme';
import { Icon, IconGlyph } from '../common/icon';
import { InkButton } from '../common/ink_button';

/** The settings screen's background opacity when opened from the button. */
export const SETTINGS_BACKGROUND_OPACITY = 0.95;

/** Opens the settings over the current screen. */
export function SettingsButton() {
  const navigator = useNavigator();
  const tr = useTr();
  return (
    <InkButton
      kind="icon"
      label={tr('settings')}
      testId="settings-button"
      onPress={() => void navigator.push('/settings', { opacity: SETTINGS_BACKGROUND_OPACITY })}
    >
      <Icon glyph={IconGlyph.moreVert} size={24} color={theme.onBase} />
    </InkButton>
  );
}
