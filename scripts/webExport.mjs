// Exports the web build with the service addresses inlined (EXPO_PUBLIC_*
// values are fixed at build time; metro.config.js keys Metro's cache by them,
// and --clear starts the test builds from nothing anyway), after copying the
// scanner's wasm into public/ so that the build serves it from its own
// origin; then has index.html preload what start-up waits for (the font files
// and the service's version answer) and makes the compressed twins. The web
// build is tree-shaken: Metro then drops the exports nothing imports, which
// the first screen would otherwise download and evaluate. Phone bundles load
// from the device and keep Expo's default.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export function exportWeb({ outputDir, apiUrl, paymentUrl, extraEnv = {} }) {
  if (existsSync('scripts/copy-zxing-wasm.mjs')) {
    run('node', ['scripts/copy-zxing-wasm.mjs'], process.env);
  }
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_PAYMENT_URL: paymentUrl,
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    ...extraEnv,
  };
  run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], env);
  preloadStart(outputDir, apiUrl);
  precompressBuild(outputDir);
}

/**
 * The brotli and gzip twins that the service would make in its first
 * seconds, made now by the service's own code: until they exist a first
 * visit gets the entry uncompressed.
 */
export function precompressBuild(outputDir) {
  // The service's modules load as CommonJS: their exports sit on the default.
  const web = JSON.stringify(new URL('../server/web.ts', import.meta.url).href);
  const compress =
    `const web = await import(${web}); ` +
    `await (web.precompress ?? web.default.precompress)(${JSON.stringify(resolve(outputDir))});`;
  run('npx', ['tsx', '--input-type=module', '--eval', compress], process.env);
}

// The faces start-up awaits (startFamilies in app/fontLoading.tsx): without
// a preload the browser asks for them only once the entry script has run.
const startFonts = [
  { name: 'ProximaNova-Regular', type: 'font/woff2' },
  { name: 'koravex', type: 'font/ttf' },
];

// Start-up's version check (Api.checkVersion), asked by the page itself: the
// answer then travels beside the entry script instead of one round trip
// after it has run, and the app's own request takes it over (same address,
// CORS mode, no credentials across origins). A browser that does not reuse
// it asks again, as without the link.
const versionPath = 'lintara/api/version';

/**
 * Adds to index.html a preload link per start font (fails when one is
 * missing) and one for the version answer of the service at `apiUrl`.
 */
export function preloadStart(outputDir, apiUrl) {
  const fontDir = join(outputDir, 'assets');
  const files = existsSync(fontDir) ? readdirSync(fontDir, { recursive: true }).map(String) : [];
  const links = startFonts.map(({ name, type }) => {
    const extension = type === 'font/woff2' ? 'woff2' : 'ttf';
    const pattern = new RegExp(`(^|[\\\\/])${name}\\.[0-9a-f]+\\.${extension}$`);
    const matches = files.filter((file) => pattern.test(file));
    if (matches.length !== 1) {
      throw new Error(`expected one ${name} ${extension} in ${fontDir}, found ${matches.length}`);
    }
    const href = `/${relative(outputDir, join(fontDir, matches[0])).split(sep).join('/')}`;
    // Fonts are fetched in CORS mode; a preload without crossorigin is not reused.
    return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin />`;
  });
  const version = `${apiUrl}${versionPath}`.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  links.push(`<link rel="preload" href="${version}" as="fetch" crossorigin />`);
  const indexPath = join(outputDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes('rel="preload"')) return;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${indexPath}`);
  writeFileSync(indexPath, html.replace('</head>', `${links.join('')}</head>`));
}

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with status ${result.status}`);
  }
}
