/** The one dark theme, for both system light and dark settings. */
export const theme = {
  base: '#000000',
  onBase: '#ffffff',
  primary: '#E91E63',
  secondary: '#FF6D86',
  accent: '#FFBB00',
  surface: '#3C343A',
  iconSize: 24,
  themeChangeMs: 200,
  fontBold: '"Roboto Bold", "Roboto", system-ui, sans-serif',
  fontRegular: '"Roboto Regular", "Roboto", system-ui, sans-serif',
} as const;

/** The theme as CSS custom properties on the app's root element. */
export function themeVariables(): Record<string, string> {
  return {
    '--color-base': theme.base,
    '--color-on-base': theme.onBase,
    '--color-primary': theme.primary,
    '--color-secondary': theme.secondary,
    '--color-accent': theme.accent,
    '--color-surface': theme.surface,
    '--icon-size': `${theme.iconSize}px`,
    '--font-bold': theme.fontBold,
    '--font-regular': theme.fontRegular,
  };
}
