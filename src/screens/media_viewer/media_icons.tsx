import { useTr } from '../../app/localization_scope';

/** A round sign with an exclamation mark: a picture that could not be loaded. */
export function ErrorIcon({ size = 24 }: { size?: number }) {
  const tr = useTr();
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={tr('media_unavailable')}
      style={{ display: 'block' }}
    >
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M12 7v6" stroke="#000" strokeWidth={2} strokeLinecap="round" />
      <circle cx={12} cy={16.5} r={1.25} fill="#000" />
    </svg>
  );
}
