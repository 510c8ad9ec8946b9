// The "Utama" tab's money journeys against the reference service: a QR
// payment between two phones (the receiver's camera fed with the payer's QR
// code as drawn), a gateway top-up paid on the bill page, and a receipt
// top-up through the file chooser.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_MERCHANT } from '../server/demo';
import type { UserRecord, WalletRequestListAnswer } from '../service/records';
import {
  balanceSen,
  baseUrl,
  filmPayerCode,
  launchBrowser,
  launchFilming,
  newPhonePage,
  ringgit,
  screenshot,
  serviceLogin,
  servicePost,
  signIn,
  waitForDialog,
} from './harness';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
/**
 * Pause after an option of the top-up sheet is picked, before its form is looked for.
 */
const SHEET_DELAY_MS = 600;
// The sheet fades in; a screenshot waits until it stands.
const FADE_MS = 500;

let browser: Browser;
/**
 * Holds the filmed QR codes. Both QR tests write here, so each passes filmPayerCode a name of its
 * own.
 */
let scratch: string;

before(async () => {
  browser = await launchBrowser();
  scratch = mkdtempSync(join(tmpdir(), 'lintara-payments-'));
});
after(async () => {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Asks the service for the account holder's name, so the screens are compared with the stored name
 * and not with one written into the test.
 */
async function nameOf(token: string): Promise<string> {
  const user = await servicePost<UserRecord>('user/info', { SecurityToken: token });
  return user.UserDetail.Name;
}

/**
 * Waits for the text instead of reading it once, because the balance arrives from the service
 * after the screen is drawn. The sum is in whole sen, so the expected figures can be added without
 * rounding.
 */
async function homeShowsBalance(page: Page, sen: number): Promise<void> {
  await page.getByText(`RM${ringgit(sen)}`, { exact: true }).waitFor({ timeout: 15000 });
}

/**
 * Opens one of the two top-up forms, starting from the home screen. Both forms carry the button
 * "Tambah Wallet Saya", so one wait at the end serves either option.
 */
async function openTopUpOption(page: Page, option: 'Ekspres' | 'Biasa'): Promise<void> {
  // Without exact, the name would also match the form's "Tambah Wallet Saya", as role names match
  // on part of the text.
  await page.getByRole('button', { name: 'Tambah Wallet', exact: true }).click();
  // An exact text match respects case, so the capitals tell the sheet's title from the button that
  // opened it.
  await page.getByText('TAMBAH WALLET', { exact: true }).waitFor();
  await page.waitForTimeout(FADE_MS);
  await screenshot(page, 'home-topup-sheet');
  await page.getByRole('button', { name: option, exact: true }).click();
  await page.waitForTimeout(SHEET_DELAY_MS);
  await page.getByRole('button', { name: 'Tambah Wallet Saya' }).waitFor({ timeout: 15000 });
}

test("QR payment: the merchant scans the guardian's code and both balances move by the amount", async () => {
  const guardianToken = await serviceLogin(DEMO_GUARDIAN, password);
  const merchantToken = await serviceLogin(DEMO_MERCHANT, password);
  const guardianName = await nameOf(guardianToken);
  // Balances are taken from the service before the payment, and the checks below compare against
  // them. The demo accounts are shared between tests, so fixed sums would not hold.
  const guardianBefore = await balanceSen(guardianToken);
  const merchantBefore = await balanceSen(merchantToken);
  // The same amount as the "3.45" typed on the receiver's phone, in sen.
  const amountSen = 345;

  // The payer's phone: "Bayar" draws the code; the test takes it as drawn.
  const payer = await newPhonePage(browser);
  await signIn(payer.page, DEMO_GUARDIAN, password);
  await homeShowsBalance(payer.page, guardianBefore);
  await screenshot(payer.page, 'home-guardian');
  const video = await filmPayerCode(payer.page, scratch, 'guardian-qr');

  // The receiver's phone, whose camera films that picture.
  const cameraBrowser = await launchFilming(video);
  try {
    const receiver = await newPhonePage(cameraBrowser);
    const { page } = receiver;
    const requested: string[] = [];
    // Attached before signing in, so that the origin check at the end covers the sign-in, the
    // scanner and the payment.
    page.on('request', (request) => requested.push(request.url()));

    await signIn(page, DEMO_MERCHANT, password);
    await homeShowsBalance(page, merchantBefore);
    await screenshot(page, 'home-merchant');
    await page.getByRole('button', { name: 'Terima', exact: true }).click();

    // The code read: the confirmation screen with the payer's name.
    await page.getByRole('heading', { name: 'QR Terima' }).waitFor({ timeout: 20000 });
    // The name belongs to the payer, not to the merchant signed in here, so it shows that the code
    // was read and resolved to the right account.
    await page.getByText(guardianName, { exact: true }).waitFor();
    await page.getByPlaceholder('Amaun').fill('3.45');
    await screenshot(page, 'qrpayment');
    // The heading and the button share this name; the role tells them apart.
    await page.getByRole('button', { name: 'QR Terima' }).click();

    // Two dialogs come in turn: the question before the charge, naming sum and payer, then the
    // result.
    const confirmation = await waitForDialog(receiver.dialogs, 'Semak Transaksi Anda');
    assert.match(confirmation, new RegExp(`Anda akan menerima RM3\\.45 dari ${guardianName}`));
    const message = await waitForDialog(receiver.dialogs, 'Bayaran BERJAYA');
    assert.match(message, /RM3\.45/);
    // Back at the scanner for the next payer, without the amount.
    await page.getByText('Imbas Kod QR', { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Amaun').count(), 0);

    // Checked with the service first: what the guardian loses, 345 sen, is what the merchant
    // gains. The screens are compared with the same figures afterwards.
    assert.equal(await balanceSen(guardianToken), guardianBefore - amountSen);
    assert.equal(await balanceSen(merchantToken), merchantBefore + amountSen);

    // Both home screens show the balances moved by exactly the amount.
    // The active tab's button returns to the tab's first screen.
    await page.getByText('Utama', { exact: true }).click();
    await homeShowsBalance(page, merchantBefore + amountSen);
    // The payer's phone has stood on its QR screen throughout; going back brings up the home
    // screen, which must show the lowered balance without a new sign-in.
    await payer.page.getByRole('button', { name: 'Kembali' }).click();
    await homeShowsBalance(payer.page, guardianBefore - amountSen);
    await screenshot(payer.page, 'home-guardian-after-payment');

    // zxing's wasm came from the app's own origin; nothing left it.
    assert.ok(requested.includes(`${baseUrl}zxing_reader.wasm`), 'the wasm is served by the app');
    // Addresses starting with data: or blob: are left out because they are resolved inside the
    // browser and reach no server.
    const elsewhere = requested.filter(
      (url) => !url.startsWith(baseUrl) && !/^(data|blob):/.test(url),
    );
    assert.deepEqual(elsewhere, []);
    await receiver.context.close();
  } finally {
    // Runs on failure too. The browser lent by launchFilming belongs to this test alone, while the
    // payer's context lives in the shared one, which stays open for the tests that follow.
    await cameraBrowser.close();
    await payer.context.close();
  }
});

test('a double click on "QR Terima", then OK, charges the payer once', async () => {
  const guardianToken = await serviceLogin(DEMO_GUARDIAN, password);
  const merchantToken = await serviceLogin(DEMO_MERCHANT, password);
  const guardianBefore = await balanceSen(guardianToken);
  const merchantBefore = await balanceSen(merchantToken);

  const payer = await newPhonePage(browser);
  await signIn(payer.page, DEMO_GUARDIAN, password);
  const video = await filmPayerCode(payer.page, scratch, 'guardian-qr-double');
  const cameraBrowser = await launchFilming(video);
  try {
    const receiver = await newPhonePage(cameraBrowser);
    const { page } = receiver;
    await signIn(page, DEMO_MERCHANT, password);
    await page.getByRole('button', { name: 'Terima', exact: true }).click();
    await page.getByRole('heading', { name: 'QR Terima' }).waitFor({ timeout: 20000 });
    await page.getByPlaceholder('Amaun').fill('1.25');
    // Both clicks land before the first confirmation shows; every confirmation is answered OK.
    await page.getByRole('button', { name: 'QR Terima' }).dblclick();
    await waitForDialog(receiver.dialogs, 'Bayaran BERJAYA');
    // The first success may show while a second confirmation is still on its way. The pause gives
    // it time to appear, so that the count below does not pass too early.
    await page.waitForTimeout(1500);
    const asked = receiver.dialogs.filter((text) => text.includes('Semak Transaksi Anda'));
    assert.equal(asked.length, 1, `confirmations: ${JSON.stringify(receiver.dialogs)}`);
    // One charge of RM1.25 takes 125 sen; a second would have made it 250.
    assert.equal(await balanceSen(guardianToken), guardianBefore - 125);
    assert.equal(await balanceSen(merchantToken), merchantBefore + 125);
    await receiver.context.close();
  } finally {
    await cameraBrowser.close();
    await payer.context.close();
  }
});

test('the scanner without a camera, and with one that films no code', async () => {
  const { page, context } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_MERCHANT, password);
    await page.getByRole('button', { name: 'Terima', exact: true }).click();
    // The shared browser was launched without a fake camera, so the scanner has to explain itself
    // and offer another try.
    await page.getByText(/^Tiada akses kepada kamera\./).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Cuba Lagi' }).waitFor();
    await screenshot(page, 'qrpay-no-camera');
  } finally {
    await context.close();
  }

  // Chromium's own test pattern: the live scanner stays, reading nothing.
  const cameraBrowser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]);
  // The first switch answers the camera prompt without a person, and the second supplies a
  // generated picture as the camera.
  try {
    const { page: scanning } = await newPhonePage(cameraBrowser);
    await signIn(scanning, DEMO_MERCHANT, password);
    await scanning.getByRole('button', { name: 'Terima', exact: true }).click();
    await scanning.getByText('Imbas Kod QR').waitFor();
    await scanning.locator('video').waitFor();
    // Gives the reader time to go over some frames. The check after it looks once without waiting,
    // so it fails if the scanner has given way to another screen meanwhile.
    await scanning.waitForTimeout(1500);
    assert.ok(await scanning.getByText('Imbas Kod QR').isVisible());
    await screenshot(scanning, 'qrpay-scanner');
    await scanning.getByRole('button', { name: 'Tutup' }).click();
    await scanning.getByText('Baki Tersedia').waitFor();
  } finally {
    await cameraBrowser.close();
  }
});

test('gateway top-up: the bill charges amount plus fee, and the wallet rises by the amount', async () => {
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  const before = await balanceSen(token);
  const { page, context } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await openTopUpOption(page, 'Ekspres');
    await page.getByPlaceholder('Jumlah').fill('12.30');
    await screenshot(page, 'addwallet');

    // The wait is set up before the click that opens the bill, or the event could pass unseen.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Tambah Wallet Saya' }).click();
    const bill = await popup;
    await bill.waitForURL(/\/gateway\/[A-Za-z0-9_-]+$/);
    await bill.getByRole('button', { name: 'Bayar' }).waitFor();
    const billText = await bill.locator('main').innerText();
    // The label and the sum may stand on separate lines of the text, which \s+ allows for. The
    // bill adds a fee of RM1.00: 12.30 becomes 13.30.
    assert.match(billText, /Jumlah tambah wallet\s+RM12\.30/);
    assert.match(billText, /Jumlah perlu dibayar\s+RM13\.30/);
    await bill.getByRole('button', { name: 'Bayar' }).click();
    await bill.getByText('Bayaran berjaya').first().waitFor();
    await bill.close();

    await page.getByText(/Permohonan tambah wallet anda sedang dalam proses/).waitFor();
    await screenshot(page, 'addwallet-in-progress');

    const answer = await servicePost<WalletRequestListAnswer>('user/getwalletrequest', {
      SecurityToken: token,
    });
    // Sorts a copy with the latest submission first, as earlier requests of the same guardian may
    // be in the list.
    const newest = [...(answer.RequestList ?? [])].sort((a, b) =>
      a.DateSubmit < b.DateSubmit ? 1 : -1,
    )[0];
    // Number() makes the comparison hold whether the service sends the figure as text or as a
    // number.
    assert.equal(Number(newest.Amount), 12.3);
    // Paying the bill is enough for approval here: no one from the office takes part in this test.
    assert.equal(Number(newest.IsApproved), 1);

    // The request list lies in another tab; the form, amount and all, is left
    // behind, and back from the list is the home screen.
    await page.getByRole('button', { name: 'Semak Rekod Tambah Wallet' }).click();
    await page.getByRole('heading', { name: 'Rekod Tambah Wallet' }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The wallet gains the 1230 sen asked for, not the 1330 paid; the fee is not credited.
    await homeShowsBalance(page, before + 1230);
    assert.equal(await page.getByRole('button', { name: 'Tambah Wallet Saya' }).count(), 0);
    assert.equal(await balanceSen(token), before + 1230);
  } finally {
    await context.close();
  }
});

/** A small picture that stands for a photographed receipt. */
function receiptPng(): Buffer {
  const png = new PNG({ width: 90, height: 120 });
  // Every pixel takes four bytes, red, green, blue and opacity, so pixel i starts at byte i * 4.
  // Pixel 1170 lies in row 13 (1170 / 90), and 13 % 12 is 1, so it is dark. Two dark rows in every
  // twelve give ten stripes, like lines of print.
  for (let i = 0; i < png.width * png.height; i++) {
    const row = Math.floor(i / png.width);
    const shade = row % 12 < 2 ? 120 : 250;
    png.data.set([shade, shade, shade, 255], i * 4);
  }
  return PNG.sync.write(png);
}

test('receipt top-up: the picked receipt and amount arrive as a pending request', async () => {
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  // Reads the guardian's requests from the service, before and after the top-up; an answer without
  // a list counts as none.
  const listed = async () =>
    (await servicePost<WalletRequestListAnswer>('user/getwalletrequest', { SecurityToken: token }))
      .RequestList ?? [];
  const before = await listed();
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await openTopUpOption(page, 'Biasa');
    await screenshot(page, 'addwalletfoc');

    await page.getByRole('button', { name: 'Resit Pengesahan Transaksi' }).click();
    await page.getByText('PILIH RESIT DARI').waitFor();
    await page.waitForTimeout(FADE_MS);
    await screenshot(page, 'addwalletfoc-sheet');
    // Has to be waiting before "Galeri" is pressed, since that press opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'resit.png', mimeType: 'image/png', buffer: receiptPng() });
    // The form must show the picked picture before it is sent, or the request could go out without
    // its receipt.
    await page.getByTestId('receipt-image').waitFor();
    await page.getByPlaceholder('Jumlah').fill('25');
    await screenshot(page, 'addwalletfoc-receipt');
    await page.getByRole('button', { name: 'Tambah Wallet Saya' }).click();

    const message = await waitForDialog(dialogs, 'Permintaan tambah wallet');
    // The 25 typed without decimals comes back written out in full.
    assert.match(message, /RM25\.00/);
    await page.getByText('Baki Tersedia').waitFor();

    const after = await listed();
    // Ids are compared as text, so a number in one answer and a string in the other still count as
    // the same request. What remains after removing the known ones is the request made here.
    const known = new Set(before.map((request) => String(request.Id)));
    const added = after.filter((request) => !known.has(String(request.Id)));
    assert.equal(added.length, 1);
    assert.equal(Number(added[0].Amount), 25);
    // Neither approved nor rejected means pending: unlike the gateway top-up, a receipt does not
    // approve itself.
    assert.equal(Number(added[0].IsApproved), 0);
    assert.equal(Number(added[0].IsRejected), 0);
  } finally {
    await context.close();
  }
});
