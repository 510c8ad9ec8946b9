// Small pictures drawn for the demo school: portraits and banners.
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

/**
 * Calls colour once per pixel, row by row from the top left. The buffer holds four bytes a pixel,
 * so at width 750 the pixel (2, 1) starts at byte 3008.
 */
function draw(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  // Colour type 2 writes plain RGB, leaving out the alpha channel.
  return PNG.sync.write(png, { colorType: 2 });
}

/**
 * Gives a at t = 0 and b at t = 1; 0 and 200 at t = 0.25 give 50.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A head-and-shoulders silhouette on a coloured ground, 160 by 160. */
export function portrait(ground: Rgb, figure: Rgb): Buffer {
  const size = 160;
  return draw(size, size, (x, y) => {
    const head = (x - 80) ** 2 + (y - 62) ** 2 <= 30 ** 2;
    // The upper part of an ellipse centred on the bottom edge, with its top at y = 104.
    const shoulders = y > 104 && ((x - 80) / 58) ** 2 + ((y - 160) / 56) ** 2 <= 1;
    if (head || shoulders) return figure;
    return mix(ground, [255, 255, 255], y / size / 3);
  });
}

/** A banner 750 by 300 (the carousel's 2.5 : 1): a gradient with a few rings. */
export function banner(from: Rgb, to: Rgb, ring: Rgb): Buffer {
  const width = 750;
  const height = 300;
  // Each entry is centre x, centre y and outer radius; the band is 14 pixels wide, so radius 70
  // paints distances 56 to 70.
  const rings: [number, number, number][] = [
    [600, 80, 70],
    [680, 230, 45],
    [120, 250, 90],
  ];
  return draw(width, height, (x, y) => {
    for (const [cx, cy, r] of rings) {
      const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
      if (d <= r && d >= r - 14) return ring;
    }
    return mix(from, to, (x + y) / (width + height));
  });
}
