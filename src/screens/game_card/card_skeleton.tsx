import type { CSSProperties } from 'react';
import { theme } from '../../app/theme';
import './card_skeleton.css';

/** The height of a skeleton card. */
export const SKELETON_HEIGHT = 100;
const CARD_ELEVATION = 4;

/** The mask of one stand-in shape: where it is drawn (alpha) along its width. */
function Shape({ style, mask }: { style: CSSProperties; mask: string }) {
  return (
    <div
      className="qv-shimmer"
      style={{ ...style, WebkitMaskImage: mask, maskImage: mask }}
      aria-hidden="true"
    />
  );
}

/** A card-shaped stand-in with a moving highlight, shown while the first catalogue load runs. */
export function CardSkeleton({ height = SKELETON_HEIGHT }: { height?: number }) {
  return (
    <div
      data-card-skeleton=""
      style={{
        margin: '2.5px 0',
        height: height - 5,
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 15,
        background: theme.surface,
        boxShadow: `0 5px ${CARD_ELEVATION}px rgba(0, 0, 0, 0.4)`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Shape
        style={{ width: 48, height: 48, borderRadius: 8, flex: 'none' }}
        mask="linear-gradient(rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0.5))"
      />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Shape
          style={{ height: 12 }}
          mask="linear-gradient(to right, rgba(0, 0, 0, 0.5) 70%, transparent 90%)"
        />
        <Shape
          style={{ height: 8 }}
          mask="linear-gradient(to right, rgba(0, 0, 0, 0.5) 50%, transparent 70%)"
        />
        <Shape
          style={{ height: 8, width: 56 }}
          mask="linear-gradient(to right, rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0.2))"
        />
      </div>
    </div>
  );
}
