/*
 * Draws the pull-to-refresh state from one watched status. The opacity is worked out first, and at
 * 0 nothing is put in the document. Otherwise a black cover of that opacity holds a ring, which
 * follows the progress except in the refresh phase, and a text chosen from the same progress.
 */
import { useTr } from '../../app/localization_scope';
import { useWatch } from '../../app/registry_scope';
import { theme } from '../../app/theme';
import { refreshStatusEntry } from '../../store/catalogue/catalogue_entries';
import { CircularProgress } from '../common/circular_progress';
import { overlayText } from './loading_overlay';
import { refreshOverlayOpacity, refreshTextKey } from './refresh_gesture';

/** The pull-to-refresh state over the media area: how far the pull has gone, then the refresh. */
export function RefreshOverlay() {
  const tr = useTr();
  const status = useWatch(refreshStatusEntry);
  const opacity = refreshOverlayOpacity(status);
  // Both hooks stand above this return because React needs the same hooks on each render.
  if (opacity === 0) return null;
  return (
    <div
      data-refresh-overlay={status.phase}
      style={{
        position: 'absolute',
        inset: 0,
        background: `rgba(0, 0, 0, ${opacity})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress
        size={24}
        stroke={2}
        color={theme.onBase}
        value={status.phase === 'refresh' ? undefined : Math.min(status.progress, 1)}
      />
      <div style={overlayText}>{tr(refreshTextKey(status.progress)).toUpperCase()}</div>
    </div>
  );
}
