import type { CSSProperties } from 'react';
import { theme } from '../../app/theme';
import './fonts.css';

/** Icons by their code point in the toolkit's icon font, drawn from the bundled font by ligature name. */
export const IconGlyph = {
  add: 0xe047,
  arrowDropDown: 0xe098,
  chevronRight: 0xe15f,
  clear: 0xe168,
  close: 0xe16a,
  language: 0xe366,
  moreVert: 0xe404,
  search: 0xe567,
  systemUpdate: 0xe692,
} as const;

const ligatures: Readonly<Record<number, string>> = {
  [IconGlyph.add]: 'add',
  [IconGlyph.arrowDropDown]: 'arrow_drop_down',
  [IconGlyph.chevronRight]: 'chevron_right',
  [IconGlyph.clear]: 'clear',
  [IconGlyph.close]: 'close',
  [IconGlyph.language]: 'language',
  [IconGlyph.moreVert]: 'more_vert',
  [IconGlyph.search]: 'search',
  [IconGlyph.systemUpdate]: 'system_update',
};

/** A Material icon's glyph, size and colour. */
export interface IconProps {
  glyph: number;
  size?: number;
  color?: string;
  /** Mirrored for right-to-left text, where the glyph points the other way. */
  mirrorInRtl?: boolean;
  style?: CSSProperties;
}

/** A decorative icon: hidden from assistive technology, whose label comes from the control around it. */
export function Icon({ glyph, size = theme.iconSize, color = theme.onBase, mirrorInRtl, style }: IconProps) {
  const name = ligatures[glyph];
  if (name === undefined) throw new Error(`Icon: no icon for code point 0x${glyph.toString(16)}`);
  return (
    <span
      aria-hidden="true"
      className={mirrorInRtl ? 'material-icon mirror-in-rtl' : 'material-icon'}
      data-icon={name}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
    >
      {name}
    </span>
  );
}
