import type { Ref } from 'react';
import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import { Icon, IconGlyph } from '../common/icon';
import { InkButton } from '../common/ink_button';

/** The search field's text, its changes, its clear icon and the keyboard's submit. */
export interface SearchBarProps {
  ref: Ref<HTMLInputElement>;
  text: string;
  onChange(text: string): void;
  /** The clear icon: empties the field, or closes the search when it is empty. */
  onClear(): void;
  /** The keyboard's submit: only lets go of the focus. */
  onSubmit(): void;
}

/** The white search field with its search icon and clear icon. */
export function SearchBar({ ref, text, onChange, onClear, onSubmit }: SearchBarProps) {
  const tr = useTr();
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 4px 0 12px',
        minHeight: 48,
        borderRadius: 4,
        background: theme.onBase,
      }}
    >
      <Icon glyph={IconGlyph.search} color="rgba(0, 0, 0, 0.5)" />
      <input
        ref={ref}
        type="search"
        className="search-field"
        aria-label={tr('search_games')}
        placeholder={tr('search_games')}
        value={text}
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => onChange(event.currentTarget.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: '12px 4px',
          fontFamily: theme.fontBold,
          fontWeight: 700,
          fontSize: 16,
          color: 'rgba(0, 0, 0, 0.6)',
        }}
      />
      <InkButton
        kind="icon"
        label={tr('search_clear')}
        testId="search-clear"
        onPress={onClear}
        style={{ color: theme.base }}
      >
        <Icon glyph={IconGlyph.clear} color={theme.base} />
      </InkButton>
    </form>
  );
}
