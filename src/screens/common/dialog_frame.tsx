import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useTr } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';

/** A dialog's labels, barrier colour and styles. */
export interface DialogFrameProps {
  /** The dialog's accessible name: the id of its title, or a text. */
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  /** The barrier's colour (50 % black unless given). */
  barrier?: string;
  /** Where the dialog box sits over the barrier. */
  boxStyle: CSSProperties;
  layerStyle?: CSSProperties;
  children: ReactNode;
}

/**
 * The shared shell of every dialog route: a barrier that closes it (as back does), a modal box that
 * takes the focus when it opens and gives it back when it closes.
 */
export function DialogFrame({
  labelledBy,
  label,
  describedBy,
  barrier = 'rgba(0, 0, 0, 0.5)',
  boxStyle,
  layerStyle,
  children,
}: DialogFrameProps) {
  const navigator = useNavigator();
  const tr = useTr();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.querySelector<HTMLElement>('button, [href], input, select, [tabindex]')?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, ...layerStyle }}>
      <button
        type="button"
        className="dialog-barrier"
        aria-label={tr('dismiss')}
        tabIndex={-1}
        onClick={() => navigator.pop()}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          padding: 0,
          border: 'none',
          borderRadius: 0,
          background: barrier,
        }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        aria-describedby={describedBy}
        style={boxStyle}
      >
        {children}
      </div>
    </div>
  );
}
