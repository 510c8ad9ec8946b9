// At the canteen counter, in two windows: a student shows "Bayar", the
// canteen's camera films it and charges; the student's screen says so; the
// canteen refunds part of it from the day's sales, and the student's home
// shows the refund.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_GUARDIAN,
  DEMO_MERCHANT,
  DEMO_STUDENT_1,
} from '../server/demo';
import {
  balanceSen,
  filmPayerCode,
  launchBrowser,
  launchFilming,
  newPhonePage,
  type PhonePage,
  ringgit,
  screenshot,
  serviceLogin,
  signIn,
  waitForDialog,
} from './harness';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const MERCHANT_NAME = 'Kantin Sekolah Lintara';

let browser: Browser;
let scratch: string;

before(async () => {
  browser = await launchBrowser();
  scratch = mkdtempSync(join(tmpdir(), 'lintara-counter-'));
});
after(async () => {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The payer's "Bayar" filmed by the canteen's camera, the canteen signed in
 * on its home; `visit` runs the journey, and both windows close after it.
 */
async function atTheCounter(
  payerName: string,
  shot: string,
  visit: (payer: PhonePage, canteen: PhonePage) => Promise<void>,
): Promise<void> {
  const payer = await newPhonePage(browser);
  try {
    await signIn(payer.page, payerName, password);
    const video = await filmPayerCode(payer.page, scratch, shot);
    const cameraBrowser = await launchFilming(video);
    try {
      const canteen = await newPhonePage(cameraBrowser);
      await signIn(canteen.page, DEMO_MERCHANT, password);
      await visit(payer, canteen);
      await canteen.context.close();
    } finally {
      await cameraBrowser.close();
    }
  } finally {
    await payer.context.close();
  }
}

test("the student's QR Bayar confirms the canteen's charge; a part refunded shows on the student's home", async () => {
  const studentToken = await serviceLogin(DEMO_STUDENT_1, password);
  const studentBefore = await balanceSen(studentToken);

  await atTheCounter(DEMO_STUDENT_1, 'counter-student-qr', async (student, canteen) => {
    const { page } = canteen;
    await page.getByRole('button', { name: 'Terima', exact: true }).click();
    await page.getByRole('heading', { name: 'QR Terima' }).waitFor({ timeout: 20000 });
    await page.getByPlaceholder('Amaun').fill('3.50');
    await page.getByRole('button', { name: 'QR Terima' }).click();
    await waitForDialog(canteen.dialogs, 'Bayaran BERJAYA');
    const charged = Date.now();
    await page.getByText('Imbas Kod QR', { exact: true }).waitFor();
    await screenshot(page, 'counter-merchant-back-at-scanner');
    // Leave the scanner, which films the spent code still.
    await page.getByText('Utama', { exact: true }).click();

    // The student's screen, without a touch: the confirmation within two seconds.
    await student.page.getByText('Pembayaran Berjaya', { exact: true }).waitFor({ timeout: 2000 });
    assert.ok(Date.now() - charged < 2500, `${Date.now() - charged} ms`);
    await student.page
      .getByText(`RM 3.50 kepada ${MERCHANT_NAME}`, { exact: true })
      .waitFor({ timeout: 1000 });
    await screenshot(student.page, 'counter-student-paid');
    // Then a fresh code.
    await student.page.getByTestId('qr-panel').locator('svg').waitFor({ timeout: 10000 });
    assert.equal(await student.page.getByText('Pembayaran Berjaya').count(), 0);

    // The canteen's day: the charge, refunded in part.
    await page.getByRole('button', { name: /Jualan Hari Ini/ }).click();
    await page.getByRole('heading', { name: 'Jualan Hari Ini' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'counter-sales-today');
    const row = page.getByTestId('sale-row').first();
    await row.getByRole('button', { name: /^Pulangan/ }).click();
    await page.getByRole('heading', { name: 'Pulangan' }).waitFor();
    await page.getByPlaceholder('Amaun Pulangan').fill('1.20');
    await page.getByPlaceholder('Sebab Pulangan').fill('Air tidak ada');
    await screenshot(page, 'counter-refund');
    await page.getByRole('button', { name: 'Pulangan', exact: true }).click();
    await waitForDialog(canteen.dialogs, 'Sahkan Pulangan');
    await waitForDialog(canteen.dialogs, 'Pulangan BERJAYA');
    await page.getByText('Dipulangkan RM 1.20', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'counter-sales-after-refund');

    // The student's home: the refund among the latest movements, the balance net of it.
    await student.page.getByRole('button', { name: 'Kembali' }).click();
    const afterSen = studentBefore - 350 + 120;
    await student.page.getByText(`RM${ringgit(afterSen)}`, { exact: true }).waitFor({
      timeout: 15000,
    });
    await student.page
      .getByText(`Pulangan daripada ${MERCHANT_NAME}`, { exact: true })
      .first()
      .waitFor();
    await screenshot(student.page, 'counter-student-home-refund');
    assert.equal(await balanceSen(studentToken), afterSen);
  });
});

test('Mod Kaunter: the amount typed once, the scanned code charged after one confirmation', async () => {
  const payerToken = await serviceLogin(DEMO_GUARDIAN, password);
  const payerBefore = await balanceSen(payerToken);

  await atTheCounter(DEMO_GUARDIAN, 'counter-mode-guardian-qr', async (payer, canteen) => {
    const { page } = canteen;
    // The camera films the code from the start: no lookup gets through
    // until counter mode is on.
    const lookup = '**/lintara/api/payment/qr/info';
    await page.route(lookup, (route) => route.abort());
    await page.getByRole('button', { name: 'Terima', exact: true }).click();
    await page.getByText('Imbas Kod QR', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('switch', { name: 'Mod Kaunter' }).click();
    await page.unroute(lookup);
    // Without an amount nothing is read.
    await page.getByText('Masukkan amaun dahulu', { exact: false }).waitFor();
    const shown = canteen.dialogs.length;
    await page.waitForTimeout(4000);
    assert.deepEqual(canteen.dialogs.slice(shown), []);
    await page.getByPlaceholder('Amaun').fill('2.40');
    await screenshot(page, 'counter-mode-scanner');

    const asked = await waitForDialog(canteen.dialogs, 'Semak Transaksi Anda', 20000);
    assert.match(asked, /Anda akan menerima RM2\.40 dari Roslan bin Ismail/);
    await waitForDialog(canteen.dialogs, 'Bayaran BERJAYA');
    await page.getByText('Imbas Kod QR', { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Amaun').inputValue(), '2.40');
    await payer.page.getByText('RM 2.40 kepada Kantin Sekolah Lintara').waitFor({ timeout: 2000 });
    // The camera still films the spent code: it is refused, never charged again.
    await waitForDialog(canteen.dialogs, 'telah digunakan', 20000);
    assert.equal(canteen.dialogs.filter((d) => d.includes('Semak Transaksi Anda')).length, 1);
    assert.equal(await balanceSen(payerToken), payerBefore - 240);
  });
});
