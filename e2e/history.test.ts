// The "Transaksi" tab against the reference service: the banners, the four
// lists as the service answers them for the demo guardian, and the whole
// history from the home screen's "Lihat Semua".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN } from '../server/demo';
import type {
  TransactionListAnswer,
  TransactionRecord,
  WalletRequestListAnswer,
} from '../service/records';
import {
  launchBrowser,
  newPhonePage,
  screenshot,
  serviceLogin,
  servicePost,
  signIn,
} from './harness';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

let browser: Browser;
let token: string;

before(async () => {
  browser = await launchBrowser();
  token = await serviceLogin(DEMO_GUARDIAN, password);
});
after(async () => {
  await browser.close();
});

/** "-12.500" for a debit of 12.5: three decimals, a minus on money out. */
function shown(amount: number | string, negative: boolean): string {
  const text = Number(amount).toFixed(3);
  return negative && Number(amount) !== 0 ? `-${text}` : text;
}

async function openTab(page: Page) {
  // The tab bar's label: the only "Transaksi" until the tab is open.
  await page.getByText('Transaksi', { exact: true }).first().click();
  await page.getByText('Rekod Transaksi', { exact: true }).waitFor({ timeout: 15000 });
}

async function openEntry(page: Page, entry: string, title: string) {
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 15000 });
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await page.getByText('Rekod Transaksi', { exact: true }).waitFor({ timeout: 15000 });
}

/** The first card on show holds the first record as the screen must draw it. */
async function firstCardShows(page: Page, record: TransactionRecord, amount: string) {
  const card = page.getByTestId('movement-row').first();
  await card.waitFor({ timeout: 15000 });
  const text = await card.innerText();
  assert.ok(text.includes(String(record.Id)), `${text} lacks ${record.Id}`);
  assert.ok(text.includes(record.TxName), `${text} lacks ${record.TxName}`);
  assert.ok(text.includes(amount), `${text} lacks ${amount}`);
}

test('the overview: banners not withdrawn, a web link opening without a handle on the app', async () => {
  const { context, page, dialogs } = await newPhonePage(browser);
  // No internet here: the banner's page is answered locally.
  await context.route('https://lintara.edu.my/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Hari Sukan</title><p>Berita</p>' }),
  );
  await signIn(page, DEMO_GUARDIAN, password);
  await openTab(page);
  await page.getByRole('link', { name: 'Banner 1' }).first().waitFor({ timeout: 15000 });
  // Three banners seeded, one withdrawn: two in the strip (the one without a link is a picture).
  assert.equal(await page.getByRole('link', { name: 'Banner 2' }).count(), 0);
  assert.ok((await page.getByRole('img', { name: 'Banner 2' }).count()) > 0);
  assert.equal(await page.getByRole('img', { name: 'Banner 3' }).count(), 0);
  assert.equal(await page.getByRole('link', { name: 'Banner 3' }).count(), 0);
  await page.waitForTimeout(500);
  await screenshot(page, 'history-overview');

  // The strip moves by itself; the link stands centred some time in the loop.
  const link = page.getByRole('link', { name: 'Banner 1' }).nth(2);
  const [opened] = await Promise.all([
    context.waitForEvent('page', { timeout: 15000 }),
    link.click({ force: true }),
  ]);
  await opened.waitForLoadState();
  assert.equal(opened.url(), 'https://lintara.edu.my/berita/hari-sukan');
  assert.equal(await opened.evaluate(() => window.opener), null);
  await opened.close();
  assert.deepEqual(dialogs, []);
  await context.close();
});

test('Debit, Kredit, Kronologi and Tambah Wallet show what the service answers', async () => {
  const debits = await servicePost<TransactionListAnswer>('user/debit', { SecurityToken: token });
  const credits = await servicePost<TransactionListAnswer>('user/credit', {
    SecurityToken: token,
  });
  const all = await servicePost<TransactionListAnswer>('user/tx/chronological', {
    SecurityToken: token,
    Count: 0,
  });
  const requests = await servicePost<WalletRequestListAnswer>('user/getwalletrequest', {
    SecurityToken: token,
  });
  const debitList = debits.TxList ?? [];
  const creditList = credits.TxList ?? [];
  const allList = all.TxList ?? [];
  const requestList = requests.RequestList ?? [];
  assert.ok(debitList.length > 0 && creditList.length > 0 && requestList.length > 0);

  const { context, page, dialogs } = await newPhonePage(browser);
  await signIn(page, DEMO_GUARDIAN, password);
  await openTab(page);

  await openEntry(page, 'Debit', 'Debit');
  await firstCardShows(page, debitList[0], shown(debitList[0].Amount, true));
  await screenshot(page, 'history-debit');
  await back(page);

  await openEntry(page, 'Kredit', 'Transaksi Masuk');
  await firstCardShows(page, creditList[0], shown(creditList[0].Amount, false));
  await screenshot(page, 'history-credit');
  await back(page);

  await openEntry(page, 'Kronologi', 'Kronologi');
  const first = allList[0];
  await firstCardShows(page, first, shown(first.Amount, first.TxType === 1));
  // A long history is not mounted whole.
  const mounted = await page.getByTestId('movement-row').count();
  assert.ok(mounted < allList.length, `${mounted} of ${allList.length} rows mounted`);
  await screenshot(page, 'history-chronological');
  await back(page);

  await openEntry(page, 'Tambah Wallet', 'Rekod Tambah Wallet');
  const newestFirst = [...requestList].sort((a, b) =>
    a.DateSubmit < b.DateSubmit ? 1 : a.DateSubmit > b.DateSubmit ? -1 : 0,
  );
  const cards = page.getByTestId('request-row');
  await cards.first().waitFor({ timeout: 15000 });
  // The cards mounted so far are the newest requests, in order, each with its state.
  const texts = await cards.allInnerTexts();
  assert.ok(texts.length > 0);
  texts.forEach((text, index) =>
    assert.ok(text.startsWith(String(newestFirst[index].Id)), `${index}: ${text}`),
  );
  const pending = newestFirst
    .slice(0, texts.length)
    .filter((r) => !r.IsApproved && !r.IsRejected).length;
  assert.ok(pending > 0);
  assert.equal(await page.getByRole('img', { name: 'Dalam proses' }).count(), pending);
  await screenshot(page, 'history-wallet-requests');
  await back(page);

  assert.deepEqual(dialogs, []);
  await context.close();
});

test('"Lihat Semua" on the home screen opens Kronologi; back returns to the home screen', async () => {
  const { context, page, dialogs } = await newPhonePage(browser);
  await signIn(page, DEMO_GUARDIAN, password);
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await page.getByRole('heading', { name: 'Kronologi', exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('movement-row').first().waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await page.getByText('Baki Tersedia').waitFor({ timeout: 15000 });
  assert.equal(new URL(page.url()).pathname, '/utama');
  await screenshot(page, 'history-back-from-see-all');
  // The transactions tab shows its overview when next opened.
  await page.getByText('Transaksi', { exact: true }).last().click();
  await page.getByText('Rekod Transaksi', { exact: true }).waitFor({ timeout: 15000 });
  assert.deepEqual(dialogs, []);
  await context.close();
});
