import type { ReactNode } from 'react';
import { assetUrl } from '../game_card/app_assets';

/** The top bar's height. */
export const TOP_BAR_HEIGHT = 56;
/** The brand logo at the top bar's left. */
export const LOGO_ASSET = 'assets/images/logo_quorvane.png';

/** The brand's logo at the left and the screen's action buttons at the right, in the order given. */
export function TopBar({ actions }: { actions: ReactNode }) {
  const logo = assetUrl(LOGO_ASSET);
  return (
    <header
      data-top-bar=""
      style={{
        height: TOP_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 4px 0 16px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}>
        {logo && (
          <img
            src={logo}
            alt="Quorvane"
            draggable={false}
            style={{ maxWidth: '100%', maxHeight: 32, objectFit: 'contain', objectPosition: 'left center' }}
          />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{actions}</div>
    </header>
  );
}
