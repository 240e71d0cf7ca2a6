/*
 * Draws a native button in one of four looks and spreads ink from the pressed point. A pointer
 * press measures the button, works out a circle and adds it to the list held in state; each circle
 * is drawn as a span that leaves the list when its animation ends. The action hangs on the click,
 * not on the press, so activating the button from the keyboard runs it without ink.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { theme } from '../../app/theme';
import './common.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** The button styles: outlined, text, icon only, or plain. */
export type ButtonKind = 'outlined' | 'text' | 'icon' | 'plain';

/** A button with an ink ripple: its kind, action, label and content. */
export interface InkButtonProps {
  kind?: ButtonKind;
  /** Without it the button shows its ink but does nothing. */
  onPress?: () => void;
  disabled?: boolean;
  label?: string;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

const kindStyles: Record<ButtonKind, CSSProperties> = {
  outlined: {
    minHeight: 40,
    padding: '0 20px',
    borderRadius: 20,
    border: `1px solid ${theme.base}`,
    background: 'transparent',
    color: theme.primary,
  },
  text: {
    minHeight: 40,
    padding: '0 12px',
    borderRadius: 20,
    border: 'none',
    background: 'transparent',
    color: theme.primary,
  },
  // 48 by 48: the platform's smallest touch target.
  icon: {
    width: 48,
    height: 48,
    padding: 0,
    borderRadius: '50%',
    border: 'none',
    background: 'transparent',
    color: theme.onBase,
    justifyContent: 'center',
  },
  plain: {
    gap: 0,
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: 'inherit',
    textAlign: 'start',
  },
};

/** A button with an ink ripple spreading from where it was pressed. */
export function InkButton({
  kind = 'text',
  onPress,
  disabled,
  label,
  children,
  style,
  className,
  testId,
}: InkButtonProps) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  // Kept in a ref because a new id alone needs no render. Ids are not reused, so when presses 0
  // and 1 overlap, the end of 0 removes only its own span.
  const nextId = useRef(0);

  const spread = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Twice the diagonal lets ink pressed in one corner reach the opposite one: a 60 by 80 button
    // has a diagonal of 100, so the circle is 200 wide with a radius of 100.
    const size = 2 * Math.hypot(box.width, box.height);
    const id = nextId.current++;
    // Half the size is taken off to centre the circle on the pointer: 10 pixels in from the left
    // edge with size 200 gives -90.
    const x = event.clientX - box.left - size / 2;
    const y = event.clientY - box.top - size / 2;
    setRipples((list) => [...list, { id, x, y, size }]);
  };

  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      className={className ? `ink-host ${className}` : 'ink-host'}
      onPointerDown={disabled ? undefined : spread}
      onClick={() => onPress?.()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        cursor: 'pointer',
        font: 'inherit',
        fontFamily: theme.fontBold,
        fontWeight: 700,
        fontSize: 14,
        ...kindStyles[kind],
        ...style,
      }}
    >
      {children}
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          className="ink-ripple"
          style={{ left: ripple.x, top: ripple.y, width: ripple.size, height: ripple.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((other) => other.id !== ripple.id))}
        />
      ))}
    </button>
  );
}
