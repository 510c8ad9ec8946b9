/*
 * Checks the committed fonts and images in two ways. The first suite runs the build scripts into a
 * temporary folder and compares the result with the committed files, fonts byte by byte and
 * pictures by size and decoded pixels. The other tests read the committed pictures alone and check
 * sizes, colours and transparency through small helpers over the RGBA data.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const root = join(__dirname, '..');
const images = join(root, 'assets/images');
const readPng = (file: string) => PNG.sync.read(readFileSync(file));

describe('committed assets', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'assets-'));
    for (const [script, folder] of [
      ['build-fonts.mjs', 'fonts'],
      ['build-icons.mjs', 'fonts'],
      ['build-images.mjs', 'images'],
    ]) {
      // `execFileSync` throws when a script exits with an error, so a broken build fails the suite
      // here. Fonts and icons are written to one folder, as they are in the assets.
      execFileSync(process.execPath, [join(root, 'scripts', script), join(out, folder)], {
        stdio: 'pipe',
      });
    }
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // A changed glyph table or picture that was not rebuilt and committed shows here.
  it('are what the scripts build', () => {
    const bodyFonts = ['Light', 'Regular', 'Semibold', 'Bold', 'Black'].flatMap((weight) => [
      `ProximaNova-${weight}.ttf`,
      `ProximaNova-${weight}.woff2`,
    ]);
    for (const file of ['koravex.ttf', 'selection.json', ...bodyFonts]) {
      expect(
        readFileSync(join(out, 'fonts', file)).equals(
          readFileSync(join(root, 'assets/fonts', file)),
        ),
      ).toBe(true);
    }
    const built = readdirSync(join(out, 'images')).sort();
    // Without this check an empty build would pass, since the loop below would have nothing to
    // compare.
    expect(built).toEqual(expect.arrayContaining(['pattern.png', 'viewfinder.png', 'logo.png']));
    for (const file of built) {
      // Decoded pixels are compared, so a picture that is merely compressed differently still
      // counts as equal.
      const fresh = readPng(join(out, 'images', file));
      const committed = readPng(join(images, file));
      // The file name is in both lists so that a failure says which picture differs.
      expect([file, committed.width, committed.height]).toEqual([file, fresh.width, fresh.height]);
      expect(committed.data.equals(fresh.data)).toBe(true);
    }
  });
});

type Image = ReturnType<typeof readPng>;
const pixel = (img: Image, x: number, y: number) => {
  // Four bytes per pixel, row after row: in a picture 200 wide, (8, 40) starts at (40 * 200 + 8) *
  // 4 = 32032.
  const i = (y * img.width + x) * 4;
  return [...img.data.subarray(i, i + 4)];
};
const everyPixel = (img: Image, test: (p: number[]) => boolean) => {
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) if (!test(pixel(img, x, y))) return false;
  }
  return true;
};
const opaque = (p: number[]) => p[3] === 255;
// Pictures laid in white over other pictures must hold no other colour.
const whiteOnly = (p: number[]) => p[3] === 0 || (p[0] === 255 && p[1] === 255 && p[2] === 255);

// Sizes that screens and platforms count on: the viewfinder is laid at 200 by 200 points, the
// bank logo at 0.24 of its width, the home actions in square boxes.
it.each([
  ['viewfinder.png', 200, 200],
  ['bankislam.png', 1000, 240],
  ['icon.png', 1024, 1024],
  ['adaptive-icon.png', 1024, 1024],
  ['notification-icon.png', 96, 96],
  ['tambahwallet.png', 240, 240],
  ['qrterima.png', 240, 240],
  ['pindahwallet.png', 240, 240],
  ['qrbayar.png', 240, 240],
])('%s is %i by %i', (file, width, height) => {
  const img = readPng(join(images, file));
  expect([img.width, img.height]).toEqual([width, height]);
});

describe('picture rules', () => {
  it('the pattern is opaque and repeats without a seam', () => {
    const img = readPng(join(images, 'pattern.png'));
    expect(everyPixel(img, opaque)).toBe(true);
    // The tile's right edge continues into its left edge, and bottom into top.
    let worst = 0;
    // Each pixel is compared with the one 80 to the right and the one 80 below. The modulo wraps
    // at the edges, so x = width - 80 is held against x = 0, which is where a seam would show. A
    // difference of 1 per channel is tolerated.
    const period = 80;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const a = pixel(img, x, y);
        const right = pixel(img, (x + period) % img.width, y);
        const down = pixel(img, x, (y + period) % img.height);
        for (let k = 0; k < 4; k++) {
          worst = Math.max(worst, Math.abs(a[k] - right[k]), Math.abs(a[k] - down[k]));
        }
      }
    }
    expect(worst).toBeLessThanOrEqual(1);
  });

  it.each(['bannerwhite.png', 'viewfinder.png', 'notification-icon.png'])(
    '%s is white on transparent',
    (file) => {
      const img = readPng(join(images, file));
      expect(everyPixel(img, whiteOnly)).toBe(true);
      // At least one pixel must be fully opaque; a blank picture would satisfy the rule above.
      expect(everyPixel(img, (p) => p[3] < 255)).toBe(false);
    },
  );

  it('the viewfinder has four corner brackets and an open middle', () => {
    const img = readPng(join(images, 'viewfinder.png'));
    // Points on the bracket arms, 8 in from an edge; on the far side that is 199 - 8 = 191.
    for (const [x, y] of [
      [8, 40],
      [40, 8],
      [191, 40],
      [160, 191],
      [8, 160],
      [191, 160],
    ]) {
      expect(pixel(img, x, y)).toEqual([255, 255, 255, 255]);
    }
    // The centre and the middle of each side must be clear, so a closed frame fails.
    for (const [x, y] of [
      [100, 100],
      [100, 8],
      [8, 100],
      [191, 100],
      [100, 191],
    ]) {
      expect(pixel(img, x, y)[3]).toBe(0);
    }
  });

  it('the app icon has no transparency; the adaptive foreground keeps its edges free', () => {
    expect(everyPixel(readPng(join(images, 'icon.png')), opaque)).toBe(true);
    const fg = readPng(join(images, 'adaptive-icon.png'));
    // Launchers crop to the middle 66 %: nothing may be drawn outside it.
    let drawnOutside = 0;
    for (let y = 0; y < fg.height; y++) {
      for (let x = 0; x < fg.width; x++) {
        // The circle has a radius of 0.33 * 1024 = 337.92 around (512, 512), and the 0.5 measures
        // from pixel centres. In row 511, x = 849 is inside at about 337.5 and x = 850 outside at
        // about 338.5.
        const outside = Math.hypot(x + 0.5 - 512, y + 0.5 - 512) > 0.33 * 1024;
        if (outside && pixel(fg, x, y)[3] !== 0) drawnOutside++;
      }
    }
    expect(drawnOutside).toBe(0);
    // An empty foreground would also have nothing outside the circle, so something must be drawn.
    expect(everyPixel(fg, (p) => p[3] === 0)).toBe(false);
  });
});
