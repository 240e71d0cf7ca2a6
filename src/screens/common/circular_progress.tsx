import { theme } from '../../app/theme';
import './common.css';

/** A circular progress indicator's size, stroke, value (none spins), colours and label. */
export interface CircularProgressProps {
  size?: number;
  stroke?: number;
  /** 0..1; absent for a spinner that turns without a value. */
  value?: number;
  color?: string;
  trackColor?: string;
  label?: string;
  /** How the value reads aloud ("42 %"); the percentage when not given. */
  valueText?: string;
}

/** A circular progress indicator: a ring filled to the value, or turning while the value is unknown. */
export function CircularProgress({
  size = 36,
  stroke = 4,
  value,
  color = theme.primary,
  trackColor = 'transparent',
  label,
  valueText,
}: CircularProgressProps) {
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const determinate = value !== undefined;
  const shown = determinate ? Math.max(0, Math.min(1, value)) : 0;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown * 100) : undefined}
      aria-valuetext={determinate ? valueText : undefined}
      className={determinate ? 'spinner' : 'spinner spinner-indeterminate'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', transform: determinate ? 'rotate(-90deg)' : undefined }}
    >
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={trackColor} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap={determinate ? 'butt' : 'round'}
        style={determinate ? { strokeDasharray: `${shown * length}px ${length}px` } : undefined}
      />
    </svg>
  );
}
