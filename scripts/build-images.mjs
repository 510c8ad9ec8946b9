// Draws the app's picture assets (backgrounds, home actions, logos, app icon,
// splash) into assets/images as PNG, from vector shapes, the icon outlines of
// build-icons.mjs and the body typeface in assets/fonts (build-fonts.mjs puts it there).
// Usage: node scripts/build-images.mjs [output folder]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { PNG } from 'pngjs';

import { mdiPath, parsePath } from './build-icons.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// opentype.js is CommonJS without named exports for Node's ESM loader.
const { parse: parseFont } = createRequire(import.meta.url)('opentype.js');

// ---------------------------------------------------------------------------
// A small anti-aliased rasteriser: paths in opentype.js command form, filled
// with the non-zero rule, composited source-over on premultiplied RGBA.

const SUBROWS = 5;

export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.pixels = new Float64Array(width * height * 4);
  }

  /**
   * Fills `commands` with `paint`: a colour text ("#rrggbb", "#rrggbbaa") or
   * (x, y) => [r, g, b, a] in 0..1; `evenOdd` makes every second crossing a hole.
   */
  fill(commands, paint, { opacity = 1, evenOdd = false } = {}) {
    const edges = flatten(commands);
    if (edges.length === 0) return;
    const colour = typeof paint === 'string' ? rgba(paint) : null;
    let top = Infinity;
    let bottom = -Infinity;
    for (const [, y0, , y1] of edges) {
      top = Math.min(top, y0, y1);
      bottom = Math.max(bottom, y0, y1);
    }
    const rowStart = Math.max(0, Math.floor(top));
    const rowEnd = Math.min(this.height, Math.ceil(bottom));
    const coverage = new Float64Array(this.width + 1);
    for (let row = rowStart; row < rowEnd; row++) {
      coverage.fill(0);
      let touched = false;
      for (let s = 0; s < SUBROWS; s++) {
        const sy = row + (s + 0.5) / SUBROWS;
        const crossings = [];
        for (const [x0, y0, x1, y1] of edges) {
          if (y0 <= sy ? y1 > sy : y1 <= sy) {
            crossings.push([x0 + ((sy - y0) * (x1 - x0)) / (y1 - y0), y1 > y0 ? 1 : -1]);
          }
        }
        if (crossings.length < 2) continue;
        crossings.sort((a, b) => a[0] - b[0]);
        let winding = 0;
        for (let k = 0; k < crossings.length - 1; k++) {
          winding += evenOdd ? 1 : crossings[k][1];
          if (evenOdd ? winding % 2 === 1 : winding !== 0) {
            addSpan(coverage, crossings[k][0], crossings[k + 1][0], 1 / SUBROWS, this.width);
            touched = true;
          }
        }
      }
      if (!touched) continue;
      for (let x = 0; x < this.width; x++) {
        const c = Math.min(1, coverage[x]) * opacity;
        if (c <= 0) continue;
        const [r, g, b, a] = colour ?? paint(x + 0.5, row + 0.5);
        const alpha = a * c;
        const i = (row * this.width + x) * 4;
        const p = this.pixels;
        p[i] = r * alpha + p[i] * (1 - alpha);
        p[i + 1] = g * alpha + p[i + 1] * (1 - alpha);
        p[i + 2] = b * alpha + p[i + 2] * (1 - alpha);
        p[i + 3] = alpha + p[i + 3] * (1 - alpha);
      }
    }
  }

  png() {
    const png = new PNG({ width: this.width, height: this.height });
    const p = this.pixels;
    for (let i = 0; i < p.length; i += 4) {
      const a = p[i + 3];
      const byte = (v) => Math.max(0, Math.min(255, Math.round(v * 255)));
      png.data[i] = a > 0 ? byte(p[i] / a) : 0;
      png.data[i + 1] = a > 0 ? byte(p[i + 1] / a) : 0;
      png.data[i + 2] = a > 0 ? byte(p[i + 2] / a) : 0;
      png.data[i + 3] = byte(a);
    }
    return PNG.sync.write(png, { colorType: 6 });
  }
}

function addSpan(coverage, xa, xb, weight, width) {
  xa = Math.max(0, Math.min(width, xa));
  xb = Math.max(0, Math.min(width, xb));
  if (xb <= xa) return;
  const ia = Math.floor(xa);
  const ib = Math.floor(xb);
  if (ia === ib) {
    coverage[ia] += (xb - xa) * weight;
    return;
  }
  coverage[ia] += (ia + 1 - xa) * weight;
  for (let i = ia + 1; i < ib; i++) coverage[i] += weight;
  coverage[ib] += (xb - ib) * weight;
}

/** Path commands as line edges [x0, y0, x1, y1]; every subpath is closed. */
function flatten(commands) {
  const edges = [];
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  const line = (nx, ny) => {
    if (ny !== y) edges.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  const steps = (...pts) => {
    let length = 0;
    for (let i = 2; i < pts.length; i += 2)
      length += Math.hypot(pts[i] - pts[i - 2], pts[i + 1] - pts[i - 1]);
    return Math.max(2, Math.min(96, Math.ceil(Math.sqrt(length) * 1.5)));
  };
  for (const c of commands) {
    switch (c.type) {
      case 'M':
        line(sx, sy);
        x = sx = c.x;
        y = sy = c.y;
        break;
      case 'L':
        line(c.x, c.y);
        break;
      case 'Q': {
        const [x0, y0] = [x, y];
        const n = steps(x0, y0, c.x1, c.y1, c.x, c.y);
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          line(
            u * u * x0 + 2 * u * t * c.x1 + t * t * c.x,
            u * u * y0 + 2 * u * t * c.y1 + t * t * c.y,
          );
        }
        break;
      }
      case 'C': {
        const [x0, y0] = [x, y];
        const n = steps(x0, y0, c.x1, c.y1, c.x2, c.y2, c.x, c.y);
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          line(
            u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
            u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
          );
        }
        break;
      }
      case 'Z':
        line(sx, sy);
        break;
    }
  }
  line(sx, sy);
  return edges;
}

export function rgba(hex) {
  const h = hex.replace('#', '');
  const v = (i) => parseInt(h.slice(i, i + 2), 16) / 255;
  return [v(0), v(2), v(4), h.length === 8 ? v(6) : 1];
}

// ---------------------------------------------------------------------------
// Shapes, all as path commands.

const KAPPA = 0.5522847498;

export function ellipse(cx, cy, rx, ry = rx, clockwise = true) {
  const k = clockwise ? 1 : -1;
  const ox = rx * KAPPA;
  const oy = ry * KAPPA * k;
  return [
    { type: 'M', x: cx + rx, y: cy },
    { type: 'C', x1: cx + rx, y1: cy + oy, x2: cx + ox, y2: cy + ry * k, x: cx, y: cy + ry * k },
    { type: 'C', x1: cx - ox, y1: cy + ry * k, x2: cx - rx, y2: cy + oy, x: cx - rx, y: cy },
    { type: 'C', x1: cx - rx, y1: cy - oy, x2: cx - ox, y2: cy - ry * k, x: cx, y: cy - ry * k },
    { type: 'C', x1: cx + ox, y1: cy - ry * k, x2: cx + rx, y2: cy - oy, x: cx + rx, y: cy },
    { type: 'Z' },
  ];
}

/** A ring: the outer circle with the inner one wound the other way. */
export function ring(cx, cy, outer, inner) {
  return [...ellipse(cx, cy, outer), ...ellipse(cx, cy, inner, inner, false)];
}

export function polygon(points) {
  return [
    { type: 'M', x: points[0][0], y: points[0][1] },
    ...points.slice(1).map(([x, y]) => ({ type: 'L', x, y })),
    { type: 'Z' },
  ];
}

export function roundRect(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  const o = r * (1 - KAPPA);
  return [
    { type: 'M', x: x + r, y },
    { type: 'L', x: x + w - r, y },
    { type: 'C', x1: x + w - o, y1: y, x2: x + w, y2: y + o, x: x + w, y: y + r },
    { type: 'L', x: x + w, y: y + h - r },
    { type: 'C', x1: x + w, y1: y + h - o, x2: x + w - o, y2: y + h, x: x + w - r, y: y + h },
    { type: 'L', x: x + r, y: y + h },
    { type: 'C', x1: x + o, y1: y + h, x2: x, y2: y + h - o, x, y: y + h - r },
    { type: 'L', x, y: y + r },
    { type: 'C', x1: x, y1: y + o, x2: x + o, y2: y, x: x + r, y },
    { type: 'Z' },
  ];
}

/** Path commands with every point mapped by `f(x, y) => [x, y]`. */
function mapPoints(commands, f) {
  return commands.map((c) => {
    const out = { type: c.type };
    for (const [kx, ky] of [
      ['x', 'y'],
      ['x1', 'y1'],
      ['x2', 'y2'],
    ]) {
      if (kx in c) [out[kx], out[ky]] = f(c[kx], c[ky]);
    }
    return out;
  });
}

/** Moves and scales path commands: (x, y) becomes (dx + x * s, dy + y * s). */
export function place(commands, dx, dy, s = 1) {
  return mapPoints(commands, (x, y) => [dx + x * s, dy + y * s]);
}

/** A Material Design Icons outline in the square of side `size` at (x, y). */
export function icon(name, x, y, size) {
  return place(parsePath(mdiPath(name)), x, y, size / 24);
}

function loadFont(file) {
  const bytes = readFileSync(file);
  return parseFont(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

const fontCache = new Map();
/** The body typeface in one weight ("Bold", "Black", ...), as the app ships it. */
export function bodyFont(weight) {
  if (!fontCache.has(weight)) {
    fontCache.set(weight, loadFont(join(root, 'assets/fonts', `ProximaNova-${weight}.ttf`)));
  }
  return fontCache.get(weight);
}

/**
 * A line of text as path commands; `align` of 'left', 'center' or 'right' at x;
 * y is the baseline; `tracking` in thousandths of the size.
 */
export function text(font, line, x, y, size, { align = 'left', tracking = 0 } = {}) {
  const options = { kerning: true, tracking };
  const width = font.getAdvanceWidth(line, size, options);
  const left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  return font.getPath(line, left, y, size, options).commands;
}

function lerp(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** A linear gradient paint from (x0, y0) in colour `from` to (x1, y1) in colour `to`. */
export function linear(x0, y0, x1, y1, from, to) {
  const a = rgba(from);
  const b = rgba(to);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => lerp(a, b, Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2)));
}

// ---------------------------------------------------------------------------
// The pictures. Colours are those of app/theme.ts.

const DARK_RED = '#920400';
const RED = '#e2332e';
const YELLOW = '#faec33';
const WHITE = '#ffffff';

/** Draws `draw` for every copy of a motif that can touch a tile of the given size, so that the tile repeats seamlessly. */
function tiled(size, period, draw) {
  for (let y = -period; y <= size + period; y += period) {
    for (let x = -period; x <= size + period; x += period) draw(x, y);
  }
}

function pattern() {
  const size = 480;
  const c = new Canvas(size, size);
  c.fill(roundRect(0, 0, size, size, 0), '#f7f1ee');
  // A faint diamond trellis with small diamonds and dots: a quiet texture behind white cards.
  const hair = 0.8;
  tiled(size, 80, (x, y) => {
    c.fill(
      [
        ...polygon([
          [x - hair, y],
          [x + 80 - hair, y + 80],
          [x + 80 + hair, y + 80],
          [x + hair, y],
        ]),
        ...polygon([
          [x + 80 - hair, y],
          [x - hair, y + 80],
          [x + hair, y + 80],
          [x + 80 + hair, y],
        ]),
      ],
      '#9204000a',
    );
    c.fill(
      polygon([
        [x, y - 7],
        [x + 7, y],
        [x, y + 7],
        [x - 7, y],
      ]),
      '#92040012',
    );
    c.fill(ellipse(x + 40, y + 40, 2.5), '#e2332e1c');
    for (const [dx, dy] of [
      [40, 0],
      [0, 40],
    ]) {
      c.fill(ellipse(x + dx, y + dy, 1.5), '#9204000f');
    }
  });
  return c;
}

function headerBackground() {
  const [w, h] = [1125, 660];
  const c = new Canvas(w, h);
  c.fill(roundRect(0, 0, w, h, 0), linear(0, 0, w, h, DARK_RED, RED));
  c.fill(ellipse(w * 0.92, h * 0.08, 330), '#ffffff10');
  c.fill(ellipse(w * 0.78, h * 0.02, 190), '#ffffff0c');
  c.fill(ring(w * 0.05, h * 1.05, 380, 366), '#faec3340');
  c.fill(ring(w * 0.05, h * 1.05, 300, 292), '#faec3326');
  tiled(w, 45, (x, y) => {
    if (y < h * 0.45 && x > w * 0.55) c.fill(ellipse(x, y, 2.2), '#ffffff14');
  });
  return c;
}

/**
 * The brand mark in the square of side s at (x, y): a rounded frame holding an
 * "L" and a coin.
 */
function brandMark(c, x, y, s, { frame = WHITE, letter = frame, coin = YELLOW } = {}) {
  const t = s * 0.085;
  c.fill(
    [
      ...roundRect(x, y, s, s, s * 0.27),
      ...roundRect(x + t, y + t, s - 2 * t, s - 2 * t, s * 0.27 - t),
    ],
    frame,
    { evenOdd: true },
  );
  const u = s / 100;
  c.fill(
    [
      ...roundRect(x + 29 * u, y + 24 * u, 14 * u, 52 * u, 3 * u),
      ...roundRect(x + 29 * u, y + 62 * u, 44 * u, 14 * u, 3 * u),
    ],
    letter,
  );
  c.fill(ellipse(x + 63 * u, y + 37 * u, 11 * u), coin);
}

function bannerWhite() {
  const [w, h] = [590, 200];
  const c = new Canvas(w, h);
  brandMark(c, 20, 30, 140, { coin: WHITE });
  c.fill(text(bodyFont('Bold'), 'Lintara', 190, 128, 96), WHITE);
  return c;
}

/** A home action: the icon on a red tile with a yellow badge bearing a smaller sign. */
function action(iconName, badgeName) {
  const s = 240;
  const c = new Canvas(s, s);
  c.fill(roundRect(8, 8, s - 16, s - 16, 56), linear(0, 0, s, s, RED, DARK_RED));
  c.fill(icon(iconName, 44, 44, 136), WHITE);
  c.fill(ellipse(178, 178, 46), WHITE);
  c.fill(ellipse(178, 178, 38), YELLOW);
  c.fill(icon(badgeName, 150, 150, 56), DARK_RED);
  return c;
}

function bankBanner() {
  const [w, h] = [1000, 240];
  const c = new Canvas(w, h);
  c.fill(roundRect(0, 0, w, h, 0), linear(0, 0, w, h, '#0e4f58', '#13786f'));
  c.fill(ellipse(w - 60, -40, 260), '#ffffff0d');
  c.fill(roundRect(0, h - 14, w, 14, 0), YELLOW);
  c.fill(ellipse(150, 113, 82), WHITE);
  c.fill(icon('bank', 100, 63, 100), '#0e4f58');
  c.fill(text(bodyFont('Black'), 'BANK', 270, 150, 112, { tracking: 120 }), WHITE);
  return c;
}

/** One corner bracket, drawn for the top left and mirrored onto the other corners. */
function viewfinder() {
  const s = 200;
  const c = new Canvas(s, s);
  const [m, t, r, arm] = [4, 8, 22, 58];
  const k = KAPPA;
  const cc = m + r;
  const ri = r - t;
  const corner = [
    { type: 'M', x: m + arm, y: m },
    { type: 'L', x: cc, y: m },
    { type: 'C', x1: cc - k * r, y1: m, x2: m, y2: cc - k * r, x: m, y: cc },
    { type: 'L', x: m, y: m + arm },
    { type: 'L', x: m + t, y: m + arm },
    { type: 'L', x: m + t, y: cc },
    { type: 'C', x1: m + t, y1: cc - k * ri, x2: cc - k * ri, y2: m + t, x: cc, y: m + t },
    { type: 'L', x: m + arm, y: m + t },
    { type: 'Z' },
  ];
  // Round caps, filled apart: wound the other way they would cut the arms.
  const caps = [...ellipse(m + arm, m + t / 2, t / 2), ...ellipse(m + t / 2, m + arm, t / 2)];
  for (const [fx, fy] of [
    [1, 1],
    [-1, 1],
    [1, -1],
    [-1, -1],
  ]) {
    // Mirroring about the middle: x becomes s - x where the factor is -1.
    const mirror = (commands) =>
      mapPoints(commands, (x, y) => [fx === 1 ? x : s - x, fy === 1 ? y : s - y]);
    c.fill(mirror(corner), WHITE);
    c.fill(mirror(caps), WHITE);
  }
  return c;
}

/** A crest for the onboarding page: a shield with a book and a star in a white roundel. */
function schoolLogo() {
  const s = 600;
  const c = new Canvas(s, s);
  const mid = s / 2;
  c.fill(ellipse(mid, mid, 290), WHITE);
  c.fill(ring(mid, mid, 270, 262), DARK_RED);
  const shield = (inset) => {
    const [l, r, top, side, tip] = [150 + inset, 450 - inset, 120 + inset, 330, 500 - inset * 1.4];
    return [
      { type: 'M', x: l, y: top },
      { type: 'C', x1: l + 60, y1: top + 18, x2: r - 60, y2: top + 18, x: r, y: top },
      { type: 'L', x: r, y: side },
      { type: 'C', x1: r, y1: side + 90, x2: mid + 60, y2: tip - 30, x: mid, y: tip },
      { type: 'C', x1: mid - 60, y1: tip - 30, x2: l, y2: side + 90, x: l, y: side },
      { type: 'Z' },
    ];
  };
  c.fill(shield(0), YELLOW);
  c.fill(shield(14), linear(0, 120, 0, 500, RED, DARK_RED));
  c.fill(icon('star', 250, 150, 100), YELLOW);
  c.fill(icon('book-open-variant', 200, 250, 200), WHITE);
  return c;
}

function appIcon() {
  const s = 1024;
  const c = new Canvas(s, s);
  c.fill(roundRect(0, 0, s, s, 0), linear(0, 0, s, s, RED, DARK_RED));
  c.fill(ellipse(s * 0.85, s * 0.12, 360), '#ffffff0d');
  brandMark(c, 232, 232, 560);
  return c;
}

/** Android's adaptive icon foreground: the mark inside the safe circle, on transparent. */
function adaptiveIcon() {
  const c = new Canvas(1024, 1024);
  brandMark(c, 302, 302, 420);
  return c;
}

function splash() {
  const s = 1024;
  const c = new Canvas(s, s);
  brandMark(c, 362, 300, 300);
  c.fill(text(bodyFont('Bold'), 'Lintara', s / 2, 740, 110, { align: 'center' }), WHITE);
  return c;
}

function favicon() {
  const s = 64;
  const c = new Canvas(s, s);
  c.fill(roundRect(0, 0, s, s, 14), linear(0, 0, s, s, RED, DARK_RED));
  brandMark(c, 10, 10, 44);
  return c;
}

/** Android's status-bar notification icon: white on transparent. */
function notificationIcon() {
  const c = new Canvas(96, 96);
  brandMark(c, 8, 8, 80, { coin: WHITE });
  return c;
}

export const PICTURES = {
  'pattern.png': pattern,
  'headerbg.png': headerBackground,
  'bannerwhite.png': bannerWhite,
  'tambahwallet.png': () => action('wallet', 'plus-thick'),
  'qrterima.png': () => action('qrcode-scan', 'arrow-bottom-left-thick'),
  'pindahwallet.png': () => action('wallet', 'arrow-right-thick'),
  'qrbayar.png': () => action('qrcode', 'arrow-top-right-thick'),
  'bankislam.png': bankBanner,
  'viewfinder.png': viewfinder,
  'logo.png': schoolLogo,
  'icon.png': appIcon,
  'adaptive-icon.png': adaptiveIcon,
  'splash.png': splash,
  'favicon.png': favicon,
  'notification-icon.png': notificationIcon,
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = resolve(process.argv[2] ?? join(root, 'assets/images'));
  mkdirSync(outDir, { recursive: true });
  for (const [file, draw] of Object.entries(PICTURES)) {
    writeFileSync(join(outDir, file), draw().png());
  }
  console.log(`${Object.keys(PICTURES).length} pictures in ${outDir}`);
}
