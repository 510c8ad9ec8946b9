// The web build against its anchor, a blank Expo app of the same SDK with
// React Navigation and the QR renderer (bench/blank/), built and measured in
// the same run: the entry JavaScript (raw and gzip) of each, which of the
// modules meant to load at first use are still in the app's entry, and the
// time from navigation start to the first frame that shows the first
// screen's text, in headless Chromium at phone size, cold loads, the two
// apps taking turns so that a busy machine slows both alike, each served by
// the reference service as `npm start` serves the app (compressed twins made
// at export, the same headers).
// It also times the app's home screen for a user signed in at start, which
// has no counterpart in the blank app.
// Then Lighthouse's mobile profile (simulated slow 4G and a mid-range
// phone's CPU) loads each app served the same way, the two taking turns: the performance score of the app and its
// largest paint and time to interactive over the blank app's. Lighthouse is
// installed into bench/lighthouse/ on first use, like the blank app's packages.
//   node bench/web.mjs [--runs N] [--lighthouse-runs N] [--no-export]
// BENCH_PORT (default 4200) serves the app with its reference service on a
// temporary database with the demo school, BENCH_PORT + 1 the blank app
// through a service of its own.
// BENCH_WEB_DIR measures another export of the app (built for BENCH_PORT)
// instead of building one. BENCH_LIGHTHOUSE_DIR keeps each Lighthouse report
// there as JSON, to read where the time goes.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/chromium.mjs';
import { startService } from '../scripts/serviceProcess.mjs';
import { exportWeb, precompressBuild } from '../scripts/webExport.mjs';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 9;
const lighthouseRuns = args.includes('--lighthouse-runs')
  ? Number(args[args.indexOf('--lighthouse-runs') + 1])
  : 3;
const port = Number(process.env.BENCH_PORT ?? '4200');
const appOrigin = `http://127.0.0.1:${port}/`;
const blankOrigin = `http://127.0.0.1:${port + 1}/`;
const webDir = resolve(process.env.BENCH_WEB_DIR ?? 'bench/.web');
const blankProject = resolve('bench/blank');
const blankWebDir = resolve('bench/.web-blank');

if (!args.includes('--no-export')) {
  if (process.env.BENCH_WEB_DIR === undefined)
    exportWeb({ outputDir: webDir, apiUrl: appOrigin, paymentUrl: `${appOrigin}gateway/` });
  exportBlank();
}

/** The blank app is a project of its own; its install happens here, not in CI's test path. */
function exportBlank() {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (!existsSync(join(blankProject, 'node_modules'))) {
    run('npm', ['ci', '--no-audit', '--no-fund'], env);
  }
  run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', blankWebDir], env);
  precompressBuild(blankWebDir);
}

function run(command, commandArgs, env, cwd = blankProject) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', env, cwd });
  if (result.status !== 0) {
    throw new Error(`${command} ${commandArgs.join(' ')} failed with status ${result.status}`);
  }
}

function jsFiles(dir, pattern = /\.js$/) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => pattern.test(path) && statSync(path).isFile());
}

// The entry bundle is what the first screen waits for: the scripts that
// index.html names. Everything else loads later, when a screen needs it.
function bundleSizes(dir) {
  const entryScripts = new Set(
    [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script[^>]+src="([^"]+)"/g)].map(
      (match) => join(dir, match[1]),
    ),
  );
  const sizes = {
    entry: { raw: 0, gzip: 0 },
    later: { raw: 0, gzip: 0 },
    entryText: '',
    laterText: '',
  };
  for (const file of jsFiles(dir)) {
    const bytes = readFileSync(file);
    const entry = entryScripts.has(file);
    const part = entry ? sizes.entry : sizes.later;
    part.raw += bytes.length;
    part.gzip += gzipSync(bytes, { level: 9 }).length;
    if (entry) sizes.entryText += bytes.toString('utf8');
    else sizes.laterText += bytes.toString('utf8');
  }
  return sizes;
}

// Texts that survive minification, one set per module that no first screen
// needs; a module counts as present when one of its texts is.
const laterModules = {
  'expo-notifications': ['ERR_NOTIFICATIONS_PUSH_WEB_MISSING_CONFIG', 'BadgeCountAsync'],
  'expo-camera': ['ERR_CAMERA_NOT_READY'],
  'expo-image-picker': ['video/mp4,video/quicktime,video/x-m4v'],
  'expo-web-browser': ['ERR_WEB_BROWSER_BLOCKED'],
  'expo-clipboard': ['ClipboardPasteButton'],
  'react-native-qrcode-svg': ['this is a QR code'],
};

const appSizes = bundleSizes(webDir);
const blankSizes = bundleSizes(blankWebDir);
const placeOf = (name, text) => laterModules[name].some((mark) => text.includes(mark));
// A mark must occur in the installed package, or finding it nowhere in the
// build would prove nothing.
for (const name of Object.keys(laterModules)) {
  const sources = jsFiles(resolve('node_modules', name), /\.(js|mjs|ts|tsx)$/)
    .filter((path) => !path.includes(`${sep}node_modules${sep}`, resolve('node_modules').length))
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
  if (!placeOf(name, sources)) throw new Error(`no mark of ${name} in its installed package`);
}
const inEntry = Object.keys(laterModules).filter((name) => placeOf(name, appSizes.entryText));

// Runs in the page before its own scripts: notes the first animation frame
// after the text appears, and which font files had arrived by then. It tells
// through the console rather than a value that Playwright polls for: polling
// evaluates Playwright's own script in the page, 10-20 ms of main-thread work
// that lands in the middle of the start-up being timed.
function probe(text) {
  const found = () => document.body !== null && document.body.textContent.includes(text);
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const at = performance.now();
      const fonts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(ttf|woff2?|otf)(\?|$)/.test(entry.name) && entry.responseEnd <= at);
      const seen = {
        at,
        fontFiles: fonts.length,
        fontBytes: fonts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      };
      console.debug(`first text ${JSON.stringify(seen)}`);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldLoad(browser, origin, text, token, locale = 'ms-MY') {
  // A fresh context each load: nothing cached, nothing stored but the token.
  // A Malay browser unless told: the first start follows the browser's
  // language, and Malay is the language whose texts come with the entry.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    if (token) await page.addInitScript((stored) => localStorage.setItem('null', stored), token);
    await page.addInitScript(probe, text);
    const seen = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('first text '),
      timeout: 30000,
    });
    await page.goto(origin);
    return JSON.parse((await seen).text().slice('first text '.length));
  } finally {
    await context.close();
  }
}

const lighthouseProject = resolve('bench/lighthouse');

async function loadLighthouse() {
  if (!existsSync(join(lighthouseProject, 'node_modules', 'lighthouse'))) {
    run('npm', ['ci', '--no-audit', '--no-fund'], process.env, lighthouseProject);
  }
  const require = createRequire(join(lighthouseProject, 'package.json'));
  const load = async (name) => import(pathToFileURL(require.resolve(name)).href);
  return {
    lighthouse: (await load('lighthouse')).default,
    launcher: await load('chrome-launcher'),
  };
}

/** One cold Lighthouse load in a Chromium of its own, mobile profile, simulated throttling. */
async function lighthouseLoad({ lighthouse, launcher }, url, reportName) {
  const chrome = await launcher.launch({
    chromePath: ensureChromium(),
    chromeFlags: [
      '--headless=new',
      // A Malay browser, as the other loads: an English one fetches its catalogue first.
      '--lang=ms-MY',
      '--accept-lang=ms-MY,ms',
      ...CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const reportDir = process.env.BENCH_LIGHTHOUSE_DIR;
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true });
      writeFileSync(join(reportDir, `${reportName}.json`), JSON.stringify(lhr));
    }
    const value = (id) => lhr.audits[id].numericValue;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tti: value('interactive'),
      tbt: value('total-blocking-time'),
      fontDisplay: lhr.audits['font-display'].score,
    };
  } finally {
    await chrome.kill();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'lintara-bench-'));
const { child, exited } = await startService(
  {
    LOG_LEVEL: 'silent',
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: join(dataDir, 'b.db'),
    UPLOAD_DIR: join(dataDir, 'u'),
    WEB_DIR: webDir,
    SEED_DEMO: '1',
  },
  { quiet: true },
);
const login = await fetch(
  `${appOrigin}lintara/api/user/login?username=820315105523&password=demo1234&pushToken=undefined`,
);
const { SecurityToken: token } = await login.json();
// The blank app as the service serves the app (compression, headers).
const blankService = await startService(
  {
    PORT: String(port + 1),
    HOST: '127.0.0.1',
    DB_PATH: join(dataDir, 'blank.db'),
    UPLOAD_DIR: join(dataDir, 'blank-u'),
    WEB_DIR: blankWebDir,
  },
  { quiet: true },
);
const lighthouseLoads = { app: [], blank: [] };

const loads = { app: [], blank: [], home: [], english: [] };
const loadOf = {
  app: () => coldLoad(browser, appOrigin, 'Daftar'),
  blank: () => coldLoad(browser, blankOrigin, 'Blank'),
  home: () => coldLoad(browser, appOrigin, 'Baki Tersedia', token),
  // An English browser: the English catalogue is fetched before the first
  // screen shows its register button (i18n/en/auth.ts).
  english: () => coldLoad(browser, appOrigin, 'Register', undefined, 'en-MY'),
};
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: CHROMIUM_FLAGS,
});
try {
  // One load of each first, not counted: the service's and the disk's first
  // answers are slower than any later ones.
  for (const load of Object.values(loadOf)) await load();
  for (let round = 0; round < runs; round++) {
    // Alternate the order, so that the app and the blank app take turns
    // following each other.
    const order =
      round % 2 === 0 ? ['app', 'blank', 'home', 'english'] : ['blank', 'app', 'english', 'home'];
    for (const which of order) loads[which].push(await loadOf[which]());
  }
  await browser.close();
  if (lighthouseRuns > 0) {
    const tools = await loadLighthouse();
    const urls = { app: appOrigin, blank: blankOrigin };
    for (let round = 0; round < lighthouseRuns; round++) {
      const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        lighthouseLoads[which].push(await lighthouseLoad(tools, urls[which], `${which}-${round}`));
      }
    }
  }
} finally {
  await browser.close();
  blankService.child.kill('SIGTERM');
  await blankService.exited;
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${value.toFixed(0)} ms`;

// Per round, the app's time over the blank app's in the same round.
const roundRatios = loads.app.map((load, index) => load.at / loads.blank[index].at);
const times = (which) => loads[which].map((load) => load.at);
const appMedian = median(times('app'));
const blankMedian = median(times('blank'));
const ratio = median(roundRatios);
const sizeRatio = appSizes.entry.gzip / blankSizes.entry.gzip;

for (const [label, sizes] of [
  ['app', appSizes],
  ['blank app', blankSizes],
]) {
  console.log(
    `${label.padEnd(9)} JavaScript: entry ${kib(sizes.entry.raw)} raw, ${kib(sizes.entry.gzip)} gzip; ` +
      `loaded later ${kib(sizes.later.raw)} raw, ${kib(sizes.later.gzip)} gzip`,
  );
}
console.log(
  `modules meant for first use still in the app's entry: ${inEntry.length ? inEntry.join(', ') : 'none'}`,
);
for (const [label, which] of [
  ['app (onboarding)', 'app'],
  ['blank app', 'blank'],
  ['app (home)', 'home'],
  ['app (English)', 'english'],
]) {
  const list = times(which);
  const fonts = loads[which][0];
  console.log(
    `${label.padEnd(16)} first text over ${runs} cold loads: median ${ms(median(list))}, ` +
      `min ${ms(Math.min(...list))}, max ${ms(Math.max(...list))}; ` +
      `fonts before it: ${fonts.fontFiles} files, ${kib(fonts.fontBytes)}`,
  );
}
console.log(
  `ratios: first screen ${ratio.toFixed(2)}x the blank app's first text (median of the rounds' ratios; ` +
    `medians ${ms(appMedian)} / ${ms(blankMedian)} = ${(appMedian / blankMedian).toFixed(2)}x; ` +
    `rounds ${Math.min(...roundRatios).toFixed(2)} to ${Math.max(...roundRatios).toFixed(2)}), goal at most 1.10x; ` +
    `entry gzip ${sizeRatio.toFixed(2)}x, goal at most 1.15x`,
);
const englishRatios = loads.english.map((load, index) => load.at / loads.blank[index].at);
console.log(
  `an English browser's first screen (its catalogue fetched first): ${median(englishRatios).toFixed(2)}x ` +
    `the blank app's first text (median of the rounds' ratios), goal at most 1.10x`,
);

if (lighthouseRuns > 0) {
  const of = (which, key) => median(lighthouseLoads[which].map((load) => load[key]));
  for (const [label, which] of [
    ['app', 'app'],
    ['blank app', 'blank'],
  ]) {
    console.log(
      `Lighthouse mobile, ${label.padEnd(9)} median of ${lighthouseRuns}: performance ${of(which, 'score')}, ` +
        `first paint ${ms(of(which, 'fcp'))}, largest paint ${ms(of(which, 'lcp'))}, ` +
        `interactive ${ms(of(which, 'tti'))}, blocking ${ms(of(which, 'tbt'))}, ` +
        `font-display audit ${lighthouseLoads[which].map((load) => load.fontDisplay ?? 'n/a').join('/')}`,
    );
  }
  // Per round, as for the first text: the app over the blank app of the same round.
  const ratioOf = (key) =>
    median(lighthouseLoads.app.map((load, index) => load[key] / lighthouseLoads.blank[index][key]));
  console.log(
    `Lighthouse ratios (median of the rounds'): largest paint ${ratioOf('lcp').toFixed(2)}x, ` +
      `interactive ${ratioOf('tti').toFixed(2)}x the blank app's, goal at most 1.20x; ` +
      `app's performance score ${of('app', 'score')}, goal at least 90`,
  );
}
