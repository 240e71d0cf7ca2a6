import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import { CircularProgress } from '../common/circular_progress';

/**
 * A download's progress: a ring that turns without a value until the first percent arrives, then
 * the ring at that value with the percentage inside.
 */
export function ProgressRing({ progress }: { progress: number }) {
  const tr = useTr();
  const determinate = progress >= 1;
  const label = `${progress} %`;
  return (
    <div
      data-progress-ring={determinate ? 'value' : 'turning'}
      style={{ position: 'relative', width: 36, height: 36, flex: 'none' }}
    >
      <CircularProgress
        size={36}
        stroke={3}
        value={determinate ? progress / 100 : undefined}
        color={theme.accent}
        trackColor="rgba(0, 0, 0, 0.1)"
        label={tr('card_download_progress')}
        valueText={determinate ? label : undefined}
      />
      {determinate && (
        <span
          aria-hidden="true"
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
