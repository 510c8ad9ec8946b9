// The web build's JavaScript size (raw and gzip) and the time from opening
// the page to the first screen, in headless Chromium at phone size against
// the reference service on a temporary database.
//   node bench/web.mjs [--runs N] [--no-export]
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { ensureChromium } from '../scripts/chromium.mjs';
import { startService } from '../scripts/serviceProcess.mjs';
import { exportWeb } from '../scripts/webExport.mjs';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 7;
const port = process.env.BENCH_PORT ?? '4200';
const origin = `http://127.0.0.1:${port}/`;
const webDir = resolve('bench/.web');

if (!args.includes('--no-export')) {
  exportWeb({ outputDir: webDir, apiUrl: origin, paymentUrl: `${origin}gateway/` });
}

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => path.endsWith('.js') && statSync(path).isFile());
}

// The entry bundle is what the first screen waits for; the rest loads later
// (the QR renderer, the scanner's decoder) when a screen needs it.
const entryScripts = new Set(
  [...readFileSync(join(webDir, 'index.html'), 'utf8').matchAll(/<script[^>]+src="([^"]+)"/g)].map(
    (match) => join(webDir, match[1]),
  ),
);
const sizes = { entry: { raw: 0, gzip: 0 }, later: { raw: 0, gzip: 0 } };
for (const file of jsFiles(webDir)) {
  const bytes = readFileSync(file);
  const part = entryScripts.has(file) ? sizes.entry : sizes.later;
  part.raw += bytes.length;
  part.gzip += gzipSync(bytes, { level: 9 }).length;
}

const dataDir = mkdtempSync(join(tmpdir(), 'lintara-bench-'));
const { child, exited } = await startService(
  {
    PORT: port,
    HOST: '127.0.0.1',
    DB_PATH: join(dataDir, 'b.db'),
    UPLOAD_DIR: join(dataDir, 'u'),
    WEB_DIR: webDir,
  },
  { quiet: true },
);

const times = [];
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  for (let run = 0; run < runs; run++) {
    // A fresh context each run: nothing cached, nothing stored.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    const started = performance.now();
    await page.goto(origin);
    await page.getByText('Daftar', { exact: true }).first().waitFor({ timeout: 30000 });
    times.push(performance.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(
  `web JavaScript: entry ${kib(sizes.entry.raw)} raw, ${kib(sizes.entry.gzip)} gzip; ` +
    `loaded later ${kib(sizes.later.raw)} raw, ${kib(sizes.later.gzip)} gzip`,
);
console.log(
  `first screen (onboarding) over ${runs} cold loads: median ${median.toFixed(0)} ms, ` +
    `min ${times[0].toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms`,
);
