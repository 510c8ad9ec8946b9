// Copies the open body typeface (Montserrat, OFL) into the asset paths that the
// app registers, so that a licensed typeface can later replace the files
// without any code change.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const outDir = resolve(process.argv[2] ?? join(root, 'assets/fonts'));
mkdirSync(outDir, { recursive: true });
for (const [source, target] of weights) {
  copyFileSync(
    join(montserrat, source, `Montserrat_${source}.ttf`),
    join(outDir, `ProximaNova-${target}.ttf`),
  );
}
copyFileSync(join(montserrat, 'LICENSE_FONT'), join(outDir, 'OFL-Montserrat.txt'));
console.log(`body typeface: ${weights.length} weights of Montserrat in ${outDir}`);
