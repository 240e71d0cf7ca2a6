/*
 * Draws the installed games as rows of picture, title and play button. The home screen puts it
 * inside the error view after a failed load. It keeps no state: a press leaves through `onAction`
 * as a play action that carries the whole entry.
 */
import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import { InkButton } from '../common/ink_button';
import { textStyles } from '../common/text_styles';
import type { CardActionHandler } from '../game_card/card_action';
import { FadeInPicture } from '../game_card/fade_in_picture';

/** A compact list of installed games, each with its play button: what works while the store does not. */
export function InstalledGames({
  entries,
  onAction,
}: {
  /**
   * The slug is the React key of a row, so it has to be unique within this list.
   */
  entries: readonly CatalogueEntry[];
  onAction: CardActionHandler;
}) {
  const tr = useTr();
  // Stands after `useTr`, since React needs the same hooks on every render, also when the list
  // turns empty.
  if (entries.length === 0) return null;
  return (
    <section aria-labelledby="installed-games-title" data-installed-games="" style={styles.section}>
      <h2 id="installed-games-title" style={{ ...textStyles.smallTitle, margin: '0 0 8px' }}>
        {tr('error_installed_games')}
      </h2>
      <ul style={styles.list}>
        {entries.map((entry) => (
          <li key={entry.slug} data-installed-game={entry.slug} style={styles.row}>
            <FadeInPicture address={entry.thumbnail_url} width={40} height={40} radius={8} />
            <span style={styles.title}>{entry.title}</span>
            <InkButton
              kind="outlined"
              label={`${tr('play')}: ${entry.title}`}
              onPress={() => onAction({ kind: 'play', entry })}
              style={styles.play}
            >
              {tr('play')}
            </InkButton>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The section takes at most 45 % of its container's height and scrolls inside beyond that. In a
 * row, `minWidth: 0` lets a long title shrink below its text width, so the play button keeps its
 * place.
 */
const styles = {
  section: { flex: 'none', maxHeight: '45%', overflowY: 'auto', padding: '8px 16px 16px' },
  list: { listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '4px 8px',
    borderRadius: 12,
    background: theme.surface,
  },
  title: { ...textStyles.smallTitle, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' },
  play: { minHeight: 48, minWidth: 73, justifyContent: 'center', border: `1px solid ${theme.secondary}` },
} as const;
