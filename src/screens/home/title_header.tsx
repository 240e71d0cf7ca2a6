/*
 * Draws three centred lines of translated text, the last in upper case, and hands its outermost
 * element to the caller through the ref. It keeps no state and does no scrolling itself.
 */
import type { Ref } from 'react';
import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import { textStyles } from '../common/text_styles';

/** The welcome block above the media area; it scrolls away for good once scrolled past. */
export function TitleHeader({ ref }: { ref: Ref<HTMLDivElement> }) {
  const tr = useTr();
  // The ref sits on the padded root, so a height measured through it includes the 8 above and 16
  // below.
  return (
    <div
      ref={ref}
      data-title-header=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '8px 16px 16px',
      }}
    >
      <div style={{ ...textStyles.smallTitle, color: theme.secondary }}>{tr('app_header_prefix')}</div>
      <h1 style={{ ...textStyles.headline, margin: 0 }}>{tr('app_header')}</h1>
      <div style={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.75)', letterSpacing: 0.6 }}>
        {tr('app_subheader').toUpperCase()}
      </div>
    </div>
  );
}
