import { APP_PACKAGE } from '../../device/host/app_info/app_identity';
import { deepLinksOf } from '../../device/host/deep_links/deep_links';
import { cardOf, openStore, scrollList } from '../support/store_app';
import { expect, test } from '../support/store_fixture';

test('the catalogue shows its cards with pictures; the focus follows the list and the media follow the focus', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await expect(app.getByRole('heading', { name: 'Game Store' })).toBeVisible();
  await expect(app.getByText('PLAY THE BEST MOBILE GAMES')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Search games' })).toBeVisible();

  const first = cardOf(app, 'space-trip');
  await expect(first).toContainText('Space Trip');
  await expect(first.getByRole('button', { name: 'Install' })).toBeVisible();
  // The thumbnail is the store's picture, loaded and faded in.
  const thumbnail = first.locator('img').first();
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(thumbnail).toHaveCSS('opacity', '1');
  await expect(first).toHaveAttribute('data-emphasis', '1.000');
  await expect(cardOf(app, 'pixel-farm')).toHaveAttribute('data-emphasis', '0.600');

  // The media area shows the focused game's media on top, with dots for its several pages.
  const topLayer = app.locator('[data-media-layer]').filter({ has: app.locator('[data-pager]') });
  const shownMedia = () =>
    app.locator('[data-cover-viewer]').evaluate((viewer) => {
      const layers = [...viewer.querySelectorAll<HTMLElement>('[data-media-layer]')];
      const top = layers.find((layer) => layer.style.zIndex === '2');
      return { key: top?.dataset.mediaLayer ?? '', opacity: top?.style.opacity ?? '' };
    });
  await expect
    .poll(shownMedia)
    .toMatchObject({ key: expect.stringContaining('/media/space-trip/'), opacity: '1' });
  await expect(topLayer.first().locator('[data-page-indicator]').first()).toBeAttached();

  // Scrolled past, the title is gone, and its height with it: the first card, not the next, sits
  // below the media area, still in focus.
  const list = app.locator('[data-snap-list]');
  const box = await list.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + (box?.height ?? 0) - 80);
  await page.mouse.wheel(0, 105);
  await expect(app.getByRole('heading', { name: 'Game Store' })).toHaveCount(0);
  await page.waitForTimeout(900);
  await expect(first).toHaveAttribute('data-emphasis', '1.000');

  // One item down: the next game is in focus at full emphasis, and its media come in on top.
  await scrollList(page, app, 1);
  await expect(cardOf(app, 'pixel-farm')).toHaveAttribute('data-emphasis', '1.000');
  await expect(cardOf(app, 'dune-racer')).toHaveAttribute('data-emphasis', '0.600');
  await expect
    .poll(shownMedia)
    .toMatchObject({ key: expect.stringContaining('/media/pixel-farm/'), opacity: '1' });
  await scrollList(page, app, 1);
  await expect(cardOf(app, 'dune-racer')).toHaveAttribute('data-emphasis', '1.000');
  await expect.poll(shownMedia).toMatchObject({ key: expect.stringContaining('/media/dune-racer/') });
  await scrollList(page, app, -2);
  await expect(cardOf(app, 'space-trip')).toHaveAttribute('data-emphasis', '1.000');
  await expect.poll(shownMedia).toMatchObject({ key: expect.stringContaining('/media/space-trip/') });
  // It does not come back on the way up.
  await expect(app.getByRole('heading', { name: 'Game Store' })).toHaveCount(0);

  // The list ends with the footer, whose link opens the brand's site in the browser tab.
  await scrollList(page, app, 20);
  // The cells down here were given other games: each card shows its own game's picture, faded in or
  // at once when the page already held it (an SVG thumbnail is shown as the stand-in asset instead).
  const pictures = () =>
    app.locator('[data-snap-index] article[data-game-card]').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const img = card.querySelector('img');
        if (!img?.src.includes('/media/')) return [];
        const own = img.src.includes(`/media/${card.getAttribute('data-game-card')}/`);
        const shown = img.naturalWidth > 0 && getComputedStyle(img).opacity === '1';
        return [own && shown ? 'shown' : own ? 'hidden' : 'another game'];
      }),
    );
  await expect.poll(pictures).toEqual(expect.arrayContaining(['shown', 'shown', 'shown']));
  await expect.poll(async () => (await pictures()).filter((state) => state !== 'shown')).toEqual([]);
  const footer = app.locator('[data-footer-card]');
  await expect(footer).toContainText('Looking for more games?');
  await footer.getByRole('button', { name: 'Go to Quorvane' }).click();
  await expect(page.locator('#browser-tab')).toBeVisible();
  await expect(page.locator('#browser-url')).toContainText(new URL(world.store.url).host);
});

/**
 * Page script (a string, run in every frame): in the app's frame, keeps where Space Trip's card was
 * in the first frame that had it.
 */
const FIRST_CARD_BOX = `
  if (window.frameElement && window.frameElement.id === 'app-frame') {
    const look = () => {
      const card = document.querySelector('[data-route="/"] [data-game-card="space-trip"]');
      if (!card) return requestAnimationFrame(look);
      const box = card.getBoundingClientRect();
      window.firstCardBox = { x: box.x, y: box.y, width: box.width, height: box.height };
    };
    requestAnimationFrame(look);
  }
`;

test('the home list shows in its place from its first card on, so a tap right away lands on the card tapped', async ({
  page,
  world,
}) => {
  // Animations play ten times slower, so the catalogue arrives while anything that moves the screen
  // at start is still moving, however quick the machine is.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.addInitScript(FIRST_CARD_BOX);
  const app = await openStore(page, world);
  const card = cardOf(app, 'space-trip');
  await expect(card).toBeVisible();
  await page.waitForTimeout(1000);
  const boxes = await card.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const first = (element.ownerDocument.defaultView as unknown as { firstCardBox?: unknown }).firstCardBox;
    return { first, now: { x: box.x, y: box.y, width: box.width, height: box.height } };
  });
  expect(boxes.first).toEqual(boxes.now);

  // Tapped at once, the card's own button is what is pressed, not a card the list moved under it.
  await card.getByRole('button', { name: 'Install' }).click();
  await expect(page.getByRole('dialog')).toContainText('Install Space Trip?', { timeout: 30_000 });
  await expect(page.locator('#browser-tab')).toBeHidden();
});

test('while the first load runs the media area says so over skeleton cards, without a search button', async ({
  page,
  world,
}) => {
  world.store.admin.setFailures({ delayMs: 6000 });
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  await expect(app.locator('[data-loading-overlay]')).toContainText('LOADING GAMES…');
  await expect(app.locator('[data-card-skeleton]').first()).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Game Store' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Search games' })).toHaveCount(0);
  // Ten of them: the list ends at the tenth.
  await scrollList(page, app, 10);
  await expect(app.locator('[data-snap-index="9"] [data-card-skeleton]')).toBeAttached();
  await expect(app.locator('[data-snap-index="10"]')).toHaveCount(0);
  await expect(cardOf(app, 'space-trip')).toBeVisible({ timeout: 20_000 });
  await expect(app.locator('[data-loading-overlay]')).toHaveCount(0);
  await expect(app.locator('[data-card-skeleton]')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Search games' })).toBeVisible();
});

test('a failed load shows the error view in place of the whole body, and trying again loads the catalogue', async ({
  page,
  world,
}) => {
  world.store.admin.setFailures({ serverError: true });
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  const error = app.getByRole('alert');
  await expect(error).toContainText('The store answered with an error', { timeout: 20_000 });
  await expect(app.locator('[data-media-header]')).toHaveCount(0);
  await expect(app.getByRole('heading', { name: 'Game Store' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Search games' })).toHaveCount(0);

  // Still failing: the retry fails again and says so again.
  await error.getByRole('button', { name: 'Try again' }).click();
  await expect(error).toContainText('The store answered with an error');
  world.store.admin.resetFailures();
  await error.getByRole('button', { name: 'Try again' }).click();
  await expect(cardOf(app, 'space-trip')).toBeVisible();
  await expect(app.getByRole('alert')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Search games' })).toBeVisible();
});

test('a pull down at the top refreshes the catalogue while the cards stay, and a short pull does not', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await expect(cardOf(app, 'space-trip')).toBeVisible();
  const list = app.locator('[data-snap-list]');
  const box = (await list.boundingBox())!;
  const refresh = app.locator('[data-refresh-overlay]');
  const pull = async (distance: number, check: () => Promise<void>) => {
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 300 + distance, { steps: 12 });
    await check();
    await page.mouse.up();
  };

  await pull(60, async () => {
    await expect(refresh).toHaveAttribute('data-refresh-overlay', 'drag');
    await expect(refresh).toContainText('PULL TO REFRESH');
  });
  await expect(refresh).toHaveCount(0);

  world.store.admin.setFailures({ delayMs: 1500 });
  await pull(box.height * 0.4, async () => {
    await expect(refresh).toHaveAttribute('data-refresh-overlay', 'armed');
    await expect(refresh).toContainText('RELEASE TO REFRESH');
  });
  // The reload runs with the previous cards kept and the loading overlay over the media area.
  await expect(app.locator('[data-loading-overlay]')).toBeVisible();
  await expect(cardOf(app, 'space-trip')).toBeVisible();
  await expect(app.locator('[data-loading-overlay]')).toHaveCount(0, { timeout: 20_000 });
  await expect(refresh).toHaveCount(0);
  await expect(cardOf(app, 'space-trip')).toBeVisible();
});

test('signed out, the profile button offers sign-in and sign-up; signing in shows the user and opens the profile', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await app.getByTestId('profile-button').click();
  const panel = app.getByRole('dialog');
  await expect(panel.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Sign up' })).toBeVisible();
  // The dimmed part closes it and does nothing else.
  await page.mouse.click(200, 800);
  await expect(panel).toHaveCount(0);
  await expect(page.locator('#browser-tab')).toBeHidden();

  await app.getByTestId('profile-button').click();
  await app.getByRole('dialog').getByRole('button', { name: 'Sign in' }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('#browser-tab')).toBeVisible();
  await expect(page.locator('#browser-url')).toContainText('authorize');

  // Signed in on the brand's page, the home screen shows the user's picture in place of the icon.
  const tab = page.frameLocator('#browser-frame');
  await tab.locator('#email').fill(world.store.settings.demoEmail);
  await tab.locator('#password').fill(world.store.settings.demoPassword);
  await tab.locator('button[type="submit"]').first().click();
  await expect(page.locator('#browser-tab')).toBeHidden();
  const userButton = app.getByTestId('profile-button-user');
  await expect(userButton).toBeVisible();
  await expect(app.getByTestId('profile-button')).toHaveCount(0);
  await expect(userButton.locator('img')).toHaveCSS('opacity', '1');
  await userButton.click();
  await expect(app.locator('[data-route="/profile"]')).toBeVisible();
});

test('a card action chosen in the search brings the home list to that game, then performs it', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await app.getByRole('button', { name: 'Search games' }).click();
  const search = app.locator('[data-route="/search"]');
  await search.getByPlaceholder('Search games').fill('tower');
  const found = search.locator('[data-game-card="tower-of-runes"]');
  await expect(found).toBeVisible();
  // The footer is no game: it is never among the results handed to the search.
  await search.getByPlaceholder('Search games').fill('more games');
  await expect(search.locator('[data-game-card]')).toHaveCount(0);
  await search.getByPlaceholder('Search games').fill('tower');
  await found.getByRole('button', { name: 'Install' }).click();

  await expect(app.locator('[data-route="/search"]')).toHaveCount(0);
  const card = cardOf(app, 'tower-of-runes');
  await expect(card).toHaveAttribute('data-emphasis', '1.000');
  // The install starts on the home screen, shortly after: the download runs or is done.
  await expect(card).toHaveAttribute('data-install-status', /^[123]:/);
  await expect(page.getByRole('dialog')).toContainText('Install Tower of Runes?', { timeout: 30_000 });
});

test('a details link arriving on the settings screen returns home and focuses its game', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await expect(cardOf(app, 'space-trip')).toHaveAttribute('data-emphasis', '1.000');
  await app.getByTestId('settings-button').click();
  await expect(app.locator('[data-route="/settings"]')).toBeVisible();
  deepLinksOf(world.device.device).openLink(`${APP_PACKAGE}://details?id=deep-sea-chess`);
  await expect(app.locator('[data-route="/settings"]')).toHaveCount(0);
  await expect(cardOf(app, 'deep-sea-chess')).toHaveAttribute('data-emphasis', '1.000');
  // The list was scrolled to it: the fifth game sits on the first slot.
  await expect.poll(() => app.locator('[data-snap-list]').evaluate((list) => list.scrollTop)).toBe(4 * 105);
});

test('the media area swipes through the focused game pages; a video plays on tap and pauses when it fades or the app leaves', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  const top = app.locator('[data-media-layer][style*="z-index: 2"]');
  await expect(top).toHaveAttribute('data-media-layer', /\/media\/space-trip\//);
  // One video and three pictures: four dots, the first active.
  const dots = top.locator('[data-page-indicator]');
  await expect(dots).toHaveAttribute('data-page-indicator', '4');
  await expect(dots).toHaveAttribute('data-active-page', '0');

  const tile = top.locator('[data-video-tile]');
  const video = tile.locator('video');
  await expect(tile).toHaveAttribute('data-video-view', 'preview');
  await tile.locator('[data-play-overlay]').first().click();
  await expect(tile).toHaveAttribute('data-video-view', 'video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // The next game comes in on top: the fading layer's video pauses before its end, and stays paused.
  const list = app.locator('[data-snap-list]');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 80);
  await page.mouse.wheel(0, 105);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(false);
  await page.mouse.wheel(0, -105);
  await expect(top).toHaveAttribute('data-media-layer', /\/media\/space-trip\//);
  await page.waitForTimeout(600);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // Playing again, then home: leaving the app pauses it.
  await top.locator('[data-video-tile] [data-play-overlay]').last().click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByRole('button', { name: 'Open Quorvane Store' }).click();

  // A mouse drag to the left turns to the next page.
  const media = (await app.locator('[data-media-header]').boundingBox())!;
  await page.mouse.move(media.x + media.width * 0.8, media.y + media.height / 2);
  await page.mouse.down();
  await page.mouse.move(media.x + media.width * 0.2, media.y + media.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(dots).toHaveAttribute('data-active-page', '1');
  await expect(top.locator('[data-photo-tile]').first()).toBeVisible();
});
