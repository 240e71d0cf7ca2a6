import { theme } from '../../app/theme';

const SIZE = 36;
const STROKE = 3;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A download's progress: a ring that turns without a value until the first percent arrives, then
 * the ring at that value with the percentage inside.
 */
export function ProgressRing({ progress }: { progress: number }) {
  const determinate = progress >= 1;
  const value = Math.min(Math.max(progress / 100, 0), 1);
  const label = `${progress} %`;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? progress : undefined}
      aria-valuetext={determinate ? label : undefined}
      data-progress-ring={determinate ? 'value' : 'turning'}
      style={{ position: 'relative', width: SIZE, height: SIZE, flex: 'none' }}
    >
      <svg
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        className={determinate ? undefined : 'qv-spin'}
        style={{ display: 'block', transform: determinate ? 'rotate(-90deg)' : undefined }}
        aria-hidden="true"
      >
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="rgba(0, 0, 0, 0.1)"
          strokeWidth={STROKE}
        />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={theme.accent}
          strokeWidth={STROKE}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - (determinate ? value : 0.25))}
          style={{ transition: determinate ? 'stroke-dashoffset 200ms linear' : undefined }}
        />
      </svg>
      {determinate && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 10,
            color: theme.accent,
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
      )}
    </div>
  );
}
