/*
 * Checks how an address from data is sorted into transparent, asset or network, which pictures are
 * bundled with the app, and what the placeholder PNG holds. The sorting cases run against the real
 * bundled images, so they depend on which files are shipped.
 */
import { describe, expect, it } from 'vitest';
import { shippedImageNames } from './app_images';
import { pictureSource, TRANSPARENT_PICTURE } from './picture_source';

describe('pictureSource', () => {
  // The two .svg and .png addresses on the same host show the order of the rules: the vector
  // ending is tested before the absolute address, so the first becomes an asset.
  it.each([
    [null, 'transparent'],
    ['', 'transparent'],
    ['https://cdn.example/avatar.png', 'network'],
    ['http://127.0.0.1:8080/media/a.jpg?x=1', 'network'],
    ['https://cdn.example/avatar.svg', 'asset'],
    ['assets/images/ic_coin.png', 'asset'],
    ['assets/images/not_shipped.png', 'transparent'],
  ])('%j is drawn from %s', (address, kind) => {
    expect(pictureSource(address).kind).toBe(kind);
  });

  it('draws vector pictures as the no-avatar asset, and unknown assets as the transparent picture', () => {
    const svg = pictureSource('https://cdn.example/a.svg');
    expect(svg).toMatchObject({ kind: 'asset', name: 'assets/images/ic_noavatar.png' });
    expect(pictureSource('assets/images/not_shipped.png').url).toBe(TRANSPARENT_PICTURE);
  });

  it('ships every picture the screens name', () => {
    expect(shippedImageNames()).toEqual(
      [
        'ic_coin',
        'ic_editprofile',
        'ic_logout',
        'ic_mygames',
        'ic_noavatar',
        'ic_profile',
        'ic_support',
        'logo_html5',
        'logo_quorvane',
      ].map((name) => `assets/images/${name}.png`),
    );
  });
});

describe('TRANSPARENT_PICTURE', () => {
  it('is a 1 by 1 PNG whose one pixel has alpha 0', async () => {
    const { inflateSync } = await import('node:zlib');
    const png = Buffer.from(TRANSPARENT_PICTURE.replace('data:image/png;base64,', ''), 'base64');
    // The 8-byte signature, 4-byte chunk length and 4-byte chunk type put the width at 16 and the
    // height at 20; byte 25 is the colour type, where 6 means RGBA.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1, 1, 6]);
    // The compressed data starts after the 4 letters of IDAT and stops 8 bytes before IEND,
    // leaving out its own checksum and the next chunk's length.
    const idat = png.subarray(png.indexOf('IDAT') + 4, png.indexOf('IEND') - 8);
    expect([...inflateSync(idat)]).toEqual([0, 0, 0, 0, 0]);
  });
});
