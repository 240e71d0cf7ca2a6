import { theme } from '../../app/theme';
import type { FooterEntry } from '../../store/records/catalogue_entry';
import { InkButton } from '../common/ink_button';

/** The footer card's height when none is given. */
export const FOOTER_HEIGHT = 100;

/** The end of the home list: a title, a line about the brand's site and a link to it. */
export function FooterCard({
  entry,
  height = FOOTER_HEIGHT,
  onLink,
}: {
  entry: FooterEntry;
  height?: number;
  onLink?: ((entry: FooterEntry) => void) | undefined;
}) {
  return (
    <footer
      data-footer-card=""
      style={{
        height,
        boxSizing: 'border-box',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <div style={{ fontFamily: theme.fontBold, fontWeight: 700, fontSize: 18 }}>{entry.title}</div>
      <div style={{ fontSize: 13, fontWeight: 500, color: 'rgba(255, 255, 255, 0.6)' }}>
        {entry.description}
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      <InkButton
        kind="text"
        onPress={onLink ? () => onLink(entry) : undefined}
        style={{ color: theme.secondary, whiteSpace: 'nowrap' }}
      >
        {entry.link_label}
      </InkButton>
    </footer>
  );
}
