import type { CSSProperties } from 'react';
import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import './home_overlays.css';

/** The overlays' caption style: 13-point bold capitals, white at 60 %. */
export const overlayText: CSSProperties = {
  marginTop: 8,
  fontSize: 13,
  fontWeight: 700,
  fontFamily: theme.fontBold,
  color: 'rgba(255, 255, 255, 0.6)',
  letterSpacing: 0.4,
};

/** Twelve spokes fading round, drawn for a dark background. */
export function ActivityIndicator() {
  return (
    <div className="qv-spokes" role="progressbar" aria-busy="true">
      {Array.from({ length: 12 }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: twelve fixed spokes
          key={index}
          style={{ transform: `rotate(${index * 30}deg)`, opacity: 0.15 + (0.85 * index) / 11 }}
        />
      ))}
    </div>
  );
}

/** Covers the media area while the catalogue loads. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  const tr = useTr();
  if (!visible) return null;
  return (
    <div
      data-loading-overlay=""
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.base,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ActivityIndicator />
      <div style={overlayText}>{tr('loading_content').toUpperCase()}</div>
    </div>
  );
}
