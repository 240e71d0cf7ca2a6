import { type ReactNode, type UIEvent, useCallback, useMemo, useRef } from 'react';
import type { RefreshPhase } from '../../store/catalogue/refresh_status';
import type { CatalogueItem, FooterEntry } from '../../store/records/catalogue_entry';
import type { CardActionHandler } from '../game_card/card_action';
import { CardSkeleton } from '../game_card/card_skeleton';
import { CARD_HEIGHT } from '../game_card/game_card';
import type { CoverViewerController } from '../media_viewer/cover_viewer_controller';
import { FIXED_FOCUS, type FocusValueSource } from '../snap_list/item_focus';
import { SnapList } from '../snap_list/snap_list';
import type { FocusRequest } from './focus_request';
import { HomeItem } from './home_item';
import { MediaHeader } from './media_header';
import { PullToRefresh } from './pull_to_refresh';
import { TitleHeader } from './title_header';

/** How many skeleton cards the list shows while the first load runs. */
export const SKELETON_COUNT = 10;
/** Below this focus value the first card counts as in focus, and a pull may refresh. */
const PULL_FOCUS_LIMIT = 0.1;

/** What the home list draws and whom it tells about focus, actions, links and refreshes. */
export interface HomeListProps {
  /** The items the current state carries, games then the footer (empty while the first load runs). */
  entries: readonly CatalogueItem[];
  loading: boolean;
  viewer: CoverViewerController;
  focusRequest: FocusRequest;
  titleRemoved: boolean;
  onTitleRemoved: () => void;
  onItemFocus: (index: number, closeness: number) => void;
  onAction: CardActionHandler;
  onLink: (footer: FooterEntry) => void;
  refreshing: () => boolean;
  onRefreshStatus: (phase: RefreshPhase, progress: number) => void;
  onRefresh: () => Promise<void>;
}

const listIds = new WeakMap<object, number>();
let nextListId = 1;

/** A newly loaded list is a new list: its snap list starts afresh. */
function listIdentity(entries: readonly CatalogueItem[]): number {
  let id = listIds.get(entries);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(entries, id);
  }
  return id;
}

/** The home body: title, pinned media area and the snapping cards, inside the pull-to-refresh. */
export function HomeList(props: HomeListProps) {
  const { entries, loading, viewer, focusRequest, titleRemoved, onTitleRemoved } = props;
  const title = useRef<HTMLDivElement>(null);
  const firstFocus = useRef<FocusValueSource>(FIXED_FOCUS);
  const latest = useRef(props);
  latest.current = props;

  const titleHeight = useCallback(
    () => (latest.current.titleRemoved ? 0 : (title.current?.offsetHeight ?? 0)),
    [],
  );

  // Title hiding: once the list has scrolled past the title, it is gone for good.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (titleRemoved) return;
    const target = event.target as HTMLElement;
    if (!target.hasAttribute('data-snap-list')) return;
    if (titleHeight() <= target.scrollTop) onTitleRemoved();
  };

  const leading = useMemo<ReactNode[]>(
    () => [
      ...(titleRemoved ? [] : [<TitleHeader key="title" ref={title} />]),
      <MediaHeader key="media" viewer={viewer} loading={loading} />,
    ],
    [titleRemoved, viewer, loading],
  );

  const real = entries.length > 0;
  const itemBuilder = useCallback(
    (index: number, focus: FocusValueSource) => {
      // Item 0's focus value decides whether a pull may refresh; its source is read when a pull starts.
      if (index === 0) firstFocus.current = focus;
      const item = entries[index];
      if (!item) return null;
      return (
        <HomeItem
          item={item}
          focus={focus}
          onAction={latest.current.onAction}
          onLink={latest.current.onLink}
        />
      );
    },
    [entries],
  );
  const skeletonBuilder = useCallback(() => <CardSkeleton />, []);
  const onItemFocus = useCallback(
    (index: number, closeness: number) => latest.current.onItemFocus(index, closeness),
    [],
  );

  return (
    <div style={{ position: 'absolute', inset: 2 }} onScrollCapture={onScroll}>
      <PullToRefresh
        canStart={() => firstFocus.current.value < PULL_FOCUS_LIMIT && !latest.current.refreshing()}
        onStatus={(phase, progress) => latest.current.onRefreshStatus(phase, progress)}
        onRefresh={() => latest.current.onRefresh()}
      >
        {real ? (
          <SnapList
            key={listIdentity(entries)}
            itemExtent={CARD_HEIGHT}
            itemCount={entries.length}
            itemBuilder={itemBuilder}
            onItemFocus={onItemFocus}
            focusRequest={focusRequest}
            leadingSlivers={leading}
            headerHeight={titleHeight}
          />
        ) : (
          <SnapList
            key="skeleton"
            itemExtent={CARD_HEIGHT}
            itemCount={SKELETON_COUNT}
            itemBuilder={skeletonBuilder}
            leadingSlivers={leading}
          />
        )}
      </PullToRefresh>
    </div>
  );
}
