/** A phone with an arrow into it: download the game's package again. */
export function ReinstallIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <rect x={6} y={2} width={12} height={20} rx={2} />
        <path d="M12 7v7M9 11.5l3 3 3-3M10 18.5h4" />
      </g>
    </svg>
  );
}
