// The app lock and the statement export in the browser: a PIN set on the
// AppLock screen guards the next start of the app, and "Eksport CSV" on
// Kronologi downloads what the list shows.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_TEACHER } from '../server/demo';
import type { TransactionListAnswer } from '../service/records';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  screenshot,
  serviceLogin,
  servicePost,
  signIn,
  waitForDialog,
} from './harness';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
/**
 * Must differ from the six zeros typed as the wrong PIN below, and has the same length, since the
 * keypad takes an entry without a confirming key.
 */
const PIN = '135790';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Presses the on-screen keypad digit by digit and returns without waiting for the outcome; callers
 * wait for the screen they expect. The exact name keeps a digit from matching a longer label that
 * contains it.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

async function lockShows(page: Page) {
  await page.getByText('Masukkan PIN', { exact: true }).waitFor({ timeout: 20000 });
  // Nothing of the wallet is on the page, not even hidden.
  assert.equal(await page.getByText('Baki Tersedia').count(), 0);
  // The count above searches the document, while this snapshot holds what a screen reader is
  // offered, so the tab names must be missing there too. The tree doubles as the failure message.
  const tree = await page.locator('body').ariaSnapshot();
  assert.ok(!/Baki|Utama|Akaun/.test(tree), tree);
}

test('a PIN set on Kunci Aplikasi locks the next start; a wrong PIN is refused, the right one opens', async () => {
  const { context, page, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await page.getByText('Akaun', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Kunci Aplikasi' }).click();
    await page.getByRole('heading', { name: 'Kunci Aplikasi' }).waitFor({ timeout: 15000 });
    await page.getByPlaceholder('PIN baharu').fill(PIN);
    await page.getByPlaceholder('Taip semula PIN').fill(PIN);
    await page.getByRole('button', { name: 'Hidupkan Kunci' }).click();
    await waitForDialog(dialogs, 'Kunci aplikasi telah dihidupkan.');
    await page.getByRole('button', { name: 'Matikan Kunci' }).waitFor();

    // Kept where the token is, as a salted hash only.
    const stored = await page.evaluate(() => window.localStorage.getItem('lintara.lock'));
    assert.ok(stored !== null && !stored.includes(PIN), String(stored));

    // A reload drops everything the app held in memory, so the lock that appears must come from
    // what was stored.
    await page.reload();
    await lockShows(page);
    await screenshot(page, 'lock-screen');

    // Back and forward move through the app's addresses; the lock stays.
    await page.goBack();
    await lockShows(page);
    await page.goForward();
    await lockShows(page);

    // The keyboard types on the keypad too.
    await page.keyboard.type('12');
    // Two digits and two Backspaces leave the entry empty, so the six zeros that follow are one
    // complete wrong PIN. That uses one try, and the message must say 4 are left.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('000000');
    await page.getByText('PIN salah. Tinggal 4 cubaan lagi.').waitFor({ timeout: 15000 });
    // Entered right after the refusal, which works only if the wrong digits have been cleared.
    await typePin(page, PIN);
    // The screen of the address opens: Kunci Aplikasi, with the lock on.
    await page.getByRole('button', { name: 'Matikan Kunci' }).waitFor({ timeout: 20000 });
    assert.equal(await page.getByText('Masukkan PIN', { exact: true }).count(), 0);
    // The one dialog is the confirmation from turning the lock on; the refusal is shown on the
    // lock screen itself.
    assert.equal(dialogs.length, 1);
  } finally {
    await context.close();
  }
});

test('"Eksport CSV" on Kronologi downloads the money out on show, byte for byte', async () => {
  // The expected rows come straight from the service through a separate login, so the file is
  // checked against its source and not against what the page displays.
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  const answer = await servicePost<TransactionListAnswer>('user/tx/chronological', {
    SecurityToken: token,
    Count: 0,
  });
  const debits = (answer.TxList ?? []).filter((row) => row.TxType === 1);
  // Without a row the export would be a bare header, and the comparison below would prove little.
  assert.ok(debits.length > 0, 'the demo guardian has money out');

  const { context, page, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page.getByTestId('movement-row').first().waitFor({ timeout: 15000 });
    await page.getByRole('radio', { name: 'Keluar' }).click();
    // Waits for the filter to take effect, so that the export is not pressed while the full list
    // still shows.
    await page.getByText(`${debits.length} transaksi`).waitFor({ timeout: 15000 });
    // The chart's bars come with the SVG library, fetched when the chart first shows.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('svg rect').length === 30 &&
        Array.from(document.querySelectorAll('svg rect')).some(
          (bar) => Number(bar.getAttribute('height')) > 0,
        ),
      undefined,
      { timeout: 15000 },
    );
    await screenshot(page, 'statement-money-out');

    // The wait starts before the click; started afterwards, it could miss a quick download.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15000 }),
      page.getByRole('button', { name: 'Eksport CSV' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^penyata-lintara-\d{4}-\d{2}-\d{2}\.csv$/);
    // The path resolves once the download is complete. Playwright deletes the file with its
    // context, so it is read before the finally block.
    const bytes = await readFile((await download.path())!);

    // Quotes a cell only when it holds a comma, a quote or a line break, and doubles inner quotes:
    // Ali "A" becomes "Ali ""A""".
    const cell = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
    // Starts with a byte order mark and ends its lines with CRLF. The time is cut to the minute,
    // and the money-in column stays empty: an amount of 12.5 ends its row as ",,12.50".
    const expected =
      '\uFEFFTarikh,Nama,Masuk (RM),Keluar (RM)\r\n' +
      debits
        .map(
          (row) =>
            `${row.TxDate.slice(0, 16).replace('T', ' ')},${cell(row.TxName)},,${Number(row.Amount).toFixed(2)}\r\n`,
        )
        .join('');
    assert.deepEqual(bytes, Buffer.from(expected, 'utf8'));
    assert.deepEqual(dialogs, []);
  } finally {
    await context.close();
  }
});

/**
 * Returns right after the press, because what follows differs: the lock for a user who set one,
 * the home screen for another.
 */
async function logIn(page: Page, username: string) {
  await page.goto(baseUrl);
  await page.getByText('Log Masuk', { exact: true }).first().click();
  await page.getByPlaceholder('No Kad Pengenalan').fill(username);
  await page.getByPlaceholder('Kata Laluan').fill(password);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
}

/**
 * Needs a screen with the tab bar showing, and waits for the signed-out screen so that a following
 * logIn does not cut the sign-out short.
 */
async function logOut(page: Page) {
  await page.getByText('Akaun', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Log Keluar' }).click();
  await page.getByRole('button', { name: 'Daftar' }).waitFor({ timeout: 15000 });
}

test('the lock stays with its user: signed in again they are asked for the PIN, another user is not', async () => {
  const { context, page, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await page.getByText('Akaun', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Kunci Aplikasi' }).click();
    await page.getByPlaceholder('PIN baharu').fill(PIN);
    await page.getByPlaceholder('Taip semula PIN').fill(PIN);
    // Enter in the form's last field turns it on, as the button does.
    await page.getByPlaceholder('Taip semula PIN').press('Enter');
    await waitForDialog(dialogs, 'Kunci aplikasi telah dihidupkan.');
    // Read before signing out, while the token is still stored; the service is asked about this
    // same token afterwards.
    const token = await page.evaluate(() => window.localStorage.getItem('null'));
    assert.ok(token !== null);

    await logOut(page);
    // The sign-out reached the service: the old session is over.
    const after = await servicePost<{ Success: boolean }>('user/info', { SecurityToken: token });
    assert.equal(after.Success, false);

    await logIn(page, DEMO_GUARDIAN);
    await lockShows(page);
    await typePin(page, PIN);
    await page.getByText('Baki Tersedia').waitFor({ timeout: 20000 });

    await logOut(page);
    await logIn(page, DEMO_TEACHER);
    await page.getByText('Baki Tersedia').waitFor({ timeout: 20000 });
    // Checked only once the home screen is up, since on a page still loading a count of zero would
    // pass without meaning anything.
    assert.equal(await page.getByText('Masukkan PIN', { exact: true }).count(), 0);
    await screenshot(page, 'lock-another-user');
  } finally {
    await context.close();
  }
});
