// The web build as a web page: a phone-wide column at any width with nothing
// hidden, buttons that select no text, the keyboard's Enter and Esc, back
// that returns where the user came from, and the served app reachable by any
// name of the computer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_STUDENT_1 } from '../server/demo';
import {
  baseUrl,
  launchBrowser,
  LOCALE,
  newPhonePage,
  screenshot,
  signIn,
  waitForDialog,
} from './harness';

/**
 * Falls back to the seeded default. The variable has to hold the password the running service gave
 * its demo users, or the sign-ins here fail.
 */
const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
/**
 * Widest the column may get, in CSS pixels. A narrower window is filled: 390 stays 390, while 1440
 * gives 480.
 */
const COLUMN = 480;

let browser: Browser;
// One browser serves the whole file. The tests open contexts of their own in it, so a session or
// typed text does not carry over from one to the next.
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Playwright gives null for an element that is not visible. The assertion turns that into a plain
 * failure and lets callers use the numbers without a check. Coordinates are relative to the
 * viewport, which is why they can be compared with the window's size.
 */
async function box(page: Page, locator: ReturnType<Page['getByText']>) {
  const found = await locator.boundingBox();
  assert.ok(found, 'not on the page');
  return found;
}

const path = (page: Page) => new URL(page.url()).pathname;

/** A modal takes keys once it has faded in: it then carries the dialog role itself. */
async function modalTakesKeys(page: Page, dialogs: number) {
  // Callers pass how many elements carry the dialog role once the modal is ready, since a sheet
  // may bring one of its own. A key pressed before that count is reached could be lost. The count
  // is polled every 50 ms and given up after 10 seconds.
  const started = Date.now();
  while ((await page.locator('[role="dialog"]').count()) < dialogs) {
    if (Date.now() - started > 10000) throw new Error('the modal never became active');
    await page.waitForTimeout(50);
  }
}

/** A tab of the tab bar, by its label. */
const tab = (page: Page, label: string) => page.getByText(label, { exact: true }).last();

test('at 320, 390 and 1440 wide the home screen shows everything, in a centred phone-wide column', async () => {
  for (const [width, height] of [
    [320, 568],
    [390, 844],
    [1440, 900],
  ]) {
    // Built by hand instead of with newPhonePage because the window size changes with each round;
    // the locale then has to be passed here too.
    const context = await browser.newContext({ viewport: { width, height }, locale: LOCALE });
    const page = await context.newPage();
    await signIn(page, DEMO_GUARDIAN, password);
    await page.getByText('Transaksi Terkini').waitFor();
    await screenshot(page, `layout-home-${width}`);

    // The balance stands clear of the action card laid over the head's foot.
    const label = await box(page, page.getByText('Baki Tersedia'));
    const action = await box(page, page.getByRole('button', { name: 'Tambah Wallet' }));
    // At least 15 pixels must lie between the two: a label ending at 200 needs the card to start
    // at 215 or lower.
    assert.ok(label.y + label.height <= action.y - 15, `${width}: balance under the card`);

    // The actions and the tabs are in view; nothing runs off the side.
    const tabs = await box(page, tab(page, 'Akaun'));
    assert.ok(action.y + action.height <= height && tabs.y + tabs.height <= height, `${width}`);
    // Positive when the document is wider than the window, which would let the page scroll
    // sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    assert.ok(overflow <= 0, `${width}: ${overflow} points to the side`);

    // The column: the window's width up to a phone's, centred.
    const first = await box(page, tab(page, 'Utama'));
    const column = Math.min(width, COLUMN);
    const left = (width - column) / 2;
    // The first and last tabs stand for the column's edges, with one pixel allowed for rounding.
    // At 1440 the column is 480 wide and starts at 480, so the tabs must lie between 479 and 961;
    // at 390 they must lie between -1 and 391.
    assert.ok(first.x >= left - 1 && tabs.x + tabs.width <= left + column + 1, `${width}`);
    await context.close();
  }
});

test('the pattern around the column is fetched only when the window is wider, and a resize keeps the screen', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    const patterns: string[] = [];
    // Attached before the first navigation, so that a pattern fetched during the initial load is
    // recorded as well.
    page.on('request', (request) => {
      if (/\/pattern\.[0-9a-f]+\.png$/.test(new URL(request.url()).pathname)) {
        patterns.push(request.url());
      }
    });
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Log Masuk' }).click();
    // Typed but not sent: the value is a marker that would vanish if a resize mounted the form
    // again.
    await page.getByPlaceholder('No Kad Pengenalan').fill('820315105523');
    // A request that should not happen cannot be waited for, so a late one gets half a second to
    // appear.
    await page.waitForTimeout(500);
    assert.deepEqual(patterns, [], 'a phone-wide window shows none of it');

    await page.setViewportSize({ width: 1440, height: 900 });
    const tiles = page.locator('img[src*="pattern"]');
    await tiles.first().waitFor({ state: 'attached' });
    // One request however many tiles repeat the image.
    assert.equal(patterns.length, 1);
    // The screen was not mounted anew: what was typed is still there.
    assert.equal(await page.getByPlaceholder('No Kad Pengenalan').inputValue(), '820315105523');
    await screenshot(page, 'layout-login-widened');

    // Narrowing has to take the tiles out of the document, not just hide them, and the form must
    // survive this direction too.
    await page.setViewportSize({ width: 390, height: 844 });
    await tiles.first().waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('No Kad Pengenalan').inputValue(), '820315105523');
  } finally {
    await context.close();
  }
});

test('a double click on a button or a row selects no text of the screen it opens', async () => {
  const { context, page } = await newPhonePage(browser);
  await signIn(page, DEMO_GUARDIAN, password);
  await page.getByText('Akaun', { exact: true }).first().click();
  for (const name of ['Pengeluaran', 'Pindahan Wallet']) {
    // The first click opens the next screen, so the second can land on that screen's text, where a
    // browser would normally select a word.
    await page.getByRole('button', { name }).dblclick();
    await page.getByRole('button', { name: 'Kembali' }).waitFor();
    assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '', name);
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The account screen must be back before the next round looks for its button there.
    await page.getByRole('button', { name: 'Log Keluar' }).waitFor();
  }
  await context.close();
});

test('Esc closes the option sheet and the pick-list', async () => {
  const { context, page } = await newPhonePage(browser);
  await signIn(page, DEMO_GUARDIAN, password);
  await page.getByRole('button', { name: 'Tambah Wallet' }).click();
  const sheet = page.getByRole('dialog', { name: 'TAMBAH WALLET' });
  await sheet.waitFor();
  // The sheet's own dialog and the modal's.
  await modalTakesKeys(page, 2);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  await page.getByText('Akaun', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Pengeluaran' }).click();
  await page.getByRole('button', { name: /^Pilih Bank/ }).click();
  const cancel = page.getByText('Batal', { exact: true });
  await cancel.waitFor();
  // The pick-list has no dialog role of its own, so the modal's single one is enough, unlike the
  // sheet above.
  await modalTakesKeys(page, 1);
  await page.keyboard.press('Escape');
  await cancel.waitFor({ state: 'detached' });
  await context.close();
});

test('back returns to the screen of another tab that opened it; Enter in the last field sends the form', async () => {
  const { context, page, dialogs } = await newPhonePage(browser);
  await signIn(page, DEMO_GUARDIAN, password);
  await page.getByRole('button', { name: 'Hantar Wallet' }).click();
  await page.getByRole('heading', { name: 'Pindah Wallet' }).waitFor();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Baki Tersedia').waitFor();
  // The transfer screen was opened from the home tab, so back must lead there and not to the
  // account tab's first screen.
  assert.equal(path(page), '/utama');

  // From a student's profile, and back to it after the transfer is done.
  await page.goto(`${baseUrl}pelajar/profil/${DEMO_STUDENT_1}`);
  await page.getByRole('button', { name: 'Pindahan Wallet' }).click();
  await page.getByPlaceholder('Jumlah Untuk Dipindah').fill('1.00');
  // No button is pressed: Enter alone has to submit the transfer.
  await page.getByPlaceholder('Jumlah Untuk Dipindah').press('Enter');
  await waitForDialog(dialogs, 'Pindahan');
  await page.getByRole('button', { name: 'Pindahan Wallet' }).waitFor();
  assert.equal(path(page), `/pelajar/profil/${DEMO_STUDENT_1}`);
  // Counts the whole test, so a second submission or an error message would show up here as an
  // extra dialog.
  assert.equal(dialogs.length, 1);

  // The account tab shows its first screen, no filled-in transfer form.
  await page.getByText('Akaun', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Log Keluar' }).waitFor();
  assert.equal(path(page), '/akaun');
  await screenshot(page, 'layout-after-transfer');
  await context.close();
});

test('the served app reaches its service opened by 127.0.0.1 and by localhost', async () => {
  for (const host of ['127.0.0.1', 'localhost']) {
    const origin = new URL(baseUrl);
    // Replaces the name only; the port stays, so both rounds reach the same server. To the browser
    // the two are different origins.
    origin.hostname = host;
    const { context, page, dialogs } = await newPhonePage(browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/lintara/api/')) asked.push(new URL(request.url()).host);
    });
    await page.goto(origin.href);
    await page.getByText('Log Masuk', { exact: true }).first().click();
    await page.getByPlaceholder('No Kad Pengenalan').fill(DEMO_GUARDIAN);
    await page.getByPlaceholder('Kata Laluan').fill(password);
    await page.getByRole('button', { name: 'Log Masuk' }).click();
    await page.getByText('Baki Tersedia').waitFor({ timeout: 20000 });
    assert.deepEqual(dialogs, []);
    assert.ok(asked.length > 0);
    // The set reduces the calls to their distinct hosts, port included. Opened by localhost, a
    // single call to the other name would add a second entry and fail.
    assert.deepEqual([...new Set(asked)], [origin.host]);
    await context.close();
  }
});
