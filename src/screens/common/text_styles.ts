import type { CSSProperties } from 'react';
import { theme } from '../../app/theme';

/** The theme's text styles the screens name (sizes of the toolkit's standard dark typography). */
export const textStyles = {
  headline: { fontFamily: theme.fontBold, fontSize: 24, fontWeight: 700, lineHeight: '32px' },
  largeTitle: { fontFamily: theme.fontBold, fontSize: 22, fontWeight: 700, lineHeight: '28px' },
  mediumTitle: { fontFamily: theme.fontBold, fontSize: 16, fontWeight: 700, lineHeight: '24px' },
  smallTitle: { fontFamily: theme.fontBold, fontSize: 14, fontWeight: 700, lineHeight: '20px' },
  label: { fontFamily: theme.fontBold, fontSize: 14, fontWeight: 700, letterSpacing: 0.1 },
  caption: { fontFamily: theme.fontRegular, fontSize: 13, color: 'rgba(255, 255, 255, 0.6)' },
} as const satisfies Record<string, CSSProperties>;

/** The theme's card colour. */
export const CARD_COLOR = theme.surface;
