// Puts the open body typeface (Montserrat, OFL) under the asset paths that the
// app registers, so that a licensed typeface can later replace the files
// without any code change. The fonts are cut down to the Latin-1 characters
// (Malay needs no more): a quarter of the size, which the web build loads
// before its first screen and a cheap phone keeps in memory. Text outside the
// set falls back to the system font. Phones take the TrueType files; the web
// build takes WOFF2 files of the same subset, about a third of the size.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const montserrat = dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));

const weights = [
  ['300Light', 'Light'],
  ['400Regular', 'Regular'],
  ['600SemiBold', 'Semibold'],
  ['700Bold', 'Bold'],
  ['900Black', 'Black'],
];

function characters(ranges, extra) {
  let text = extra;
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  return text;
}

const KEPT = characters(
  [
    [0x20, 0x7e],
    [0xa0, 0xff],
  ],
  '\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac',
);

const outDir = resolve(process.argv[2] ?? join(root, 'assets/fonts'));
mkdirSync(outDir, { recursive: true });
for (const [source, target] of weights) {
  const font = readFileSync(join(montserrat, source, `Montserrat_${source}.ttf`));
  for (const [format, extension] of [
    ['truetype', 'ttf'],
    ['woff2', 'woff2'],
  ]) {
    const subset = await subsetFont(font, KEPT, { targetFormat: format });
    writeFileSync(join(outDir, `ProximaNova-${target}.${extension}`), subset);
  }
}
copyFileSync(join(montserrat, 'LICENSE_FONT'), join(outDir, 'OFL-Montserrat.txt'));
console.log(`body typeface: ${weights.length} weights of Montserrat in ${outDir}`);
