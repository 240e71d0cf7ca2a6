import { type CSSProperties, useEffect, useRef } from 'react';
import './game_card.css';

/**
 * An ink ripple for the element it is placed in (which must be `qv-pressable`): a press spreads a
 * circle from where it landed, clipped to the element's rounded corners.
 */
export function InkRipple({ color }: { color?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const layer = ref.current;
    const host = layer?.parentElement;
    if (!layer || !host) return;
    const onDown = (event: PointerEvent) => {
      if (event.button !== 0 || host.matches(':disabled,[aria-disabled="true"]')) return;
      const rect = host.getBoundingClientRect();
      // The app may be drawn scaled: the circle is placed in the element's own units.
      const scale = host.offsetWidth > 0 ? rect.width / host.offsetWidth : 1;
      const x = (event.clientX - rect.left) / scale;
      const y = (event.clientY - rect.top) / scale;
      const radius = Math.hypot(Math.max(x, host.offsetWidth - x), Math.max(y, host.offsetHeight - y));
      const dot = document.createElement('span');
      dot.className = 'qv-ripple';
      dot.style.left = `${x - radius}px`;
      dot.style.top = `${y - radius}px`;
      dot.style.width = dot.style.height = `${radius * 2}px`;
      dot.addEventListener('animationend', () => dot.remove());
      layer.append(dot);
    };
    host.addEventListener('pointerdown', onDown);
    return () => host.removeEventListener('pointerdown', onDown);
  }, []);
  return (
    <span
      ref={ref}
      className="qv-ink"
      aria-hidden="true"
      style={color ? ({ '--qv-ink-color': color } as CSSProperties) : undefined}
    />
  );
}
