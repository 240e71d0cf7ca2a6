import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import { Icon, IconGlyph } from './icon';
import { InkButton } from './ink_button';

/** The centred close button at the foot of a screen; every screen passes a handler closing its route. */
export function CloseBar({ onClose }: { onClose: () => void }) {
  const tr = useTr();
  return (
    <div className="close-bar" style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <InkButton kind="outlined" className="close-button" onPress={onClose}>
        <Icon glyph={IconGlyph.close} color={theme.onBase} />
        <span>{tr('close')}</span>
      </InkButton>
    </div>
  );
}
