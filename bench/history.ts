// `npm run bench:history`: the whole history (Kronologi) in headless Chromium
// at phone size, against the reference service seeded with a user of 100
// movements and one of 10,000, in the same run. For each it prints the time
// from the answer's last byte to the first rows drawn, the rows mounted once
// the list has settled, and the page's JavaScript heap.
//   BENCH_PORT (default 4210), BENCH_RUNS (default 9), BENCH_WEB_DIR (reuse an
//   export made for the same port).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, PHONE } from '../e2e/harness';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startService } from '../scripts/serviceProcess.mjs';
import { exportWeb } from '../scripts/webExport.mjs';
import { topUpTexts } from '../server/notices';
import { hashPassword } from '../server/secrets';
import { openStore, type Store } from '../server/store';

const PORT = process.env.BENCH_PORT ?? '4210';
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ORIGIN = `http://127.0.0.1:${PORT}/`;
const PASSWORD = 'bench-password';
const SIZES = [100, 10_000];
/** Time the list gets to mount what it will after its first rows. */
const SETTLE_MS = 2000;
const ROW = '[data-testid="movement-row"]';

// Names of the lengths a school sees: short ones on one line, long ones wrapping.
const DEBIT_NAMES = [
  'Bayaran QR kepada Kantin Sekolah Lintara',
  'Yuran aktiviti',
  'Pindahan wallet kepada Nur Aisyah binti Roslan',
  'Koperasi',
];

/** Money enough for every movement, through an approved top-up (its own movement). */
async function fund(store: Store, userId: number) {
  const topUp = await store.wallet.createTopUp({
    userId,
    kind: 'receipt',
    amountSen: 100_000_000,
    feeSen: 0,
    email: '',
    billCode: null,
    receiptPath: null,
  });
  await store.wallet.decideTopUp(topUp, true, topUpTexts(true));
}

/** Movements of one user: one approved top-up, then payments out and transfers in. */
async function seedUser(
  store: Store,
  username: string,
  counterparty: number,
  movements: number,
  hash: string,
) {
  const id = await store.users.create({
    username,
    passwordHash: hash,
    email: '',
    name: `Penjaga ${movements}`,
    packageName: 'Penjaga',
  });
  if (id === null) throw new Error(`user ${username} exists`);
  await fund(store, id);
  // Queued together so that they share commits.
  const pending: Promise<unknown>[] = [];
  for (let i = 1; i < movements; i++) {
    const inward = i % 5 === 0;
    pending.push(
      store.wallet.move({
        kind: 'transfer',
        fromId: inward ? counterparty : id,
        toId: inward ? id : counterparty,
        sen: 50 + (i % 37) * 25,
        debitName: inward ? 'Pindahan keluar' : DEBIT_NAMES[i % DEBIT_NAMES.length],
        creditName: inward ? 'Pindahan wallet daripada Kantin Sekolah Lintara' : 'Bayaran masuk',
      }),
    );
    if (pending.length === 500) await Promise.all(pending.splice(0));
  }
  const moved = await Promise.all(pending);
  if (moved.includes(false)) throw new Error('a seeded movement was refused');
}

async function seed(dbPath: string): Promise<string[]> {
  // Fifteen minutes between movements: 10,000 of them span about a school year.
  let clock = Date.now() - 11_000 * 15 * 60_000;
  const store = await openStore({ dbPath, busyTimeoutMs: 10_000, now: () => (clock += 900_000) });
  try {
    const hash = await hashPassword(PASSWORD);
    const other = await store.users.create({
      username: '750101109999',
      passwordHash: hash,
      email: '',
      name: 'Kantin Sekolah Lintara',
      packageName: 'Peniaga',
    });
    await fund(store, other!);
    const usernames: string[] = [];
    for (const [index, size] of SIZES.entries()) {
      const username = `80010110${String(index).padStart(4, '0')}`;
      await seedUser(store, username, other!, size, hash);
      usernames.push(username);
    }
    return usernames;
  } finally {
    await store.close();
  }
}

async function login(username: string): Promise<string> {
  const query = new URLSearchParams({ username, password: PASSWORD, pushToken: 'null' });
  const response = await fetch(`${ORIGIN}lintara/api/user/login?${query}`);
  const answer = (await response.json()) as { SecurityToken?: string };
  if (!answer.SecurityToken) throw new Error(`login of ${username} refused`);
  return answer.SecurityToken;
}

interface Measure {
  /** From the answer's last byte to the first frame after the first rows appeared. */
  answerToRowsMs: number;
  rowsMounted: number;
  /** The same after scrolling some thousands of points down the list. */
  rowsAfterScroll: number;
  heapBytes: number;
  txCount: number;
}

// Runs in the page before the app: the first row's arrival, then the next frame.
function watchRows(selector: string) {
  const marks = window as unknown as { firstRowsDrawn?: number };
  performance.setResourceTimingBufferSize(10_000);
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks.firstRowsDrawn = performance.now();
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(browser: Browser, token: string, shotPath?: string): Promise<Measure> {
  // A Malay browser: the app follows the browser's language, and the presses
  // are found by their Malay names.
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'ms-MY',
  });
  try {
    await context.addInitScript((value) => localStorage.setItem('null', value), token);
    await context.addInitScript(watchRows, ROW);
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(ORIGIN);
    const seeAll = page.getByRole('button', { name: 'Lihat Semua' });
    await seeAll.waitFor({ timeout: 30_000 });
    // The home screen's own request (ten rows) has ended before the press.
    await page.waitForLoadState('networkidle');
    const pressedAt = await page.evaluate(() => performance.now());
    await seeAll.click();
    await page.waitForFunction(
      () => (window as unknown as { firstRowsDrawn?: number }).firstRowsDrawn !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const marks = await page.evaluate(
      ({ after, selector }) => {
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('tx/chronological') && entry.startTime >= after)
          .map((entry) => entry as PerformanceResourceTiming);
        return {
          answerEnd: answer.length === 1 ? answer[0].responseEnd : NaN,
          drawn: (window as unknown as { firstRowsDrawn: number }).firstRowsDrawn,
          rows: document.querySelectorAll(selector).length,
        };
      },
      { after: pressedAt, selector: ROW },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    if (shotPath) await page.screenshot({ path: shotPath });
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    for (let step = 0; step < 10; step++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(SETTLE_MS);
    const rowsAfterScroll = await page.locator(ROW).count();
    return {
      answerToRowsMs: marks.drawn - marks.answerEnd,
      rowsMounted: marks.rows,
      rowsAfterScroll,
      heapBytes: heap.usedSize,
      txCount: 0,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lintara-bench-history-'));
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(scratch, 'web');
  if (!process.env.BENCH_WEB_DIR) {
    exportWeb({ outputDir: webDir, apiUrl: ORIGIN, paymentUrl: `${ORIGIN}gateway/` });
  }
  const dbPath = path.join(scratch, 'history.db');
  const usernames = await seed(dbPath);
  const { child, exited } = await startService(
    {
      LOG_LEVEL: 'silent',
      PORT,
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      UPLOAD_DIR: path.join(scratch, 'uploads'),
      WEB_DIR: webDir,
    },
    { quiet: true },
  );
  process.env.CHROMIUM_PATH = ensureChromium();
  const browser = await launchBrowser();
  const results = new Map<number, Measure[]>(SIZES.map((size) => [size, []]));
  try {
    const tokens = await Promise.all(usernames.map(login));
    const counts = await Promise.all(
      tokens.map(async (token) => {
        const response = await fetch(`${ORIGIN}lintara/api/user/tx/chronological`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ SecurityToken: token, Count: 0 }),
        });
        return ((await response.json()) as { TxList?: unknown[] }).TxList?.length ?? 0;
      }),
    );
    fs.mkdirSync('bench/results', { recursive: true });
    // Sizes alternate run by run, so that a slow moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      for (const [index, size] of SIZES.entries()) {
        const shot = run === 0 ? path.join('bench/results', `history-${size}.png`) : undefined;
        const result = await measure(browser, tokens[index], shot);
        result.txCount = counts[index];
        results.get(size)!.push(result);
      }
    }
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(scratch, { recursive: true, force: true });
  }

  const summary = SIZES.map((size) => {
    const runs = results.get(size)!;
    return {
      size,
      movements: runs[0].txCount,
      time: median(runs.map((r) => r.answerToRowsMs)),
      times: runs.map((r) => r.answerToRowsMs),
      rows: Math.max(...runs.map((r) => r.rowsMounted)),
      scrolled: Math.max(...runs.map((r) => r.rowsAfterScroll)),
      heap: median(runs.map((r) => r.heapBytes)),
    };
  });
  for (const s of summary) {
    console.log(
      `${String(s.movements).padStart(6)} movements: answer to first rows drawn median ` +
        `${s.time.toFixed(1)} ms (runs ${s.times.map((t) => t.toFixed(1)).join(', ')}); ` +
        `rows mounted ${s.rows} (${s.scrolled} after scrolling 20,000 px); JS heap ${(s.heap / 1_048_576).toFixed(1)} MiB`,
    );
  }
  const [small, large] = summary;
  const ratio = large.time / small.time;
  console.log(
    `ratio ${ratio.toFixed(2)} (goal at most 1.3): ${ratio <= 1.3 ? 'met' : 'NOT met'}; ` +
      `rows mounted at ${large.movements}: ${Math.max(large.rows, large.scrolled)} (goal under 100): ` +
      `${Math.max(large.rows, large.scrolled) < 100 ? 'met' : 'NOT met'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
