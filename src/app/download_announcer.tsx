/*
 * Turns changes in the install-state list into one spoken message. Each new list is compared with
 * the statuses remembered from earlier ones, the resulting file ids are swapped for catalogue
 * titles, and the translated text replaces the content of the live region.
 */
import { useEffect, useRef, useState } from 'react';
import { installStateListEntry } from '../app_manager/app_manager_entries';
import type { DownloadStatus } from '../app_manager/download_status';
import { LoadState } from '../core/load_state';
import type { LocalizationKey } from '../core/localization/localization_keys';
import { catalogueStoreEntry } from '../store/catalogue/catalogue_entries';
import { downloadAnnouncements } from './download_announcements';
import { useTr } from './localization_scope';
import { useRead } from './registry_scope';

const keys: Record<'started' | 'finished' | 'failed', LocalizationKey> = {
  started: 'download_started',
  finished: 'download_finished',
  failed: 'download_failed',
};

/**
 * A polite live region outside every screen: it says when a game's download starts, finishes or fails,
 * so a person who does not look at the card still hears it.
 */
export function DownloadAnnouncer() {
  const tr = useTr();
  const states = useRead(installStateListEntry);
  const catalogue = useRead(catalogueStoreEntry);
  const [message, setMessage] = useState('');
  // Kept in a ref so the remembered statuses survive renders and a new subscription; an empty map
  // would announce running downloads again.
  const seen = useRef(new Map<string, DownloadStatus>());
  // The listener outlives a render, so it reads the translator through this ref and speaks the
  // current language without subscribing again.
  const texts = useRef(tr);
  texts.current = tr;
  useEffect(
    () =>
      states.listen((list) => {
        const said = downloadAnnouncements(seen.current, list);
        // Leaving early keeps the last message in place when a list changes nothing worth saying.
        if (said.length === 0) return;
        const entries = LoadState.valueOf(catalogue.state.games) ?? [];
        // Until the catalogue has loaded, or when it lacks the game, the slug is spoken instead of
        // the title.
        const titleOf = (slug: string) =>
          entries.find((entry) => entry.kind === 'game' && entry.slug === slug)?.title ?? slug;
        setMessage(said.map((item) => texts.current(keys[item.kind], [titleOf(item.fileId)])).join(' '));
      }),
    [states, catalogue],
  );
  return (
    <div role="status" aria-live="polite" data-download-announcer="" style={visuallyHidden}>
      {message}
    </div>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
