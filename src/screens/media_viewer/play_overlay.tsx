import { useTr } from '../../app/localization_scope';
import playIcon from './assets/ic_play_64.png';
import type { VideoPlayer } from './video_player';

/**
 * The tap layer over a video page: the play sign while the video is not playing. A tap plays (starting
 * the player's initialisation first when needed) or pauses.
 */
export function PlayOverlay({
  player,
  playing,
  initialised,
}: {
  player: VideoPlayer | null;
  playing: boolean;
  initialised: boolean;
}) {
  const tr = useTr();
  const onTap = () => {
    if (!player) return;
    if (playing) {
      player.pause();
      return;
    }
    // A video that cannot be loaded stays on its spinner: no error is shown.
    if (!initialised) player.initialise().catch(() => {});
    player.play().catch(() => {});
  };
  return (
    <button
      type="button"
      aria-label={tr('play')}
      aria-pressed={playing}
      data-play-overlay={playing ? 'playing' : 'paused'}
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img
        src={playIcon}
        alt=""
        width={64}
        height={64}
        draggable={false}
        style={{
          opacity: playing ? 0 : 1,
          transition: playing ? 'opacity 200ms linear' : 'opacity 50ms linear',
        }}
      />
    </button>
  );
}
