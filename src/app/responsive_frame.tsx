import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The narrowest layout width; a narrower screen shows the layout scaled down. */
export const MIN_LAYOUT_WIDTH = 450;

/**
 * Lays the app out at least 450 wide: on a narrower screen the layout keeps 450 and is scaled down to
 * fit, anchored at the top centre; on a wider one it takes the width as it is (scale factor 1).
 */
export function layoutFor(
  viewportWidth: number,
  viewportHeight: number,
): { width: number; height: number; scale: number } {
  if (viewportWidth >= MIN_LAYOUT_WIDTH || viewportWidth <= 0) {
    return { width: viewportWidth, height: viewportHeight, scale: 1 };
  }
  const scale = viewportWidth / MIN_LAYOUT_WIDTH;
  return { width: MIN_LAYOUT_WIDTH, height: viewportHeight / scale, scale };
}

/** Lays the app out at least 450 wide, scaled down on narrower screens and anchored top centre. */
export function ResponsiveFrame({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: MIN_LAYOUT_WIDTH, height: 800 });

  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = layoutFor(size.width, size.height);
  return (
    <div ref={outer} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: layout.width,
          height: layout.height,
          transform: `translateX(-50%) scale(${layout.scale})`,
          transformOrigin: 'top center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Insets on all four sides, from the system's safe area, with no extra minimum. */
export function SafeArea({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
