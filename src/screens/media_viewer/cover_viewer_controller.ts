import type { GameMedia } from '../../store/records/game_media';

/** Equal when type, url and preview url are. */
export function sameMedia(a: GameMedia, b: GameMedia): boolean {
  return a.type === b.type && a.url === b.url && a.preview_url === b.preview_url;
}

/** Same length, equal entries in the same order. */
export function sameMediaList(a: readonly GameMedia[], b: readonly GameMedia[]): boolean {
  return a.length === b.length && a.every((media, index) => sameMedia(media, b[index]!));
}

function sameOptionalList(a: readonly GameMedia[] | null, b: readonly GameMedia[] | null): boolean {
  return a === b || (a !== null && b !== null && sameMediaList(a, b));
}

/** The two media layers of the viewer and how opaque each is drawn. */
export interface CoverViewerState {
  /** The layer drawn underneath: the game the focus is leaving. */
  readonly outgoing: readonly GameMedia[] | null;
  /** The layer drawn on top: the game the focus is approaching. */
  readonly incoming: readonly GameMedia[] | null;
  readonly outgoingOpacity: number;
  readonly incomingOpacity: number;
}

const INITIAL: CoverViewerState = { outgoing: null, incoming: null, outgoingOpacity: 0, incomingOpacity: 0 };

/** What the layers are built from: it changes when a list changes or a layer starts or stops fading. */
export interface CoverViewerLayers {
  readonly outgoing: readonly GameMedia[] | null;
  readonly incoming: readonly GameMedia[] | null;
  readonly outgoingFaded: boolean;
  readonly incomingFaded: boolean;
}

/** Which of the two layers a media list is shown in. */
export type LayerRole = 'outgoing' | 'incoming';

function layersOf(state: CoverViewerState): CoverViewerLayers {
  return {
    outgoing: state.outgoing,
    incoming: state.incoming,
    outgoingFaded: state.outgoingOpacity < 1,
    incomingFaded: state.incomingOpacity < 1,
  };
}

/**
 * The viewer's state, reached by the screen through this handle. Every show sets both opacities;
 * the lists change only when another game approaches. Redraws are coalesced: many shows in one
 * scroll frame give one redraw, after the frame's work and before it is painted. The layers are
 * rebuilt only when `layers` changes; the opacities in between are written by the layers' own
 * listeners, so a scroll frame renders nothing.
 */
export class CoverViewerController {
  private current: CoverViewerState = INITIAL;
  private currentLayers: CoverViewerLayers = layersOf(INITIAL);
  private readonly listeners = new Set<() => void>();
  private pending = false;

  constructor(private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task)) {}

  get state(): CoverViewerState {
    return this.current;
  }

  get layers(): CoverViewerLayers {
    return this.currentLayers;
  }

  opacityOf(role: LayerRole): number {
    return role === 'outgoing' ? this.current.outgoingOpacity : this.current.incomingOpacity;
  }

  /** The media of the game at the given closeness (0..1) to the focus line. */
  show(media: readonly GameMedia[], closeness: number): void {
    const previous = this.current;
    const incoming = previous.incoming ?? [];
    const next: CoverViewerState = sameMediaList(media, incoming)
      ? { ...previous, incoming: [...media] }
      : { ...previous, outgoing: [...incoming], incoming: media };
    this.current = { ...next, outgoingOpacity: 1 - closeness, incomingOpacity: closeness };
    const layers = this.currentLayers;
    const outgoingFaded = this.current.outgoingOpacity < 1;
    const incomingFaded = this.current.incomingOpacity < 1;
    if (
      !sameOptionalList(layers.outgoing, this.current.outgoing) ||
      !sameOptionalList(layers.incoming, this.current.incoming) ||
      layers.outgoingFaded !== outgoingFaded ||
      layers.incomingFaded !== incomingFaded
    ) {
      this.currentLayers = layersOf(this.current);
    }
    this.requestRedraw();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private requestRedraw(): void {
    if (this.pending) return;
    this.pending = true;
    this.schedule(() => {
      this.pending = false;
      // Nobody listens once the viewer is no longer shown: nothing is drawn.
      for (const listener of [...this.listeners]) listener();
    });
  }
}

/** The text that identifies a layer's media: every url, concatenated. */
export function mediaKey(media: readonly GameMedia[]): string {
  return media.map((item) => item.url).join('');
}
