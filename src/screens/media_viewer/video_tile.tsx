import { type CSSProperties, memo, useEffect, useRef, useState } from 'react';
import { useRead } from '../../app/registry_scope';
import { appLifecycleEntry } from '../../core/lifecycle_entry';
import { appLoggerEntry } from '../../core/logger_entry';
import { CircularProgress } from '../common/circular_progress';
import { NetworkPicture } from './network_picture';
import { PlayOverlay } from './play_overlay';
import { VideoPlayer } from './video_player';

/** The prefix of the video tile's log lines. */
export const VIDEO_TILE_TAG = 'VideoTile';

interface TileFlags {
  readonly initialised: boolean;
  readonly playing: boolean;
  /** Set the first time the player plays; never cleared. */
  readonly playedOnce: boolean;
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };
const centred: CSSProperties = {
  ...layer,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/** The aspect ratio the tile keeps: the video's once it is known, else square. */
export function tileAspectRatio(initialised: boolean, width: number, height: number): number {
  return initialised && width !== 0 && height !== 0 ? width / height : 1;
}

/**
 * One video page: its preview with the play sign until the video first plays, then the video itself.
 * A video in a layer that is fading never keeps playing.
 */
export const VideoTile = memo(function VideoTile({
  videoUrl,
  previewUrl,
  opacity,
}: {
  videoUrl: string;
  previewUrl: string;
  opacity: number;
}) {
  const logger = useRead(appLoggerEntry);
  const lifecycle = useRead(appLifecycleEntry);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [flags, setFlags] = useState<TileFlags>({ initialised: false, playing: false, playedOnce: false });
  const [size, setSize] = useState({ width: 0, height: 0 });
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const created = new VideoPlayer(videoUrl);
    created.element.setAttribute('data-video', videoUrl);
    Object.assign(created.element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
    });
    setPlayer(created);
    let shown = true;
    const stop = created.listen((value) => {
      if (!shown) return;
      setSize({ width: value.width, height: value.height });
      setFlags((previous) => {
        if (previous.initialised === value.initialised && previous.playing === value.playing) return previous;
        logger.log(`${VIDEO_TILE_TAG} > player state changed.`);
        return {
          initialised: value.initialised,
          playing: value.playing,
          playedOnce: previous.playedOnce || value.playing,
        };
      });
    });
    const stopLifecycle = lifecycle.listen((state) => {
      if (state === 'inactive' && created.value.playing) created.pause();
      else if (state === 'detached') created.release();
    });
    return () => {
      shown = false;
      stop();
      stopLifecycle();
      created.release();
    };
  }, [videoUrl, logger, lifecycle]);

  // The player's view: its element lives in the frame while the tile does.
  useEffect(() => {
    const host = frame.current;
    if (!host || !player) return;
    host.append(player.element);
    return () => player.element.remove();
  }, [player]);

  // On every rebuild: a fading layer pauses its video.
  useEffect(() => {
    if (opacity < 1 && player?.value.playing) player.pause();
  });

  const showVideo = flags.playing || flags.playedOnce;
  const ratio = tileAspectRatio(flags.initialised, size.width, size.height);
  return (
    <div
      data-video-tile={videoUrl}
      data-video-view={showVideo ? 'video' : 'preview'}
      style={{ position: 'relative', width: '100%', height: '100%', containerType: 'size' }}
    >
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          height: `min(100cqh, calc(100cqw / ${ratio}))`,
        }}
      >
        <div
          inert={showVideo}
          style={{
            ...layer,
            opacity: showVideo ? 0 : 1,
            transition: showVideo ? 'opacity 300ms linear' : 'opacity 700ms linear',
            pointerEvents: showVideo ? 'none' : 'auto',
          }}
        >
          <NetworkPicture url={previewUrl} />
          <PlayOverlay player={player} playing={flags.playing} initialised={flags.initialised} />
        </div>
        <div
          inert={!showVideo}
          style={{
            ...layer,
            opacity: showVideo ? 1 : 0,
            transition: showVideo ? 'opacity 700ms linear' : 'opacity 300ms linear',
            pointerEvents: showVideo ? 'auto' : 'none',
          }}
        >
          <div ref={frame} style={layer} />
          {flags.initialised ? (
            <PlayOverlay player={player} playing={flags.playing} initialised={flags.initialised} />
          ) : (
            // Spun only where it can be seen: a spinner in a transparent layer would keep the page animating.
            showVideo && (
              <div style={centred}>
                <CircularProgress size={24} stroke={4} color="#ffffff" />
              </div>
            )
          )}
        </div>
      </div>
    </div>
  );
});
