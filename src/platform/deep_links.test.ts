/*
 * Checks deep links on an in-process device with two connections: a tool that opens links and the
 * app that receives them. The first link, opened before the app connects, is answered 'initial'
 * and fetched with getInitialLink; later ones are answered 'event' and reach the listener.
 */
import { describe, expect, it } from 'vitest';
import { connectInProcess, deepLinksService, startTestDevice } from '../../tests/support/real_parts';
import { DeepLinks } from './deep_links';
import { Platform } from './platform';

describe('deep links', () => {
  it('hands the launch link out once, then delivers later links as events', async () => {
    const { device } = await startTestDevice([deepLinksService()]);
    const cli = new Platform(connectInProcess(device.host), { role: 'tool' });
    const open = (url: string) => cli.call('quorvane.platform/deep_links', 'openLink', { url });

    expect(await open('com.quorvane.store://details?id=space-race')).toBe('initial');
    const app = new Platform(connectInProcess(device.host), { role: 'ui' });
    const links = new DeepLinks(app);
    const events: string[] = [];
    links.onLink((link) => events.push(link));
    expect(await links.getInitialLink()).toBe('com.quorvane.store://details?id=space-race');
    // The device hands it out once; the facade keeps it for every reader of this source.
    expect(await links.getInitialLink()).toBe('com.quorvane.store://details?id=space-race');
    // A new facade has kept nothing, so it asks the device, which has already handed the link out.
    expect(await new DeepLinks(app).getInitialLink()).toBeNull();

    expect(await open('com.quorvane.store://details?id=kart')).toBe('event');
    // Without a state the return link is the app's own sign-in link, not the device sign-in's.
    expect(await open('com.quorvane.store://autoauth?code=abc')).toBe('event');
    await expect(open('mailto:someone@example.test')).rejects.toThrow(
      /No app on this phone opens mailto: links/,
    );
    await expect(open('not a link')).rejects.toThrow(/is not a link/);
    // Events travel apart from the answers to open, so they get 20 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The exact list also shows that the launch link and the two refused ones never came as
    // events.
    expect(events).toEqual([
      'com.quorvane.store://details?id=kart',
      'com.quorvane.store://autoauth?code=abc',
    ]);
  });
});
