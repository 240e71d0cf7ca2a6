/*
 * Checks link opening through a started app harness: WebLinks comes from the registry, and what it
 * opens is observed as shell events from the device. The language choice is a pure function,
 * tested from a table without the harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../../tests/support/app_harness';
import type { ShellEvent } from '../../../tests/support/real_parts';
import { pickAddress } from './language_pick';
import { webLinksEntry } from './web_links_entry';

describe('openBrowserTab on the device', () => {
  let harness: AppHarness;
  const events: ShellEvent[] = [];
  beforeAll(async () => {
    harness = await startAppHarness();
    harness.device.shell.onEvent((event) => events.push(event));
  });
  afterAll(() => harness.close());

  it('opens web addresses with the toolbar colour and refuses everything else with a log line', async () => {
    const links = harness.registry.read(webLinksEntry);
    await links.openBrowserTab('https://shop.example/fr/buy', 0xff121212);
    await links.openBrowserTab('http://shop.example/support');
    const tabs = events.filter((e) => e.kind === 'browser_tab');
    expect(tabs).toHaveLength(2);
    expect(tabs[0]).toMatchObject({ url: expect.stringContaining('/https/shop.example/fr/buy') });
    expect(tabs[0]!.kind === 'browser_tab' && tabs[0]!.toolbarColor).toBeTruthy();
    // With no colour passed, `tabOptions` leaves the key out instead of setting it to undefined.
    expect(tabs[1]).not.toHaveProperty('toolbarColor');

    // The empty text and "shop.example/x" do not parse as URLs; the other two parse but have a
    // different protocol. Each call still resolves, because the refusal is caught and logged.
    for (const address of ['', 'mailto:help@shop.example', 'javascript:alert(1)', 'shop.example/x'])
      await expect(links.openBrowserTab(address)).resolves.toBeUndefined();
    // `events` is never cleared, so a count still at two means none of the four refused addresses
    // opened a tab.
    expect(events.filter((e) => e.kind === 'browser_tab')).toHaveLength(2);
    await expect
      .poll(() => harness.logLines.filter((line) => line.startsWith('openBrowserTab: ')))
      .toHaveLength(4);
  });
});

describe('pickAddress', () => {
  // "en" is the only fallback: a table holding just "fr" gives null for "zh", not the French
  // address.
  it.each([
    [{ en: 'A', fr: 'B' }, 'fr', 'B'],
    [{ en: 'A', fr: 'B' }, 'ja', 'A'],
    [{ fr: 'B' }, 'en', null],
    [{ fr: 'B' }, 'zh', null],
    [{}, 'en', null],
  ])('picks from %o for %s', (table, language, expected) => {
    expect(pickAddress(table, language)).toBe(expected);
  });
});
