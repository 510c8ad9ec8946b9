// Builds the brand icon font assets/fonts/koravex.ttf and its IcoMoon selection
// file from Material Design Icons outlines (@mdi/svg, Apache-2.0), offline.
// Usage: node scripts/build-icons.mjs [output folder]
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

/**
 * The project root is taken from this script's own location, so the default output folder doesn't
 * depend on the directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// opentype.js is CommonJS without named exports for Node's ESM loader.
const { parse: parseFont } = require('opentype.js');
/**
 * Looking up the package's own package.json finds its folder wherever Node's module resolution
 * places it, without a fixed node_modules path.
 */
const mdiDir = dirname(require.resolve('@mdi/svg/package.json'));

export const FONT_NAME = 'koravex';
export const EM = 1024;
// IcoMoon's baseline of 6.25 % of the em puts 64 units below the baseline.
const BASELINE_PERCENT = 6.25;
/**
 * 1024 * 6.25 / 100 = 64, kept positive. With y pointing up, the em box in the built font
 * therefore runs from -64 to 960, which is what checkFont tests.
 */
const DESCENT = (EM * BASELINE_PERCENT) / 100;
// IcoMoon's whitespace metric: the advance of the space character, in % of the em.
const WHITESPACE_PERCENT = 50;
// Fixed build time, so that the same sources give the same font bytes.
const BUILD_TIMESTAMP = Date.UTC(2025, 0, 1) / 1000;

// Glyph name, Material Design Icons source, code point. Code points never
// move once given: screens and stored selections depend on them. New glyphs
// take the next free code point of the E9xx block.
export const GLYPHS = [
  ['adduser', 'account-plus', 0xe900],
  ['addwallet', 'wallet-plus', 0xe901],
  ['bank', 'bank', 0xe902],
  ['book', 'book-open-page-variant', 0xe903],
  ['camera', 'camera', 0xe904],
  ['card', 'credit-card', 0xe905],
  ['checkcircle', 'check-circle', 0xe906],
  ['clock', 'clock-time-four', 0xe907],
  ['closecircle', 'close-circle', 0xe908],
  ['copy', 'content-copy', 0xe909],
  ['download', 'download', 0xe90a],
  ['edit', 'pencil', 0xe90b],
  ['file', 'file-document', 0xe90c],
  ['forgotpassword', 'lock-question', 0xe90d],
  ['gallery', 'image', 0xe90e],
  ['home', 'home', 0xe90f],
  ['infocircle', 'information', 0xe910],
  ['left', 'chevron-left', 0xe911],
  ['login', 'login', 0xe912],
  ['logout', 'logout', 0xe913],
  ['mail', 'email', 0xe914],
  ['message', 'message-text', 0xe915],
  ['mobile', 'cellphone', 0xe916],
  ['money', 'cash', 0xe917],
  ['package', 'package-variant-closed', 0xe918],
  ['password', 'lock', 0xe919],
  ['qrcode', 'qrcode', 0xe91a],
  ['questioncircle', 'help-circle', 0xe91b],
  ['resetpassword', 'lock-reset', 0xe91c],
  ['right', 'chevron-right', 0xe91d],
  ['transaction', 'swap-horizontal-bold', 0xe91e],
  ['transactionin', 'bank-transfer-in', 0xe91f],
  ['transactionout', 'bank-transfer-out', 0xe920],
  ['transfermoney', 'cash-fast', 0xe921],
  ['user', 'account', 0xe922],
  ['userid', 'card-account-details', 0xe923],
  ['userpicture', 'account-box', 0xe924],
  ['wallet', 'wallet', 0xe925],
  ['withdrawmoney', 'cash-minus', 0xe926],
  ['trash', 'delete', 0xe955],
  ['whatsapp', 'whatsapp', 0xe956],
  ['group', 'account-group', 0xe957],
  ['favorite', 'heart', 0xe958],
  ['kpi', 'chart-line', 0xe959],
  ['meritdemerit', 'thumbs-up-down', 0xe95a],
  ['merit', 'medal', 0xe95b],
];

/** The path data of one Material Design Icons outline (24 by 24 units). */
export function mdiPath(icon) {
  // An icon name with no matching file makes this read throw, so a misspelt source in GLYPHS stops
  // the build.
  const svg = readFileSync(join(mdiDir, 'svg', `${icon}.svg`), 'utf8');
  // glyphOutlines scales by EM / 24, so an outline drawn on another grid would come out at the
  // wrong size.
  if (!svg.includes('viewBox="0 0 24 24"')) throw new Error(`${icon}: unexpected view box`);
  // The word boundary before d keeps an id attribute from being taken for path data.
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)];
  if (paths.length !== 1) throw new Error(`${icon}: expected one path, found ${paths.length}`);
  return paths[0][1];
}

/**
 * Numbers taken by one repetition of each command, keyed by the upper-case letter. The keys also
 * serve as the list of known commands. tokenize reads A by hand, because its fourth and fifth
 * values are flags.
 */
const ARG_COUNT = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };
/**
 * The sticky flag makes a match start exactly at lastIndex, so numbers packed without separators
 * split correctly: "1.5.5" gives 1.5 and .5, and "3-4" gives 3 and -4.
 */
const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/y;

/** Splits SVG path data into commands with their numbers (arc flags may be packed: "a1 1 0 013 4"). */
function tokenize(d) {
  const segments = [];
  // The one read position, shared and advanced by skip, number and flag below.
  let i = 0;
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i++;
  };
  const number = () => {
    skip();
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(d);
    if (!m) throw new Error(`bad path data at ${i}: ${d.slice(i, i + 12)}`);
    i = NUMBER.lastIndex;
    return parseFloat(m[0]);
  };
  // Reads exactly one character where number would take too many: in "013" the two flags are 0 and
  // 1, and the 3 is left as the start of the next coordinate.
  const flag = () => {
    skip();
    const c = d[i++];
    if (c !== '0' && c !== '1') throw new Error(`bad arc flag at ${i - 1}`);
    return c === '1' ? 1 : 0;
  };
  let command = '';
  // Each pass starts at a letter or, when a number comes next, repeats the previous command with a
  // new set of values. A number before the first command or straight after a Z has nothing to
  // repeat and throws.
  for (skip(); i < d.length; skip()) {
    if (/[a-zA-Z]/.test(d[i])) {
      command = d[i++];
      if (!(command.toUpperCase() in ARG_COUNT)) throw new Error(`unknown path command ${command}`);
      if (command.toUpperCase() === 'Z') {
        segments.push([command]);
        continue;
      }
    } else if (!command || command.toUpperCase() === 'Z') {
      throw new Error(`path data without command at ${i}`);
    }
    const upper = command.toUpperCase();
    // The array elements are evaluated from left to right, and each call moves the read position,
    // so their order must match the order of values in the path.
    const args =
      upper === 'A'
        ? [number(), number(), number(), flag(), flag(), number(), number()]
        : Array.from({ length: ARG_COUNT[upper] }, number);
    segments.push([command, ...args]);
    // A moveto's further pairs are linetos.
    if (command === 'M') command = 'L';
    // The case is kept, so the extra pairs stay relative: "m1 1 2 0" becomes m 1 1 and l 2 0.
    if (command === 'm') command = 'l';
  }
  return segments;
}

/** An elliptic arc as cubic Béziers (SVG implementation notes, F.6). */
function arcToCubics(x1, y1, rx, ry, angle, largeArc, sweep, x2, y2) {
  // With a zero radius the arc is a straight line, written as a cubic whose control points lie on
  // its ends. Coinciding end points also leave early, as they would make the divisor den zero
  // further down.
  if (rx === 0 || ry === 0 || (x1 === x2 && y1 === y2)) return [[x1, y1, x2, y2, x2, y2]];
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // Half the chord, turned into the ellipse's own axes. There the start lies at (xp, yp) and the
  // end at (-xp, -yp) around the chord's middle.
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  // Above 1 the radii are too short to reach both ends, so both grow by the same factor. From (0,
  // 0) to (10, 0) with radius 4, xp is -5, lambda is 25 / 16 and the radius becomes 4 * 1.25 = 5.
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // After the radii have been enlarged, rounding can leave num slightly below zero. The clamp
  // keeps the square root from giving NaN.
  let k = Math.sqrt(Math.max(0, num / den));
  // Two centres fit the same ends and radii. The two flags together choose between them through
  // the sign of k.
  if (largeArc === sweep) k = -k;
  const cxp = (k * rx * yp) / ry;
  const cyp = (-k * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angleOf = (ux, uy, vx, vy) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const theta1 = angleOf(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  // atan2 gives the shorter way round. The next two lines add or take a full turn where that runs
  // against the sweep flag: -90 degrees with sweep set becomes 270.
  let delta = angleOf((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // One cubic covers at most a quarter turn, to stay close to the ellipse. The small allowance
  // stops rounding from adding a piece: a half turn gives 2 parts, not 3.
  const parts = Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9);
  const step = delta / parts;
  // Handle length as a share of the derivative. For a quarter turn it is 4/3 * tan(22.5 degrees),
  // about 0.5523. It takes the sign of step, so the handles also point the right way when the arc
  // runs backwards.
  const t = (4 / 3) * Math.tan(step / 4);
  const point = (a) => [
    cx + rx * Math.cos(a) * cos - ry * Math.sin(a) * sin,
    cy + rx * Math.cos(a) * sin + ry * Math.sin(a) * cos,
  ];
  const derivative = (a) => [
    -rx * Math.sin(a) * cos - ry * Math.cos(a) * sin,
    -rx * Math.sin(a) * sin + ry * Math.cos(a) * cos,
  ];
  const curves = [];
  for (let p = 0; p < parts; p++) {
    const a0 = theta1 + p * step;
    const a1 = a0 + step;
    const [px0, py0] = point(a0);
    // The last piece ends on the given end point rather than a computed one, so rounding leaves no
    // gap before the next segment.
    const [px1, py1] = p === parts - 1 ? [x2, y2] : point(a1);
    const [dx0, dy0] = derivative(a0);
    const [dx1, dy1] = derivative(a1);
    curves.push([px0 + t * dx0, py0 + t * dy0, px1 - t * dx1, py1 - t * dy1, px1, py1]);
  }
  return curves;
}

/**
 * Parses SVG path data into absolute commands in opentype.js's form
 * ({ type: 'M' | 'L' | 'C' | 'Q' | 'Z', x, y, x1, y1, x2, y2 }).
 */
export function parsePath(d) {
  const out = [];
  let x = 0;
  let y = 0;
  // Start of the current subpath, to which Z returns.
  let startX = 0;
  let startY = 0;
  // Reflection points for S and T.
  let lastCubic = null;
  let lastQuad = null;
  for (const [command, ...a] of tokenize(d)) {
    const rel = command === command.toLowerCase();
    // The origin is fixed before x and y change, so every pair of a relative command counts from
    // the segment's start, including both control points of a curve.
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    const upper = command.toUpperCase();
    // Cleared for each segment and set only by the matching curve type. An S that doesn't follow C
    // or S, or a T that doesn't follow Q or T, thus uses the current point as its first control
    // point.
    let cubic = null;
    let quad = null;
    switch (upper) {
      case 'M':
        x = ox + a[0];
        y = oy + a[1];
        startX = x;
        startY = y;
        out.push({ type: 'M', x, y });
        break;
      case 'L':
      case 'H':
      case 'V':
        if (upper === 'L') [x, y] = [ox + a[0], oy + a[1]];
        else if (upper === 'H') x = ox + a[0];
        else y = oy + a[0];
        out.push({ type: 'L', x, y });
        break;
      case 'C':
      case 'S': {
        // S mirrors the previous second control point about the current point: with x at 10 and
        // the old control at 8, the new one is at 12.
        const [x1, y1] =
          upper === 'C'
            ? [ox + a[0], oy + a[1]]
            : lastCubic
              ? [2 * x - lastCubic[0], 2 * y - lastCubic[1]]
              : [x, y];
        // S omits the first control point, so its four numbers line up with the last four of C.
        const rest = upper === 'C' ? a.slice(2) : a;
        const x2 = ox + rest[0];
        const y2 = oy + rest[1];
        x = ox + rest[2];
        y = oy + rest[3];
        out.push({ type: 'C', x1, y1, x2, y2, x, y });
        cubic = [x2, y2];
        break;
      }
      case 'Q':
      case 'T': {
        const [x1, y1] =
          upper === 'Q'
            ? [ox + a[0], oy + a[1]]
            : lastQuad
              ? [2 * x - lastQuad[0], 2 * y - lastQuad[1]]
              : [x, y];
        const rest = upper === 'Q' ? a.slice(2) : a;
        x = ox + rest[0];
        y = oy + rest[1];
        out.push({ type: 'Q', x1, y1, x, y });
        // The control point is stored even when T derived it, so a run of T commands keeps
        // mirroring from one to the next.
        quad = [x1, y1];
        break;
      }
      case 'A': {
        const x2 = ox + a[5];
        const y2 = oy + a[6];
        for (const [c1x, c1y, c2x, c2y, ex, ey] of arcToCubics(
          x,
          y,
          a[0],
          a[1],
          a[2],
          a[3],
          a[4],
          x2,
          y2,
        )) {
          out.push({ type: 'C', x1: c1x, y1: c1y, x2: c2x, y2: c2y, x: ex, y: ey });
        }
        [x, y] = [x2, y2];
        break;
      }
      case 'Z':
        out.push({ type: 'Z' });
        // A relative command after Z counts from the subpath's start, not from the last point
        // drawn.
        x = startX;
        y = startY;
        break;
    }
    lastCubic = cubic;
    lastQuad = quad;
  }
  return out;
}

const fmt = (v) => {
  // Two decimals are fine enough on a 1024 grid and keep the data short: 1024 / 24 is written as
  // 42.67.
  const r = Math.round(v * 100) / 100;
  return String(r === 0 ? 0 : r);
};

/** Absolute commands as SVG path data, scaled by `scale`. */
export function serializePath(commands, scale = 1) {
  return commands
    .map((c) => {
      // Both axes get the same factor and y still points down, as in SVG, so the result can go
      // straight into an SVG path.
      const p = (px, py) => `${fmt(px * scale)} ${fmt(py * scale)}`;
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${p(c.x, c.y)}`;
        case 'C':
          return `C${p(c.x1, c.y1)} ${p(c.x2, c.y2)} ${p(c.x, c.y)}`;
        case 'Q':
          return `Q${p(c.x1, c.y1)} ${p(c.x, c.y)}`;
        default:
          return 'Z';
      }
    })
    .join('');
}

/** The outline of every glyph on the 1024 grid of the font and selection. */
export function glyphOutlines() {
  // The factor is about 42.67, so the icon's middle (12, 12) lands on (512, 512). Font and
  // selection file are both made from this one result and can't differ in shape.
  return GLYPHS.map(([name, icon, code]) => ({
    name,
    icon,
    code,
    path: serializePath(parsePath(mdiPath(icon)), EM / 24),
  }));
}

/**
 * Here order counts from 1, while id and iconIdx count from 0, all by position in GLYPHS. A row
 * inserted in the middle shifts them for the rows after it, but leaves their code values alone.
 */
function selectionFile(outlines) {
  return {
    IcoMoonType: 'selection',
    icons: outlines.map(({ name, icon, code, path }, index) => ({
      icon: {
        paths: [path],
        attrs: [{}],
        isMulticolor: false,
        isMulticolor2: false,
        grid: 24,
        tags: [name, `mdi-${icon}`],
      },
      attrs: [{}],
      properties: { order: index + 1, id: index, name, prevSize: 24, code },
      setIdx: 0,
      setId: 0,
      iconIdx: index,
    })),
    height: EM,
    metadata: { name: FONT_NAME },
    preferences: {
      showGlyphs: true,
      showCodes: true,
      showQuickUse: true,
      showQuickUse2: true,
      showSVGs: true,
      fontPref: {
        prefix: 'icon-',
        metadata: { fontFamily: FONT_NAME, majorVersion: 1, minorVersion: 0 },
        metrics: { emSize: EM, baseline: BASELINE_PERCENT, whitespace: WHITESPACE_PERCENT },
        embed: false,
        showSelector: false,
        showMetrics: true,
        showMetadata: true,
        showVersion: true,
      },
      imagePref: {
        prefix: 'icon-',
        png: true,
        useClassSelector: true,
        color: 0,
        bgColor: 16777215,
        classSelector: '.icon',
      },
      historySize: 50,
      gridSize: 16,
    },
  };
}

async function svgFont(outlines) {
  const stream = new SVGIcons2SVGFontStream({
    fontName: FONT_NAME,
    fontHeight: EM,
    descent: DESCENT,
    log: () => {},
  });
  const chunks = [];
  stream.on('data', (chunk) => chunks.push(chunk));
  // The listeners are attached before the first glyph is written, so no output, end or error event
  // is missed.
  const done = new Promise((ok, fail) => {
    stream.on('end', ok);
    stream.on('error', fail);
  });
  for (const { name, code, path } of outlines) {
    const glyph = Readable.from([
      `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}"><path d="${path}"/></svg>`,
    ]);
    // The font stream takes the glyph's name and character from this property, so it must be set
    // before the write.
    glyph.metadata = { name, unicode: [String.fromCodePoint(code)] };
    stream.write(glyph);
  }
  stream.end();
  await done;
  // The chunks are joined as bytes before decoding, so a multi-byte character split between two
  // chunks survives.
  const font = Buffer.concat(chunks.map((c) => Buffer.from(c))).toString('utf8');
  // The space character with IcoMoon's whitespace advance.
  const space = `<glyph glyph-name="space" unicode=" " horiz-adv-x="${(EM * WHITESPACE_PERCENT) / 100}" d="" />\n`;
  return font.replace('</font>', `${space}</font>`);
}

/** Throws unless every glyph of the table has an outline inside the em box of the built font. */
export function checkFont(ttf, outlines) {
  // A Node Buffer can be a view into a larger ArrayBuffer, so only its own range of bytes is cut
  // out for the parser.
  const font = parseFont(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength));
  if (font.unitsPerEm !== EM) throw new Error(`units per em ${font.unitsPerEm}`);
  for (const { name, code } of outlines) {
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    const box = glyph.getBoundingBox();
    // Index 0 is the font's missing-glyph entry, which means that the code point was not mapped.
    const empty = glyph.index === 0 || !glyph.path || glyph.path.commands.length === 0;
    // An outline under 128 units in width or height also counts as missing, which catches shapes
    // that collapsed or were scaled wrongly.
    if (empty || box.x2 - box.x1 < EM / 8 || box.y2 - box.y1 < EM / 8) {
      throw new Error(`glyph ${name} (U+${code.toString(16)}) has no outline`);
    }
    if (box.x1 < 0 || box.x2 > EM || box.y1 < -DESCENT || box.y2 > EM - DESCENT) {
      throw new Error(`glyph ${name} leaves the em box`);
    }
  }
}

export async function buildIcons(outDir) {
  const outlines = glyphOutlines();
  const names = new Set(outlines.map((o) => o.name));
  const codes = new Set(outlines.map((o) => o.code));
  // A set drops duplicates, so a smaller size than the list shows a repeated name or code point.
  if (names.size !== outlines.length || codes.size !== outlines.length) {
    throw new Error('glyph names and code points must be unique');
  }
  const ttf = Buffer.from(
    svg2ttf(await svgFont(outlines), {
      version: '1.0',
      ts: BUILD_TIMESTAMP,
      copyright: 'Glyph outlines: Material Design Icons, Apache License 2.0',
      description: 'KoraVex icon font',
    }).buffer,
  );
  // The check comes before the first write, so a font that fails it doesn't replace the existing
  // files.
  checkFont(ttf, outlines);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, `${FONT_NAME}.ttf`), ttf);
  writeFileSync(
    join(outDir, 'selection.json'),
    `${JSON.stringify(selectionFile(outlines), null, 2)}\n`,
  );
  copyFileSync(join(mdiDir, 'LICENSE'), join(outDir, 'LICENSE-MaterialDesignIcons.txt'));
  return outlines;
}

// Runs the build only when this script is started directly. build-images.mjs imports mdiPath and
// parsePath from here and must not trigger a font build by doing so.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // A folder given as an argument is resolved against the current directory, the default against
  // the project root.
  const outDir = resolve(process.argv[2] ?? join(root, 'assets/fonts'));
  const outlines = await buildIcons(outDir);
  console.log(`${FONT_NAME}.ttf: ${outlines.length} glyphs in ${outDir}`);
}
