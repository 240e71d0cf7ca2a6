/*
 * Shows one picture filling its box, moving from loading to loaded or failed on the image's own
 * events. The image is in the document from the start, because it does the loading, but stays
 * fully transparent while the spinner shows.
 */
import { useState } from 'react';
import { CircularProgress } from '../common/circular_progress';
import { ErrorIcon } from './media_icons';

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A picture from the network, covering its box: a spinner while it loads, the error sign if it cannot. */
export function NetworkPicture({ url }: { url: string }) {
  // Failure is final for a mounted picture: the img element is replaced by the error sign, so no
  // later event can change the phase.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {phase === 'loading' && (
        <div style={centred}>
          <CircularProgress size={24} stroke={4} color="#ffffff" />
        </div>
      )}
      {phase === 'failed' ? (
        <div style={centred} data-picture-failed="">
          <ErrorIcon />
        </div>
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: phase === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </>
  );
}
