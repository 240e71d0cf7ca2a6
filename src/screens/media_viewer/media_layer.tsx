import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GameMedia } from '../../store/records/game_media';
import {
  type CoverViewerController,
  type LayerRole,
  mediaKey,
  sameMediaList,
} from './cover_viewer_controller';
import { PageIndicator } from './page_indicator';
import { PagePosition } from './page_position';
import { Pager } from './pager';
import { PhotoTile } from './photo_tile';
import { VideoTile } from './video_tile';

/** The tag that names a layer's elements for tools and tests. */
export const LAYER_TAG = 'media_layer';

/** Frames the viewer's layers must stay the same before a new layer builds its pages. */
const SETTLE_FRAMES = 2;

/**
 * False until the viewer's layers have stayed the same for `SETTLE_FRAMES` frames, then true for
 * good. A fling brings a new game to the focus line about every frame, and each layer is gone a
 * frame after it has become the outgoing one, so building its pager, tiles, pictures and players
 * would be wasted work; once the focus rests, both layers build.
 */
function useSettled(controller: CoverViewerController): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) return;
    let left = SETTLE_FRAMES;
    let seen = controller.layers;
    const restart = () => {
      if (controller.layers === seen) return;
      seen = controller.layers;
      left = SETTLE_FRAMES;
    };
    const unsubscribe = controller.subscribe(restart);
    const tick = () => {
      restart();
      left -= 1;
      if (left <= 0) setSettled(true);
      else frame = requestAnimationFrame(tick);
    };
    let frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [controller, settled]);
  return settled;
}

/** One layer of the viewer: its media, its role, the controller it reads its opacity from, and its look. */
export interface MediaLayerProps {
  media: readonly GameMedia[];
  /** Where the layer's opacity is read: the viewer's opacity for its role. */
  controller: CoverViewerController;
  role: LayerRole;
  /** Whether that opacity is below 1: the layer ignores input and its videos pause. */
  faded: boolean;
  background: string;
  zIndex: number;
}

/**
 * One game's media as a swipeable pager with its dots. Its parts are keyed by the media alone, so a
 * layer that moves from the top to the bottom of the viewer keeps its page and its playing video.
 * Its opacity follows the viewer on every redraw without rendering the layer again. A new layer
 * is an empty box until it has settled; a layer that changes roles keeps what it has built.
 */
export const MediaLayer = memo(
  function MediaLayer({ media, controller, role, faded, background, zIndex }: MediaLayerProps) {
    const [position] = useState(() => new PagePosition());
    const settled = useSettled(controller);
    const layer = useRef<HTMLDivElement>(null);
    const opacity = controller.opacityOf(role);
    useLayoutEffect(() => {
      const element = layer.current;
      if (!element) return;
      let written = Number.NaN;
      const follow = () => {
        const next = controller.opacityOf(role);
        if (next === written) return;
        written = next;
        element.style.opacity = `${next}`;
      };
      follow();
      return controller.subscribe(follow);
    }, [controller, role]);
    const key = mediaKey(media);
    const pages: ReactNode[] = [];
    for (const item of settled ? media : []) {
      if (item.type === 'video') {
        pages.push(
          <VideoTile
            key={`video_tile:${item.url}`}
            videoUrl={item.url}
            previewUrl={item.preview_url}
            opacity={opacity}
          />,
        );
      } else if (item.type === 'photo') {
        pages.push(<PhotoTile key={`photo_tile:${item.url}`} url={item.url} />);
      }
    }
    if (pages.length === 0) pages.push(<div key="empty" />);
    // Until it has settled the layer is one empty box: a fling puts in and takes out one a frame.
    const parts = settled && (
      <div
        data-key={`${LAYER_TAG}:IgnorePointer:${key}`}
        // A fading layer takes no input at all: neither touches nor the keyboard's focus.
        inert={faded}
        style={{ position: 'absolute', inset: 0, pointerEvents: faded ? 'none' : 'auto' }}
      >
        <div data-key={`${LAYER_TAG}:Stack:${key}`} style={{ position: 'absolute', inset: 0 }}>
          <div data-key={`${LAYER_TAG}:PageView:${key}`} style={{ position: 'absolute', inset: 0 }}>
            <Pager pages={pages} position={position} />
          </div>
          <PageIndicator count={pages.length} position={position} background={background} />
        </div>
      </div>
    );
    return (
      <div
        data-key={`${LAYER_TAG}:AnimatedOpacity:${key}`}
        data-media-layer={key}
        ref={layer}
        style={{ position: 'absolute', inset: 0, zIndex }}
      >
        {parts}
      </div>
    );
  },
  // A copy of the same media is the same layer: only its fading, its role or its place rebuild it.
  (a, b) =>
    a.faded === b.faded &&
    a.role === b.role &&
    a.controller === b.controller &&
    a.zIndex === b.zIndex &&
    a.background === b.background &&
    sameMediaList(a.media, b.media),
);
