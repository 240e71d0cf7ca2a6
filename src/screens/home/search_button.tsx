/*
 * Shows an icon button that hands its press to the caller's onTap.
 */
import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import { Icon, IconGlyph } from '../common/icon';
import { InkButton } from '../common/ink_button';

/** Opens the search; while not visible it takes no space. */
export function SearchButton({ visible, onTap }: { visible: boolean; onTap: () => void }) {
  const tr = useTr();
  // The translation hook stays above this return, so React meets the same hooks whether the button
  // shows or not.
  if (!visible) return null;
  return (
    <InkButton kind="icon" label={tr('search_games')} testId="search-button" onPress={onTap}>
      <Icon glyph={IconGlyph.search} size={24} color={theme.onBase} />
    </InkButton>
  );
}
