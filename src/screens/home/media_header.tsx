import { theme } from '../../app/theme';
import { CoverViewer } from '../media_viewer/cover_viewer';
import type { CoverViewerController } from '../media_viewer/cover_viewer_controller';
import { LoadingOverlay } from './loading_overlay';
import { RefreshOverlay } from './refresh_overlay';

/** The height of the pinned media area. */
export const MEDIA_HEADER_HEIGHT = 250;

/** The pinned media area: the focused game's media under the refresh and loading overlays. */
export function MediaHeader({ viewer, loading }: { viewer: CoverViewerController; loading: boolean }) {
  return (
    <div
      data-media-header=""
      style={{ position: 'sticky', top: 0, zIndex: 1, height: MEDIA_HEADER_HEIGHT, background: theme.base }}
    >
      <CoverViewer controller={viewer} background={theme.base} />
      <RefreshOverlay />
      <LoadingOverlay visible={loading} />
    </div>
  );
}
