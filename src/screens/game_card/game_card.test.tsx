/*
 * Renders cards to HTML strings with React's server renderer and matches their texts, ARIA
 * attributes and inline styles; the functions that choose an action area and a picture source are
 * also called directly. One app harness serves the whole file and supplies the localizer, which
 * has to be ready before the first render. The cases vary two catalogue entries and a small
 * install state builder.
 */
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../../tests/support/app_harness';
import { LocalizationScope } from '../../app/localization_scope';
import { DownloadStatus } from '../../app_manager/download_status';
import type { GameInstallState } from '../../app_manager/game_install_state';
import type { Localizer } from '../../core/localization/localizer';
import { localizerEntry } from '../../core/localization/localizer_entry';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import { ItemFocus } from '../snap_list/item_focus';
import { TRANSPARENT_IMAGE } from './app_assets';
import { actionAreaFor } from './card_action';
import { CardSkeleton } from './card_skeleton';
import { GameCard } from './game_card';
import { pictureSource } from './picture_source';

/**
 * The thumbnail address is absolute and does not end in ".svg", so the picture source rule passes
 * it on unchanged and a test can look for it in `src`.
 */
const apk: CatalogueEntry = {
  kind: 'game',
  app_id: 'com.example.space',
  slug: 'space-trip',
  rawVersionCode: '1.4.0',
  title: 'Space Trip',
  description: 'Pilot a cargo ship.',
  thumbnail_url: 'https://store.example/media/space-trip/thumb.png',
  game_url: null,
  download_url: 'https://store.example/files/space-trip-1.4.0.apk',
  media: [],
  is_apk: true,
  patches: [],
};
/**
 * Shares the title, description and thumbnail with `apk`, so a difference between the two cards
 * comes from `is_apk`, the slug or the download address.
 */
const web: CatalogueEntry = {
  ...apk,
  slug: 'sudoku',
  is_apk: false,
  download_url: 'https://store.example/play',
};

/**
 * Starts without a failure; tests of a refused package spread one over the result. The key is
 * built from `apk` even when the state is paired with `web`.
 */
function state(status: DownloadStatus, installed = false, progress = 0): GameInstallState {
  return { key: `${apk.slug}@1.4.0`, installed, progress, install_pending: false, status, failure: null };
}

let harness: AppHarness;
let localizer: Localizer;
// Rendering to a string is synchronous and cannot wait for texts, so the localizer is loaded and
// started here.
beforeAll(async () => {
  harness = await startAppHarness();
  localizer = harness.registry.read(localizerEntry);
  await localizer.preload();
  await localizer.start();
});
afterAll(() => harness.close());

/**
 * The scope is what `useTr` reads inside the cards. Layout effects do not run in a string render,
 * so `GameCard` never attaches its focus listener here and the markup shows the first render's
 * values.
 */
const render = (node: ReactNode) =>
  renderToString(<LocalizationScope localizer={localizer}>{node}</LocalizationScope>);

describe('the action area', () => {
  // The rows fix the precedence: a web game first, then a queued or running download, then an
  // installed game, then install. So running at 12 with `installed` true gives progress, while
  // failed with `installed` true still gives the installed controls.
  it.each([
    ['a web game, whatever a download says', web, state(DownloadStatus.running, true, 40), 'playWeb'],
    ['no state', apk, undefined, 'install'],
    ['queued', apk, state(DownloadStatus.enqueued), 'progress'],
    ['running', apk, state(DownloadStatus.running, false, 12), 'progress'],
    ['installed with a download running', apk, state(DownloadStatus.running, true, 12), 'progress'],
    ['installed', apk, state(DownloadStatus.complete, true), 'installed'],
    ['installed, download failed', apk, state(DownloadStatus.failed, true), 'installed'],
    ['paused, not installed', apk, state(DownloadStatus.paused), 'install'],
    ['failed, not installed', apk, state(DownloadStatus.failed), 'install'],
    ['canceled, not installed', apk, state(DownloadStatus.canceled), 'install'],
  ] as const)('%s', (_name, entry, installState, expected) => {
    expect(actionAreaFor(entry, installState)).toBe(expected);
  });

  it('draws the controls and the ring with their texts', () => {
    const html = (installState?: GameInstallState, entry = apk) =>
      render(<GameCard entry={entry} installState={installState} />);
    expect(html()).toContain('>Install<');
    // The pattern also fixes the order: the reinstall button comes before play in the markup.
    expect(html(state(DownloadStatus.complete, true))).toMatch(/aria-label="Reinstall".*>Play</);
    // `ProgressRing` shows a value from 1 upwards, so 0 leaves the ring turning without a number.
    const turning = html(state(DownloadStatus.running, false, 0));
    expect(turning).toContain('data-progress-ring="turning"');
    expect(turning).toContain('aria-label="Download progress"');
    // The leading space matters: it matches the label's form, as in "42 %", but not CSS sizes such
    // as "100%".
    expect(turning).not.toContain(' %');
    expect(turning).not.toContain('aria-valuenow');
    // The lowest progress drawn as a number. The label is one string, so React puts no comment
    // marker between the number and the sign.
    expect(html(state(DownloadStatus.running, false, 1))).toContain('>1 %<');
    const running = html(state(DownloadStatus.running, false, 42));
    expect(running).toContain('>42 %<');
    // The ring is handed 42 / 100 = 0.42, yet assistive technology must be told 42. `[^>]*` keeps
    // the three attributes within one tag.
    expect(running).toMatch(
      /aria-label="Download progress"[^>]*aria-valuenow="42"[^>]*aria-valuetext="42 %"/,
    );
    // The same running state that drew a ring for `apk` must leave a web game's play button in
    // place.
    const webCard = html(state(DownloadStatus.running, false, 42), web);
    expect(webCard).toContain('>Play<');
    expect(webCard).not.toContain('role="progressbar"');
  });
});

describe('a refused package', () => {
  it('shows why in place of the description, also beside play, and not while a download runs', () => {
    const failed = { ...state(DownloadStatus.failed), failure: 'invalid_package' as const };
    const html = render(<GameCard entry={apk} installState={failed} />);
    expect(html).toContain('role="alert"');
    expect(html).toContain('The download was damaged, so the game was not installed.');
    expect(html).not.toContain(apk.description as string);
    expect(html).toContain('>Install<');
    // The failure is still set here; the running status alone turns the action area to progress,
    // which brings the description back.
    const retrying = render(
      <GameCard entry={apk} installState={{ ...failed, status: DownloadStatus.running }} />,
    );
    expect(retrying).not.toContain('role="alert"');
    // The status is still failed, but `installed` keeps the play button, so the message and the
    // playable old version appear together.
    const refusedUpdate = render(
      <GameCard entry={apk} installState={{ ...failed, installed: true, failure: 'signer_mismatch' }} />,
    );
    expect(refusedUpdate).toContain('comes from a different publisher than the installed game');
    expect(refusedUpdate).toContain('>Play<');
  });
});

describe('the card body', () => {
  // Emphasis is 0.4 * (1 - focus) + 0.6, and the shadow's alpha is emphasis / 2.5. Focus 0 gives 1
  // and 0.4; focus 1 gives 0.6 and 0.24.
  it.each([
    [0, 'rgba(60, 52, 58, 1)', 'rgba(0, 0, 0, 0.4)'],
    [1, 'rgba(60, 52, 58, 0.6)', 'rgba(0, 0, 0, 0.24)'],
  ])(
    'at focus value %d draws its background and shadow by its emphasis',
    (focusValue, background, shadow) => {
      const html = render(<GameCard entry={apk} focus={new ItemFocus(focusValue)} />);
      expect(html).toContain(`background-color:${background}`);
      expect(html).toContain(`box-shadow:0 5px 0 ${shadow}`);
    },
  );

  it('shows the thumbnail by the picture source rule, the no-avatar picture for vector thumbnails', () => {
    expect(render(<GameCard entry={apk} />)).toContain(`src="${apk.thumbnail_url}"`);
    const svg = render(<GameCard entry={{ ...apk, thumbnail_url: 'https://store.example/t.svg' }} />);
    // The loose pattern leaves room for whatever the build adds around the file name.
    expect(svg).toMatch(/src="[^"]*ic_noavatar[^"]*\.png"/);
  });

  it('skeletons keep the card shape: 95 high, rounded by 15', () => {
    const html = render(<CardSkeleton />);
    expect(html).toContain('height:95px');
    expect(html).toContain('border-radius:15px');
  });
});

describe('the picture source rule', () => {
  // The suffix is tested before the scheme, so an absolute ".svg" address is an asset, not a
  // network picture. An asset that is not shipped keeps its kind; just its url falls back.
  it.each([
    [null, 'none'],
    ['', 'none'],
    ['https://store.example/a.png', 'network'],
    ['https://store.example/a.svg', 'asset'],
    ['assets/images/ic_profile.png', 'asset'],
    ['assets/images/not_shipped.png', 'asset'],
  ])('%s is a picture of kind %s', (address, kind) => {
    expect(pictureSource(address).kind).toBe(kind);
  });

  it('resolves shipped assets to their built address and unknown ones to the transparent image', () => {
    expect(pictureSource('assets/images/ic_profile.png').url).toMatch(/ic_profile.*\.png$/);
    expect(pictureSource('x.svg').url).toMatch(/ic_noavatar.*\.png$/);
    expect(pictureSource('assets/images/not_shipped.png').url).toBe(TRANSPARENT_IMAGE);
    expect(pictureSource(null).url).toBe(TRANSPARENT_IMAGE);
  });
});
