import { type ReactNode, useSyncExternalStore } from 'react';
import type { GameMedia } from '../../store/records/game_media';
import { type CoverViewerController, type LayerRole, mediaKey } from './cover_viewer_controller';
import { LAYER_TAG, MediaLayer } from './media_layer';

/**
 * The pictures and videos of the game in focus: the layer of the game the focus leaves under the
 * layer of the game it approaches, cross-faded by how close each is to the focus line.
 */
export function CoverViewer({
  controller,
  background,
}: {
  controller: CoverViewerController;
  background: string;
}) {
  // Rebuilt when a list changes or a layer starts or stops fading; opacities alone are written by the layers.
  const state = useSyncExternalStore(controller.subscribe, () => controller.layers);
  const layers: Array<{ key: string; node: ReactNode }> = [];
  const add = (media: readonly GameMedia[] | null, faded: boolean, zIndex: number, role: LayerRole) => {
    if (media === null) return;
    let key = `${LAYER_TAG}:${mediaKey(media)}`;
    if (layers.some((layer) => layer.key === key)) key = `${key}:${role}`;
    layers.push({
      key,
      node: (
        <MediaLayer
          key={key}
          media={media}
          controller={controller}
          role={role}
          faded={faded}
          background={background}
          zIndex={zIndex}
        />
      ),
    });
  };
  add(state.outgoing, state.outgoingFaded, 1, 'outgoing');
  add(state.incoming, state.incomingFaded, 2, 'incoming');
  // A fixed order by key: a layer that changes roles is not moved in the document (which would
  // reset its pager and could stop its video); the stacking order comes from its z-index.
  layers.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return (
    <div
      data-key="cover_viewer_container"
      data-cover-viewer=""
      style={{ position: 'absolute', inset: 0, background }}
    >
      <div
        data-key="cover_viewer_container_stack"
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' }}
      >
        {layers.map((layer) => layer.node)}
      </div>
    </div>
  );
}
