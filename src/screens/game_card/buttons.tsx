/*
 * Supplies the buttons used inside game cards: an outlined one, a flat one and a round one for
 * icons. They share one click handler, which keeps a press from bubbling up to the card, and each
 * draws its ink ripple ahead of its content. The caller's style is spread last, so it can override
 * any default look.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { theme } from '../../app/theme';
import { InkRipple } from './ink_ripple';

interface ButtonProps {
  children: ReactNode;
  onPress?: (() => void) | undefined;
  style?: CSSProperties;
  label?: string;
  disabled?: boolean;
}

/** A press on a control inside a card is the control's own: the card's tap does not also fire. */
function pressHandler(onPress: (() => void) | undefined) {
  return (event: MouseEvent) => {
    // Runs before the action and even when there is none, so pressing a button without onPress
    // still does not count as a tap on the card.
    event.stopPropagation();
    onPress?.();
  };
}

/**
 * Shared by the outlined and flat buttons. The radius of 18 is half their height of 36, which
 * makes the ends fully round; a caller changing the height should change the radius too.
 */
const base: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  boxSizing: 'border-box',
  margin: 0,
  padding: '0 16px',
  borderRadius: 18,
  fontFamily: theme.fontBold,
  fontWeight: 700,
  fontSize: 14,
  lineHeight: 1,
  whiteSpace: 'nowrap',
  userSelect: 'none',
};

/** A button drawn as its outline: the secondary action style of the store. */
export function OutlinedButton({ children, onPress, style, label, disabled }: ButtonProps) {
  // With the border-box sizing from the base, the 1 pixel border lies inside the height of 36, so
  // this button stands as tall as the borderless flat one.
  return (
    <button
      type="button"
      className="qv-pressable"
      aria-label={label}
      disabled={disabled}
      onClick={pressHandler(onPress)}
      style={{
        ...base,
        minWidth: 73,
        height: 36,
        background: 'transparent',
        color: theme.secondary,
        border: '1px solid rgba(255, 109, 134, 0.6)',
        ...style,
      }}
    >
      <InkRipple color="rgba(255, 109, 134, 0.3)" />
      {children}
    </button>
  );
}

/** A flat button: its text on the given background. */
export function TextButton({ children, onPress, style, label, disabled }: ButtonProps) {
  return (
    <button
      type="button"
      className="qv-pressable"
      aria-label={label}
      disabled={disabled}
      onClick={pressHandler(onPress)}
      style={{
        ...base,
        height: 36,
        border: 'none',
        background: 'transparent',
        color: theme.onBase,
        ...style,
      }}
    >
      <InkRipple />
      {children}
    </button>
  );
}

/** An icon with a round ink ripple. */
export function IconButton({ children, onPress, style, label, disabled }: ButtonProps) {
  // Does not build on the shared base: no width or height is set, so the content decides the size.
  // A 24 pixel icon with 6 of padding on each side makes a 36 pixel circle; content that is not
  // square gives an oval.
  return (
    <button
      type="button"
      className="qv-pressable"
      aria-label={label}
      disabled={disabled}
      onClick={pressHandler(onPress)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        margin: 0,
        padding: 6,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: theme.onBase,
        ...style,
      }}
    >
      <InkRipple />
      {children}
    </button>
  );
}
