/*
 * Draws a grey dot for each page and a white one over them that stretches as the pages move. The
 * position comes from a PagePosition handed in by the layer and read through a subscription, so
 * the dots can redraw without the layer rendering again.
 */
import { useSyncExternalStore } from 'react';
import { type PagePosition, wormSegment } from './page_position';

const DOT = 8;
const SPACING = 8;
/**
 * The distance between the left edges of neighbouring dots, 16. The last dot has no gap after it,
 * so three dots take 3 * 16 - 8 = 40 pixels.
 */
const PITCH = DOT + SPACING;

/** The dots of a layer's pages over a fade into the background; nothing for fewer than two pages. */
export function PageIndicator({
  count,
  position,
  background,
}: {
  count: number;
  position: PagePosition;
  background: string;
}) {
  const value = useSyncExternalStore(position.subscribe, () => position.value);
  if (count < 2) return <div data-page-indicator="none" />;
  // Start and length are counted in pitches. Halfway between the first two pages they are 0 and 1,
  // so the white dot is 8 + 1 * 16 = 24 pixels wide and covers both grey dots.
  const { start, length } = wormSegment(value, count);
  return (
    <div
      data-page-indicator={count}
      data-active-page={Math.round(value)}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingTop: 56,
        paddingBottom: 8,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        background: `linear-gradient(to top, ${background} 25%, transparent 100%)`,
      }}
    >
      <div style={{ position: 'relative', width: count * PITCH - SPACING, height: DOT }}>
        {Array.from({ length: count }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
            key={index}
            style={{
              position: 'absolute',
              left: index * PITCH,
              top: 0,
              width: DOT,
              height: DOT,
              borderRadius: DOT,
              background: 'rgba(158, 158, 158, 0.5)',
            }}
          />
        ))}
        <span
          data-active-dot=""
          style={{
            position: 'absolute',
            left: start * PITCH,
            top: 0,
            width: DOT + length * PITCH,
            height: DOT,
            borderRadius: DOT,
            background: '#ffffff',
          }}
        />
      </div>
    </div>
  );
}
