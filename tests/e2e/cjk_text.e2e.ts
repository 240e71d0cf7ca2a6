/*
 * Switches the settings screen to Chinese and to Japanese and proves by pixels that the characters
 * have real glyphs. Text alone cannot show this, because the document holds the right characters
 * even when the font draws boxes. The check draws every distinct character on a small canvas and
 * returns those that look like a missing glyph, so an empty list is a pass.
 */
import type { Locator } from '@playwright/test';
import { openStore } from '../support/store_app';
import { expect, test } from '../support/store_fixture';

/**
 * The Chinese and Japanese characters under an element that draw as the missing-glyph box: a character
 * draws the same pixels as a private-use code point no font has, or the same pixels as another
 * character of the text (boxes all look alike). Each is drawn in its own element's font.
 */
function boxedCharacters(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas');
    // Clears the canvas before each drawing and returns the pixels as one string, so two drawings
    // can be compared with ===.
    const draw = (text: string, font: string) => {
      context.clearRect(0, 0, 48, 48);
      context.font = font;
      context.fillStyle = '#000';
      context.fillText(text, 4, 38);
      return context.getImageData(0, 0, 48, 48).data.join(',');
    };
    const cjk = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
    const drawn = new Map<string, string>();
    const boxed = new Set<string>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const style = getComputedStyle(node.parentElement ?? element);
      const font = `${style.fontWeight} 36px ${style.fontFamily}`;
      const missing = draw('\u{F0000}', font);
      // Iterating a string goes by code point, so a character stored as a surrogate pair is drawn
      // whole.
      for (const character of node.textContent ?? '') {
        if (!cjk.test(character) || drawn.has(character)) continue;
        const pixels = draw(character, font);
        if (pixels === missing) boxed.add(character);
        // If two different characters both draw as a box, their pixels match and both are
        // reported, even when the box differs from the private-use one.
        for (const [other, otherPixels] of drawn) {
          if (otherPixels === pixels) boxed.add(character).add(other);
        }
        drawn.set(character, pixels);
      }
    }
    // With nothing drawn the result would be an empty list, which the caller takes as a pass.
    if (drawn.size === 0) throw new Error('no Chinese or Japanese text to check');
    return [...boxed];
  });
}

// The third item is the close button's label in that language; seeing it shows that the switch has
// taken effect before anything is drawn.
for (const [language, name, close] of [
  ['zh', '中文', '关闭'],
  ['ja', '日本語', '閉じる'],
] as const) {
  test(`the settings screen in ${name} draws real glyphs, not boxes`, async ({ page, world }, testInfo) => {
    const app = await openStore(page, world);
    await app.locator('[data-route="/"]').getByTestId('settings-button').click();
    const settings = app.locator('[data-route="/settings"]');
    await settings.getByRole('combobox').selectOption(name);
    await expect(settings.getByRole('button', { name: close })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await testInfo.attach(`settings-${language}.png`, {
      body: await page.locator('#screen').screenshot(),
      contentType: 'image/png',
    });
    expect(await boxedCharacters(settings)).toEqual([]);
  });
}
