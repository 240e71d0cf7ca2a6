/*
 * Draws a titled full-size section over a black background and stacks the caller's content under
 * the header. It holds no state of its own; its one action is popping the navigator.
 */
import type { ReactNode } from 'react';
import { useTr } from '../app/localization_scope';
import { useNavigator } from '../app/navigator_view';

/** A plain screen frame: a title, a close button that pops without a result, and the content. */
export function PlaceholderScreen({
  title,
  backgroundOpacity,
  closable,
  children,
}: {
  title: string;
  /**
   * Goes into rgba() as the alpha: 0 leaves what lies beneath visible, 1 is solid black.
   */
  backgroundOpacity: number;
  /**
   * When false no close button is drawn, so the content or the caller has to provide the way out.
   */
  closable: boolean;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  const tr = useTr();
  return (
    <section
      aria-label={title}
      style={{
        position: 'absolute',
        inset: 0,
        background: `rgba(0, 0, 0, ${backgroundOpacity})`,
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        gap: 12,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h1 style={{ fontFamily: 'var(--font-bold)', fontSize: 22, margin: 0 }}>{title}</h1>
        {closable && (
          <button type="button" className="close-button" onClick={() => navigator.pop()}>
            {tr('close')}
          </button>
        )}
      </header>
      {children}
    </section>
  );
}
