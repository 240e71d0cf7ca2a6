/*
 * Walks the store's screens in a browser and expects no serious accessibility violation on each
 * one it stops at, then tests spoken download messages, keyboard order and inert media layers
 * directly. A check reads whatever the page shows at that moment, so every check follows a wait
 * for the screen, dialog or text it is meant to measure. Device and store state, such as a
 * published update or a forced server error, is set before the page is opened, because the app
 * meets it while starting.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { Platform } from '../../src/platform/platform';
import { NativeChannel } from '../../src/platform/wire';
import { seriousViolations } from '../support/accessibility';
import { connectInProcess } from '../support/in_process';
import { phone } from '../support/phone';
import { cardOf, installFromCard, openStore, scrollList } from '../support/store_app';
import { expect, type StoreWorld, test } from '../support/store_fixture';

// bypassCSP keeps the pages' content security policy from blocking script that a test adds.
// Written after the spread, it wins over any value phone may carry.
test.use({ ...phone, bypassCSP: true });

async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  // The screen name is the assertion's message, so a failure says which of a test's several checks
  // broke, and comparing with an empty list prints the violations found.
  expect(await seriousViolations(page), screen).toEqual([]);
}

/** Signs the demo user in through the brand's page in the browser tab, as a person does. */
async function signIn(page: Page, world: StoreWorld): Promise<void> {
  // A second client, connected in process, starts the login directly instead of through the app's
  // own buttons. The finally block closes it even when a call rejects.
  const platform = new Platform(connectInProcess(world.device.device.host), { role: 'tool' });
  try {
    await platform.call(NativeChannel.auth, 'init', { client_id: world.store.settings.clientId });
    // This has to resolve while the sign-in page is still open, since the form is filled only
    // after the await.
    await platform.call(NativeChannel.auth, 'login', { locale: 'en' });
  } finally {
    platform.close();
  }
  const tab = page.frameLocator('#browser-frame');
  await tab.locator('#email').fill(world.store.settings.demoEmail);
  await tab.locator('#password').fill(world.store.settings.demoPassword);
  await tab.locator('button[type="submit"]').first().click();
  // The tab hiding marks the end of the sign-in, so callers can go straight on to the signed-in
  // screens.
  await expect(page.locator('#browser-tab')).toBeHidden();
}

/**
 * Returns the route's locator once it is visible and at rest. Only animations on the route element
 * itself are awaited, not those of its descendants; with none running, the wait ends at once.
 */
async function settled(app: FrameLocator, route: string) {
  const screen = app.locator(`[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  // Transitions end before the page is checked, so colours are measured at rest.
  await screen.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  return screen;
}

test('the home screen, the sign-in panel, the search and the settings pass the accessibility check', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await expectNoSeriousViolations(page, 'home');

  await app.getByTestId('profile-button').tap();
  await expect(app.getByRole('dialog', { name: 'Sign in' })).toBeVisible();
  await expectNoSeriousViolations(page, 'sign-in panel');
  // The panel must be gone before the next step, because the search button belongs to the screen
  // beneath it.
  await page.getByRole('button', { name: 'Back' }).tap();

  await app.getByTestId('search-button').tap();
  const search = await settled(app, '/search');
  await expectNoSeriousViolations(page, 'search');
  // The text is chosen to match no game; the status element that then appears is the sign that the
  // empty result has been drawn.
  await search.getByRole('searchbox').fill('zzzz');
  await expect(search.getByRole('status')).toBeVisible();
  await expectNoSeriousViolations(page, 'search without results');
  await page.keyboard.press('Escape');

  await app.getByTestId('settings-button').tap();
  await settled(app, '/settings');
  await expectNoSeriousViolations(page, 'settings');
});

test('the update prompt, the profile and my games pass the accessibility check', async ({ page, world }) => {
  world.store.admin.publish({ app: true });
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  await expect(app.getByRole('dialog', { name: 'Update available' })).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolations(page, 'update prompt');
  // The home screen is inert while the prompt is open, so it has to be answered before the profile
  // button can take a tap.
  await app.getByRole('button', { name: 'Later' }).tap();

  await signIn(page, world);
  await app.getByTestId('profile-button-user').tap();
  const profile = await settled(app, '/profile');
  await expect(profile.getByTestId('profile-email')).toBeVisible();
  await expectNoSeriousViolations(page, 'profile');
  await profile.getByRole('button', { name: 'My games' }).tap();
  const myGames = await settled(app, '/my_games');
  await expect(myGames.locator('[data-game-card]').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'my games');
});

test('the error view and the permission banners pass the accessibility check', async ({ page, world }) => {
  // Both permissions are refused before the page loads, so the banners are due in the same start
  // that meets the server error.
  world.device.device.slots.settings?.update({
    permissions: { draw_overlays: false, install_unknown_apps: false },
  });
  world.store.admin.setFailures({ serverError: true });
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  await expect(app.getByRole('alert')).toBeVisible({ timeout: 20_000 });
  await expect(app.locator('[data-banner="install"]')).toHaveAttribute('data-phase', 'showing');
  await expectNoSeriousViolations(page, 'error view with banners');
});

test('a download is announced when it starts and when it ends; the keyboard walks the screen in its order', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  const announcer = app.locator('[data-download-announcer]');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  // The live region's text is replaced as the download goes on, so reading it once at the end
  // would miss the first message. Each batch of changes appends the text of that moment to an
  // array on the app frame's window, which a later evaluate reads back.
  await announcer.evaluate((element) => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => said.push(element.textContent ?? '')).observe(element, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });

  // From the top of the page: the top bar's buttons in the order they are drawn, then the list.
  await app.locator('body').evaluate((body) => body.focus());
  // Gives null when the focused element has no test id, so a stray stop in the tab order shows up
  // in the compared list.
  const focused = () => app.locator(':focus').evaluate((element) => element.getAttribute('data-testid'));
  const order: Array<string | null> = [];
  for (let step = 0; step < 3; step++) {
    await page.keyboard.press('Tab');
    order.push(await focused());
  }
  expect(order).toEqual(['search-button', 'profile-button', 'settings-button']);

  // Both messages exist only after the whole download, so the record is read when this helper
  // returns.
  await installFromCard(page, cardOf(app, 'space-trip'), 'Space Trip');
  const said = await announcer.evaluate(() => (window as unknown as { said: string[] }).said);
  expect(said).toContain('Downloading Space Trip…');
  expect(said).toContain('Space Trip is downloaded');
});

test('a media layer that is fading or faded out takes no focus: its buttons are inert', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  // Moving one game down brings in another media layer, which leaves the previous one fading or
  // faded.
  await scrollList(page, app, 1);
  // One pass reads opacity and reachable controls together, so both values of a layer belong to
  // the same moment of the fade.
  const layers = await app.locator('[data-media-layer]').evaluateAll((all) =>
    all.map((layer) => ({
      opacity: Number(getComputedStyle(layer).opacity),
      reachable: [...layer.querySelectorAll('button, [tabindex]')].filter(
        (control) => control.closest('[inert]') === null,
      ).length,
    })),
  );
  const faded = layers.filter((layer) => layer.opacity < 1);
  // Without this, a run with no faded layer would skip the loop below and pass without testing
  // anything.
  expect(faded.length).toBeGreaterThan(0);
  for (const layer of faded) expect(layer.reachable).toBe(0);
});
