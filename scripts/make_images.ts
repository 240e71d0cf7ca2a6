/**
 * Draws the app's pictures and icons into src/assets/images/ as small RGBA PNG files. The drawing is
 * deterministic (plain geometry, 4x4 supersampling), so running it again gives the same bytes.
 *
 *   npx tsx scripts/make_images.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { crc32 } from 'node:zlib';
import { zlibSync } from 'fflate';

/**
 * Red, green, blue and alpha, each 0 to 255; Canvas converts them to 0..1 when painting.
 */
type Rgba = readonly [number, number, number, number];
/**
 * Tells whether a point lies inside, in pixel units with y growing downwards. Shapes combine as
 * plain functions and are sampled only when painted.
 */
type Shape = (x: number, y: number) => boolean;

const outDir = resolve(import.meta.dirname, '../src/assets/images');

// --- PNG encoding: 8-bit RGBA, no filtering, pure-JS deflate for stable bytes ---

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  // One extra byte leads each row to name its filter. It stays 0, meaning none, so with width 2
  // the stride is 9 and the pixels of row 1 start at byte 10.
  const stride = width * 4 + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
  // Bytes 10 to 12 stay zero: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // truecolour with alpha
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', ihdr),
      chunk('IDAT', zlibSync(raw, { level: 9 })),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

// --- A tiny rasteriser: shapes are point tests, painted with source-over at 16 samples a pixel ---

class Canvas {
  /** Straight (not premultiplied) colour, 0..1. */
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Zero-filled, so a new canvas is fully transparent.
    this.pixels = new Float64Array(width * height * 4);
  }

  /** Paints a shape; `colour` may depend on the position (gradients). */
  fill(shape: Shape, colour: Rgba | ((x: number, y: number) => Rgba)): void {
    // A fixed colour becomes a function too, leaving one code path for flat fills and gradients.
    const paint = typeof colour === 'function' ? colour : () => colour;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        // Samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel in both directions. An edge that
        // covers 8 of the 16 gives half the colour's alpha, which smooths the outline.
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (shape(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4)) hits++;
        if (hits === 0) continue;
        // The colour is taken once, at the pixel's centre; only the coverage is supersampled.
        const [r, g, b, a] = paint(px + 0.5, py + 0.5);
        this.blend(px, py, [r / 255, g / 255, b / 255, (a / 255) * (hits / 16)]);
      }
    }
  }

  /** Removes what a shape covers, leaving transparency. */
  erase(shape: Shape): void {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (shape(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4)) hits++;
        if (hits > 0) this.pixels[(py * this.width + px) * 4 + 3]! *= 1 - hits / 16;
      }
    }
  }

  toPng(): Uint8Array {
    const bytes = new Uint8Array(this.width * this.height * 4);
    // Rounds 0..1 to a byte, so 0.5 becomes 128. Colour and alpha scale alike because PNG also
    // stores straight alpha.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(this.pixels[i]! * 255);
    return encodeRgbaPng(this.width, this.height, bytes);
  }

  /**
   * Source-over for straight colours: each one is weighted by its alpha, then divided by the
   * resulting alpha. White at 0.5 over opaque black gives alpha 1 and 0.5 in each channel.
   */
  private blend(px: number, py: number, [r, g, b, a]: [number, number, number, number]): void {
    const i = (py * this.width + px) * 4;
    const p = this.pixels;
    const da = p[i + 3]!;
    const oa = a + da * (1 - a);
    // With nothing on either side the divisions below would give NaN.
    if (oa === 0) return;
    p[i] = (r * a + p[i]! * da * (1 - a)) / oa;
    p[i + 1] = (g * a + p[i + 1]! * da * (1 - a)) / oa;
    p[i + 2] = (b * a + p[i + 2]! * da * (1 - a)) / oa;
    p[i + 3] = oa;
  }
}

/**
 * Compares squared distances, which avoids a square root; the rim itself counts as inside.
 */
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * Scales both axes to a unit circle, so neither radius may be zero.
 */
const ellipse =
  (cx: number, cy: number, a: number, b: number): Shape =>
  (x, y) =>
    ((x - cx) / a) ** 2 + ((y - cy) / b) ** 2 <= 1;

/** An elliptical stroke of half-width w, optionally only where `keep` holds. */
const ellipseRing =
  (cx: number, cy: number, a: number, b: number, w: number, keep: Shape = () => true): Shape =>
  (x, y) =>
    keep(x, y) && ellipse(cx, cy, a + w, b + w)(x, y) && !ellipse(cx, cy, a - w, b - w)(x, y);

/** A segment with round ends: every point within r of the segment. */
const capsule =
  (x1: number, y1: number, x2: number, y2: number, r: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // t is the nearest place along the segment, held to its ends: from (0,0) to (10,0), the point
    // (13,0) gives 1.3, clamped to 1. The `|| 1` avoids dividing by zero when both ends coincide,
    // and the shape is then a dot.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r * r;
  };

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Finds the nearest point of the rectangle inset by r, so only the corners are rounded. In a
    // 64 by 64 tile with r 16, (2,2) clamps to (16,16); 14² + 14² is 392, more than 256, so it
    // lies outside. r must not exceed half the shorter side.
    const cx = Math.max(x0 + r, Math.min(x1 - r, x));
    const cy = Math.max(y0 + r, Math.min(y1 - r, y));
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

const polygon =
  (points: ReadonlyArray<readonly [number, number]>): Shape =>
  (x, y) => {
    let inside = false;
    // j trails i by one and begins at the last point, so the outline closes without repeating its
    // first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // Each edge crossed to the right of the point flips the answer. A horizontal edge fails the
      // first test, so yj - yi is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

/**
 * Splits a 0xRRGGBB number: 0xe91e63 gives 233, 30 and 99.
 */
function hex(value: number, alpha = 255): Rgba {
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}

/**
 * Blends all four channels, alpha included. t is clamped, so a gradient holds its end colour
 * beyond its range.
 */
function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.max(0, Math.min(1, t));
  return [0, 1, 2, 3].map((i) => a[i]! + (b[i]! - a[i]!) * k) as unknown as Rgba;
}

const WHITE = hex(0xffffff);
const PINK = hex(0xe91e63);
const PINK_LIGHT = hex(0xff6d86);
const GOLD = hex(0xffbb00);

// --- The pictures ---

/** Stroke letters of the brand's word mark, each in a box 32 wide between `top` and `bottom`. */
function letter(char: string, x0: number, top: number, bottom: number, w: number): Shape {
  const mid = (top + bottom) / 2;
  // w is the half-width, so strokes reach w beyond the box on every side.
  const line = (x1: number, y1: number, x2: number, y2: number) => capsule(x1, y1, x2, y2, w);
  const halfHeight = (bottom - top) / 2;
  switch (char) {
    case 'O':
      return ellipseRing(x0 + 16, mid, 16, halfHeight, w);
    case 'Q':
      return union(ellipseRing(x0 + 16, mid, 16, halfHeight, w), line(x0 + 21, mid + 9, x0 + 33, bottom + 3));
    case 'U':
      // The sides stop where the lower half of the ring begins. With top 30 and bottom 70 they end
      // at 54, and the ring's radius of 16 brings the curve down to 70.
      return union(
        line(x0, top, x0, mid + 4),
        line(x0 + 32, top, x0 + 32, mid + 4),
        ellipseRing(x0 + 16, mid + 4, 16, halfHeight - 4, w, (_x, y) => y >= mid + 4),
      );
    case 'R': {
      // Centre of the upper half. From 30 to 70 it is 40, and a vertical radius of 10 joins the
      // bars at 30 and 50.
      const bowl = (top + mid) / 2;
      return union(
        line(x0, top, x0, bottom),
        line(x0, top, x0 + 18, top),
        line(x0, mid, x0 + 18, mid),
        ellipseRing(x0 + 18, bowl, 11, (mid - top) / 2, w, (x) => x >= x0 + 18),
        line(x0 + 16, mid, x0 + 31, bottom),
      );
    }
    case 'V':
      return union(line(x0, top, x0 + 16, bottom), line(x0 + 16, bottom, x0 + 32, top));
    case 'A':
      return union(
        line(x0, bottom, x0 + 16, top),
        line(x0 + 16, top, x0 + 32, bottom),
        line(x0 + 8, mid + 7, x0 + 24, mid + 7),
      );
    case 'N':
      return union(
        line(x0, bottom, x0, top),
        line(x0, top, x0 + 30, bottom),
        line(x0 + 30, bottom, x0 + 30, top),
      );
    case 'E':
      return union(
        line(x0, top, x0, bottom),
        line(x0, top, x0 + 26, top),
        line(x0, mid, x0 + 21, mid),
        line(x0, bottom, x0 + 26, bottom),
      );
    default:
      // Stops the run when the word mark gains a letter that has no strokes yet, instead of
      // leaving a gap.
      throw new Error(`no stroke letter for ${char}`);
  }
}

/** The brand logo: a pink emblem with a ring and a play mark, then the word mark. */
function logo(): Canvas {
  const canvas = new Canvas(500, 100);
  const emblem = roundRect(4, 4, 96, 96, 24);
  // Runs diagonally over the emblem: x + y - 8 is 0 at its top left corner (4,4) and 184 at its
  // bottom right (96,96).
  canvas.fill(emblem, (x, y) => mix(PINK, PINK_LIGHT, (x + y - 8) / 184));
  canvas.fill(union(ellipseRing(50, 48, 24, 24, 6), capsule(62, 62, 76, 78, 6)), WHITE);
  canvas.fill(
    polygon([
      [43, 36],
      [63, 48],
      [43, 60],
    ]),
    GOLD,
  );
  let x = 124;
  for (const char of 'QUORVANE') {
    canvas.fill(letter(char, x, 30, 70, 4.5), WHITE);
    // N is drawn 30 wide and not 32, so its shorter step keeps the same gap of 14 to the next
    // letter. E therefore starts at 444 and ends well inside the 500 pixels.
    x += char === 'N' ? 44 : 46;
  }
  return canvas;
}

/**
 * A head above shoulders that are cut off flat. At scale 1 with headY 15, the head spans 7 to 23
 * and the shoulders 28 to 39.
 */
function person(cx: number, headY: number, scale: number): Shape {
  return union(
    circle(cx, headY, 8 * scale),
    (x, y) => y <= headY + 24 * scale && ellipse(cx, headY + 26 * scale, 16 * scale, 13 * scale)(x, y),
  );
}

/** The generic profile icon, white so the button can tint it. */
function profileIcon(): Canvas {
  const canvas = new Canvas(48, 48);
  canvas.fill(person(24, 15, 1), WHITE);
  return canvas;
}

/** The picture shown for a user without a drawable picture. */
function noAvatar(): Canvas {
  const canvas = new Canvas(96, 96);
  const disc = circle(48, 48, 48);
  canvas.fill(disc, hex(0x3c343a));
  // The shoulders are wider than the disc at their base, so the figure is limited to the disc to
  // keep the area outside transparent.
  canvas.fill((x, y) => disc(x, y) && person(48, 36, 2.1)(x, y), hex(0xa89ca4));
  return canvas;
}

/** A small orange shield with a 5, beside web games' descriptions. */
function html5Logo(): Canvas {
  const canvas = new Canvas(64, 64);
  const shield = polygon([
    [6, 2],
    [58, 2],
    [53, 56],
    [32, 62],
    [11, 56],
  ]);
  canvas.fill(shield, hex(0xe34f26));
  // Repaints the right half in a lighter orange; it must come before the white figure, which would
  // otherwise be covered.
  canvas.fill((x, y) => x >= 32 && shield(x, y), hex(0xf06529));
  const w = 3.2;
  // The half ring is centred at y 38 with radius 9, so its ends meet the bars at 29 and 47 and
  // close the bowl of the 5.
  canvas.fill(
    union(
      capsule(22, 13, 42, 13, w),
      capsule(22, 13, 21, 29, w),
      capsule(21, 29, 33, 29, w),
      ellipseRing(33, 38, 9, 9, w, (x) => x >= 33),
      capsule(33, 47, 22, 47, w),
    ),
    WHITE,
  );
  return canvas;
}

/** The branded currency: a gold coin with a V. */
function coin(): Canvas {
  const canvas = new Canvas(64, 64);
  canvas.fill(circle(32, 32, 30), hex(0xe09a00));
  // The smaller disc leaves a darker rim 5 wide. The gradient reaches GOLD at the centre, where 32
  // + 32 - 14 is 50, and the clamp in mix keeps it there towards the lower right.
  canvas.fill(circle(32, 32, 25), (x, y) => mix(hex(0xffd54a), GOLD, (x + y - 14) / 50));
  canvas.fill(union(capsule(22, 21, 32, 43, 3.5), capsule(32, 43, 42, 21, 3.5)), hex(0xb37400));
  return canvas;
}

/** A menu icon: a rounded tile in `tile` with a white glyph; `holes` are cut back into the tile colour. */
function menuIcon(tile: Rgba, glyph: Shape, holes: Shape = () => false): Canvas {
  const canvas = new Canvas(64, 64);
  const base = roundRect(0, 0, 64, 64, 16);
  // The top left corner is a quarter of the way to white, fading to the plain tile colour at the
  // bottom right.
  canvas.fill(base, (x, y) => mix(tile, mix(tile, WHITE, 0.25), 1 - (x + y) / 128));
  // Holes are left unpainted, so the gradient beneath shows through them unbroken.
  canvas.fill(minus(glyph, holes), WHITE);
  return canvas;
}

function myGamesIcon(): Canvas {
  // A thick bar with two short grips forms the game pad.
  const pad = union(capsule(20, 34, 44, 34, 12), capsule(16, 38, 22, 46, 7), capsule(48, 38, 42, 46, 7));
  // Two crossing bars centred on (23,34) make the direction cross, and two circles make the
  // buttons.
  const holes = union(
    roundRect(17, 32, 29, 36, 1),
    roundRect(21, 28, 25, 40, 1),
    circle(41, 31, 2.6),
    circle(46.5, 36.5, 2.6),
  );
  return menuIcon(PINK, pad, holes);
}

function editProfileIcon(): Canvas {
  // The shaft, its pointed tip and the line being drawn beneath it.
  const pencil = union(
    capsule(24, 40, 42, 22, 5),
    polygon([
      [17.5, 46.5],
      [20.5, 36.5],
      [27.5, 43.5],
    ]),
    capsule(16, 52, 48, 52, 2),
  );
  return menuIcon(hex(0x8e44ad), pencil, capsule(37, 27, 39, 25, 0.01));
}

function supportIcon(): Canvas {
  // The ring loses its lower left quarter to form the hook; two strokes lead from its right side
  // to the stem, above the dot.
  const question = union(
    ellipseRing(32, 25, 8, 8, 3.2, (x, y) => y <= 25 || x >= 32),
    capsule(40, 26, 32, 33, 3.2),
    capsule(32, 33, 32, 37, 3.2),
    circle(32, 45, 3.6),
  );
  // The outline is open at the lower left, where the two short strokes form the bubble's tail.
  const bubble = union(
    ellipseRing(32, 32, 21, 21, 3, (x, y) => !(x < 22 && y > 44)),
    capsule(17, 47, 13, 53, 3),
    capsule(13, 53, 22, 51, 3),
  );
  return menuIcon(hex(0x0097a7), union(question, bubble));
}

function logoutIcon(): Canvas {
  // The right side is broken between y 22 and 42, which lets the arrow at y 32 pass out of the
  // frame.
  const door = union(
    capsule(16, 14, 34, 14, 3),
    capsule(16, 14, 16, 50, 3),
    capsule(16, 50, 34, 50, 3),
    capsule(34, 14, 34, 22, 3),
    capsule(34, 42, 34, 50, 3),
  );
  const arrow = union(capsule(26, 32, 50, 32, 3), capsule(42, 24, 50, 32, 3), capsule(42, 40, 50, 32, 3));
  return menuIcon(hex(0x6d6168), union(door, arrow));
}

/**
 * Output file name to drawing function; a picture added here is written by the loop below.
 */
const pictures: Record<string, () => Canvas> = {
  'logo_quorvane.png': logo,
  'ic_profile.png': profileIcon,
  'ic_noavatar.png': noAvatar,
  'logo_html5.png': html5Logo,
  'ic_coin.png': coin,
  'ic_mygames.png': myGamesIcon,
  'ic_editprofile.png': editProfileIcon,
  'ic_support.png': supportIcon,
  'ic_logout.png': logoutIcon,
};

mkdirSync(outDir, { recursive: true });
// Runs as soon as the module loads and overwrites files of the same name. Each canvas is drawn
// only when its turn comes.
for (const [name, draw] of Object.entries(pictures)) {
  const png = draw().toPng();
  writeFileSync(join(outDir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
