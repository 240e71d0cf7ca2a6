/*
 * Drives the store app by touch through two kinds of bad news: a search that matches nothing, and
 * a catalogue load that fails. The failure cases come from a table, and each entry yields its own
 * test. Such a test installs a game while the store still answers, breaks the store, reloads the
 * page, then checks the message and starts the installed game.
 */
import { phone } from '../support/phone';
import { cardOf, installFromCard, openStore } from '../support/store_app';
import { expect, type StoreWorld, test } from '../support/store_fixture';

test.use(phone);

test('a search with no match says so; clearing keeps the typing in the field; Escape closes the search', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await app.getByTestId('search-button').tap();
  const search = app.locator('[data-route="/search"]');
  const field = search.getByRole('searchbox', { name: 'Search games' });
  await expect(field).toBeFocused();
  await field.fill('zzzz no such game');
  await expect(search.getByRole('status')).toHaveText('No games found');

  await search.getByRole('button', { name: 'Clear search' }).tap();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  // Keys go to whatever holds the focus, whereas `fill` would focus the field itself, so this
  // typing shows that clearing left the field ready for use.
  await page.keyboard.type('space');
  await expect(field).toHaveValue('space');
  await expect(search.locator('[data-game-card="space-trip"]')).toBeVisible();
  await expect(search.getByRole('status')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(search).toHaveCount(0);
  await expect(app.locator('[data-route="/"]')).toBeVisible();
});

/**
 * `fail` may return a promise or nothing; the test awaits it either way, so the store is already
 * broken when the page reloads.
 */
const failures: Array<{
  kind: string;
  fail: (world: StoreWorld) => Promise<void> | void;
  title: string;
  advice: string;
  /** A second start opens the sign-in page while nobody is signed in, when the store is reachable. */
  signInPage: boolean;
}> = [
  {
    kind: 'offline',
    fail: (world) => world.store.close(),
    title: 'No connection',
    advice: 'Check that the phone is online, then try again.',
    signInPage: false,
  },
  {
    kind: 'server',
    fail: (world) => void world.store.admin.setFailures({ serverError: true }),
    title: 'The store answered with an error',
    advice: 'The store cannot answer right now. Try again in a moment.',
    signInPage: true,
  },
  {
    kind: 'badData',
    fail: (world) => void world.store.admin.setFailures({ malformedGame: true }),
    title: 'The store sent something unreadable',
    advice: "The store's answer could not be read.",
    signInPage: true,
  },
];

for (const failure of failures) {
  test(`a load failing with ${failure.kind} says what happened, and the installed games stay playable`, async ({
    page,
    world,
  }) => {
    const app = await openStore(page, world);
    // Must come before `fail`: the install needs a working store, and the checks at the end need
    // one installed game.
    await installFromCard(page, cardOf(app, 'space-trip'), 'Space Trip');

    await failure.fail(world);
    // A new start of the store: the catalogue cannot load now.
    await page.reload();
    const error = app.getByRole('alert');
    // The alert gets up to 30 seconds, as the load has to fail before it shows.
    await expect(error).toContainText(failure.title, { timeout: 30_000 });
    await expect(error).toContainText(failure.advice);
    await expect(error.getByRole('button', { name: 'Try again' })).toBeVisible();
    if (failure.signInPage) {
      await expect(page.locator('#browser-tab')).toBeVisible();
      // Looked up on the page, not in `app`: the browser tab belongs to the device shell around
      // the app's frame.
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.locator('#browser-tab')).toBeHidden();
    }
    const installed = app.locator('[data-installed-games]');
    await expect(installed).toContainText('Your installed games');
    await expect(installed.locator('[data-installed-game]')).toHaveCount(1);
    await installed.getByRole('button', { name: 'Play: Space Trip' }).tap();
    await expect(page.locator('#game-screen')).toBeVisible();
    await expect(page.locator('#game-title')).toHaveText('Space Trip');
  });
}
