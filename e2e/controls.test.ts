// Guardian controls against the reference service: the demo guardian sets a
// daily limit of RM3.00 and a low-balance alert on a linked student in the
// app; the canteen's first RM2.00 charge of the student's payer code passes,
// the second is refused with the limit's message, and the guardian's inbox
// shows the low-balance alert once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_GUARDIAN,
  DEMO_MERCHANT,
  DEMO_STUDENT_1,
} from '../server/demo';
import type { Envelope, StudentControlsAnswer, UserRecord } from '../service/records';
import {
  balanceSen,
  launchBrowser,
  newPhonePage,
  ringgit,
  screenshot,
  serviceLogin,
  servicePost,
  signIn,
  waitForDialog,
} from './harness';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const LIMIT_REACHED = 'Had perbelanjaan harian pelajar ini telah dicapai.';

let browser: Browser;
let guardian: string;

before(async () => {
  browser = await launchBrowser();
  guardian = await serviceLogin(DEMO_GUARDIAN, password);
});
after(async () => {
  // The other journeys find the student without controls.
  await servicePost('student/controls/set', {
    SecurityToken: guardian,
    StudentAcc: DEMO_STUDENT_1,
    DailyLimit: '',
    LowBalance: '',
  });
  await browser.close();
});

function menuRow(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true });
}

test('a daily limit of RM3.00: the second RM2.00 charge is refused, the low-balance alert shows once', async () => {
  const merchant = await serviceLogin(DEMO_MERCHANT, password);
  const student = await serviceLogin(DEMO_STUDENT_1, password);
  const studentInfo = () => servicePost<UserRecord>('user/info', { SecurityToken: student });
  // Enough for both charges, and a threshold that the first one crosses.
  const topUp = await servicePost<Envelope>('user/wallettransfer', {
    SecurityToken: guardian,
    ReceiverAcc: DEMO_STUDENT_1,
    Amount: '10',
  });
  assert.equal(topUp.Success, true, topUp.Message);
  const start = await balanceSen(student);
  const threshold = ringgit(start - 100);
  const name = (await studentInfo()).UserDetail.Name;
  const controls = async () =>
    (
      await servicePost<StudentControlsAnswer>('student/controls/get', {
        SecurityToken: guardian,
        StudentAcc: DEMO_STUDENT_1,
      })
    ).Controls;
  assert.equal((await controls())?.SpentToday, 0, 'the demo school spent nothing today');

  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await page.getByRole('tab', { name: /Pelajar/ }).click();
    await menuRow(page, 'Senarai Pelajar').click();
    await page.getByRole('heading', { name: 'Senarai Pelajar Jagaan' }).waitFor();
    await page.getByRole('button', { name, exact: true }).click();
    await page.getByRole('heading', { name: 'Profil Pelajar' }).waitFor({ timeout: 15000 });
    await menuRow(page, 'Kawalan Perbelanjaan').click();

    await page.getByRole('heading', { name: 'Kawalan Perbelanjaan' }).waitFor();
    await page.getByText('Dibelanjakan hari ini: RM0.00', { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Had Perbelanjaan Harian (RM)' }).click();
    await page.getByPlaceholder('Had Perbelanjaan Harian (RM)').fill('3.00');
    await page.getByRole('switch', { name: 'Amaran Baki Rendah (RM)' }).click();
    await page.getByPlaceholder('Amaran Baki Rendah (RM)').fill(threshold);
    await screenshot(page, 'student-controls');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await waitForDialog(dialogs, 'telah disimpan');
    assert.deepEqual(await controls(), {
      DailyLimit: '3.00',
      LowBalance: threshold,
      SpentToday: 0,
      // Every guardian's own limit, and who set it.
      Limits: [{ Name: 'Roslan bin Ismail', DailyLimit: '3.00', Own: true }],
    });

    // The canteen charges the code the student's own login shows, fresh each time.
    const charge = async () =>
      servicePost<Envelope>('payment/qr', {
        SecurityToken: merchant,
        RefCode: (await studentInfo()).RefCode,
        Amount: '2.00',
      });
    const first = await charge();
    assert.equal(first.Success, true, first.Message);
    assert.deepEqual(await charge(), { Success: false, Message: LIMIT_REACHED });
    assert.equal(await balanceSen(student), start - 200);

    // Back on the controls: the day's spending so far.
    await page.getByRole('tab', { name: /Akaun/ }).click();
    await menuRow(page, 'Peti Masuk').click();
    const alert = page.getByText(`Baki Rendah: ${name}`, { exact: true });
    await alert.first().waitFor({ timeout: 15000 });
    await page.getByText(`Baki wallet ${name} kini RM${ringgit(start - 200)}`).waitFor();
    assert.equal(await alert.count(), 1);
    await screenshot(page, 'inbox-low-balance');

    await page.getByRole('tab', { name: /Pelajar/ }).click();
    await page.getByText('Dibelanjakan hari ini: RM2.00', { exact: true }).waitFor();
    await screenshot(page, 'student-controls-spent');
  } finally {
    await context.close();
  }
});
