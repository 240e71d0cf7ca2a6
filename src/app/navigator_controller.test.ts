/*
 * Checks route lookup, the controller's page stack and the count of covered pages without drawing
 * anything. One resolver over five stub screens serves all the tests, while each stack is a new
 * NavigatorController whose keys start again from 1. With no view attached no exit ever plays, so
 * a popped page waits in the leaving list until a test calls finishLeaving, and the set of entered
 * keys is supplied by hand.
 */
import { describe, expect, it } from 'vitest';
import { coveredPageCount, NavigatorController } from './navigator_controller';
import { createRouteResolver, dialogRoute, type ScreenTable } from './routes';

/**
 * Each call makes a separate function, so a toBe check can tell one screen from another.
 */
const screen = (name: string) => Object.assign(() => null, { displayName: name });
const screens: ScreenTable = {
  '/': screen('home'),
  '/search': screen('search'),
  '/profile': screen('profile'),
  '/my_games': screen('my games'),
  '/settings': screen('settings'),
};
const resolve = createRouteResolver(screens);

describe('route resolution', () => {
  it.each([
    ['/', true, 'fadeScale'],
    ['/search', false, 'fadeSlideUp'],
    ['/profile', true, 'fadeScale'],
    ['/my_games', false, 'fadeScale'],
    ['/settings', false, 'fadeScale'],
  ] as const)('%s is opaque=%s with %s', (name, opaque, transition) => {
    const route = resolve(name, { x: 1 });
    expect(route).toMatchObject({ opaque, transition, settings: { name, argument: { x: 1 } } });
    expect(route.screen).toBe(screens[name]);
  });

  // Names must match exactly: a different case, a trailing slash or a missing leading one is
  // refused. The %j in the title keeps the empty name visible.
  it.each(['/unknown', '', '/Settings', '/settings/', 'settings'])('refuses %j', (name) => {
    expect(() => resolve(name)).toThrow(`Invalid route: ${name}`);
  });
});

describe('NavigatorController', () => {
  it('starts with the home route only and never pops it', () => {
    const navigator = new NavigatorController(resolve, '/');
    expect(navigator.state.pages.map((p) => p.route.settings.name)).toEqual(['/']);
    // With one page left, pop returns before it touches the state, and the result is dropped.
    expect(navigator.pop('ignored')).toBe(false);
    expect(navigator.state.pages).toHaveLength(1);
  });

  it('completes a push with the popped result and keeps the pages below as they were', async () => {
    const navigator = new NavigatorController(resolve, '/');
    const home = navigator.top;
    const result = navigator.push<{ picked: string }>('/search', { entries: [] });
    expect(navigator.top.route.settings).toEqual({ name: '/search', argument: { entries: [] } });
    expect(navigator.pop({ picked: 'a' })).toBe(true);
    await expect(result).resolves.toEqual({ picked: 'a' });
    // Compared by identity: a pop slices the array but keeps the entry objects below, so the home
    // page is the very same entry.
    expect(navigator.top).toBe(home);
    expect(navigator.state.leaving.map((p) => p.route.settings.name)).toEqual(['/search']);
  });

  it('creates a new page on every push and drops a popped page once its exit has played', async () => {
    const navigator = new NavigatorController(resolve, '/');
    const first = navigator.push('/settings');
    const firstKey = navigator.top.key;
    navigator.pop();
    await expect(first).resolves.toBeUndefined();
    navigator.push('/settings');
    // Home has key 1, the first settings page 2 and the second 3. The view uses these as React
    // keys, so a reused one would clash with the page still playing its exit.
    expect(navigator.top.key).not.toBe(firstKey);
    // Takes out only the page with that key; the new settings page stays on the stack.
    navigator.finishLeaving(firstKey);
    expect(navigator.state.leaving).toEqual([]);
  });

  it('closes a route below the top by its key, with its result, leaving the others in place', async () => {
    const navigator = new NavigatorController(resolve, '/');
    const dialog = navigator.pushRoute(dialogRoute('sign_in_panel', screen('panel')));
    // Read before the next push, because topKey would then name the settings page instead.
    const dialogKey = navigator.topKey;
    void navigator.push('/settings');
    expect(navigator.remove(dialogKey, 'signIn')).toBe(true);
    await expect(dialog).resolves.toBe('signIn');
    expect(navigator.state.pages.map((p) => p.route.settings.name)).toEqual(['/', '/settings']);
    // The dialog's key is no longer found, giving index -1, and the home page below has index 0.
    // The same index check refuses both.
    expect(navigator.remove(dialogKey)).toBe(false);
    expect(navigator.remove(navigator.state.pages[0]!.key)).toBe(false);
  });

  it('throws for an unknown name without changing the stack', () => {
    const navigator = new NavigatorController(resolve, '/');
    // The name is resolved before a key is taken or the state is set, so the throw leaves the
    // stack as it was.
    expect(() => navigator.push('/nowhere')).toThrow('Invalid route: /nowhere');
    expect(navigator.state.pages).toHaveLength(1);
  });
});

describe('coveredPageCount', () => {
  const stackOf = (...names: string[]) => {
    const navigator = new NavigatorController(resolve, '/');
    // Nothing pops these pages, so their promises never settle and must not be awaited.
    for (const name of names) void navigator.push(name);
    return navigator.state.pages;
  };

  // The entered numbers are page keys: home is 1, the first pushed page 2, the second 3.
  it.each([
    { pushed: [], entered: [], covered: 0, why: 'the home route alone' },
    { pushed: ['/settings'], entered: [2], covered: 0, why: 'settings is not opaque: home stays painted' },
    { pushed: ['/profile'], entered: [], covered: 0, why: 'profile still entering: home stays painted' },
    { pushed: ['/profile'], entered: [2], covered: 1, why: 'profile has entered: home stops being painted' },
    {
      pushed: ['/profile', '/my_games'],
      entered: [2, 3],
      covered: 1,
      why: 'my games over profile: profile painted',
    },
    { pushed: ['/profile', '/settings'], entered: [2, 3], covered: 1, why: 'settings over profile' },
  ])('$why', ({ pushed, entered, covered }) => {
    // With profile and my games both entered, profile is opaque at index 1 and sets the count to
    // 1; my games at index 2 is not opaque and leaves it there, so only home is covered.
    expect(coveredPageCount(stackOf(...pushed), new Set(entered))).toBe(covered);
  });
});
