import { theme } from '../../app/theme';
import type { SupportedLanguage } from '../../core/localization/supported_languages';
import { Icon, IconGlyph } from '../common/icon';

/** The drop-down's label, its languages, the current one and the choice handler. */
export interface LanguagePickerProps {
  /** The accessible name of the drop-down. */
  label: string;
  languages: readonly SupportedLanguage[];
  /** The current language's code. */
  current: string;
  onChoose(code: string): void;
}

/** A drop-down of the languages by their own names, in table order; its value is the current one. */
export function LanguagePicker({ label, languages, current, onChoose }: LanguagePickerProps) {
  const chosen = languages.find((language) => language.code === current) ?? languages[0];
  return (
    <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}>
      <select
        aria-label={label}
        className="language-picker"
        value={chosen?.name}
        onChange={(event) => {
          const picked = languages.find((language) => language.name === event.currentTarget.value);
          if (picked) onChoose(picked.code);
        }}
        style={{
          appearance: 'none',
          background: 'transparent',
          border: 'none',
          borderBottom: '1px solid rgba(255, 255, 255, 0.3)',
          color: theme.secondary,
          fontFamily: theme.fontBold,
          fontWeight: 700,
          fontSize: 16,
          padding: `8px ${theme.iconSize + 4}px 8px 4px`,
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        {languages.map((language) => (
          <option
            key={language.code}
            value={language.name}
            style={{ background: theme.surface, color: '#fff' }}
          >
            {language.name}
          </option>
        ))}
      </select>
      <Icon
        glyph={IconGlyph.arrowDropDown}
        color={theme.onBase}
        style={{ position: 'absolute', right: 0, pointerEvents: 'none' }}
      />
    </span>
  );
}
