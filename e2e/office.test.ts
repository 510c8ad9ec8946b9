// The school office's console in Chromium: an account set up from its link
// with an authenticator code, signing in, approving a receipt seen on the
// page (and the credit then in the app), a second decision refused, a
// year's roster imported whose new guardians then sign in to the app, and the
// canteen's day settled and its CSV read back.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { runAdmin } from '../server/admin';
import { loadConfig } from '../server/config';
import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_MERCHANT } from '../server/demo';
import { totpCode } from '../server/office/totp';
import { pngBase64 } from '../server/test/helpers';
import {
  balanceSen,
  baseUrl,
  launchBrowser,
  LOCALE,
  ringgit,
  screenshot,
  serviceLogin,
  newPhonePage,
  servicePost,
  signIn,
} from './harness';

/**
 * Has to be the password the demo accounts of the running service were set up with; every demo
 * sign-in below uses it.
 */
const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const OFFICE_PASSWORD = 'pejabat-rahsia-1';
/**
 * Built from the database and upload folder named in the environment, so that runAdmin, which runs
 * inside this test process, works on the accounts, audit lines and mails of the service the
 * browser talks to. With other paths the set-up link would name an account the service does not
 * know.
 */
const config = loadConfig({
  DB_PATH: process.env.E2E_DB_PATH,
  UPLOAD_DIR: process.env.E2E_UPLOAD_DIR,
  PORT: new URL(baseUrl).port,
});

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * Counts the accounts made in this run. Together with the clock in the address it keeps e-mails
 * distinct, both between two bursars of one test and between runs on a kept database.
 */
let accounts = 0;

/** An office account made with the operator command; yields its set-up path. */
async function newAccount(role: 'bursar' | 'admin'): Promise<{ email: string; setup: string }> {
  accounts += 1;
  const email = `${role}${accounts}.${Date.now()}@sekolah.test`;
  const lines: string[] = [];
  // runAdmin answers with an exit status, 0 for success, and hands its output to the callback line
  // by line.
  assert.equal(
    await runAdmin(['office-user', 'add', email, '--role', role], config, (l) => lines.push(l)),
    0,
  );
  // The second line printed has to be the bare link, or new URL throws. Path and query alone are
  // kept, so the caller can open them on baseUrl whatever host the link was written with.
  const link = new URL(lines[1]);
  return { email, setup: `${link.pathname}${link.search}` };
}

/** Sets the account up from its link as its owner would, then signs in; yields the page. */
async function officePage(role: 'bursar' | 'admin'): Promise<{ page: Page; email: string }> {
  const { email, setup } = await newAccount(role);
  // A context of its own gives the account its own cookies, so two bursars can be signed in side
  // by side in one browser. The caller closes it through page.context().
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: LOCALE,
  });
  const page = await context.newPage();
  await page.goto(new URL(setup, baseUrl).href);
  await page.getByAltText('Kod QR aplikasi pengesah').waitFor();
  // The key is shown as text as well as in the QR picture; reading it here lets the test compute
  // codes as the authenticator would.
  const secret = (await page.locator('#kunci').textContent())!.trim();
  await page.getByLabel('Kata laluan baharu').fill(OFFICE_PASSWORD);
  await page.getByLabel('Ulang kata laluan').fill(OFFICE_PASSWORD);
  // Each code is taken once: the sign-in below gives the next step's (one step
  // either side is accepted).
  await page.getByLabel('Kod pengesah (6 digit)').fill(totpCode(secret, Date.now()));
  await screenshot(page, 'office-setup');
  await page.getByRole('button', { name: 'Sediakan' }).click();
  await page.getByText('Akaun anda telah disediakan. Sila log masuk.').waitFor();

  await page.getByLabel('E-mel').fill(email);
  await page.getByLabel('Kata laluan').fill(OFFICE_PASSWORD);
  // Thirty seconds ahead is the next step. If set-up used the code for seconds 30 to 59 and this
  // line runs at second 61, the time passed is 91: one step ahead of the clock, hence accepted,
  // and later than the code already spent.
  await page.getByLabel('Kod pengesah (6 digit)').fill(totpCode(secret, Date.now() + 30_000));
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  // Signing in has finished once this heading shows. Callers reload or follow links straight away,
  // which could otherwise cut the sign-in short.
  await page.getByRole('heading', { name: 'Menunggu Kelulusan' }).waitFor();
  return { page, email };
}

/**
 * Files a receipt as the guardian's app would, with the amount in ringgit as text, and takes the
 * request's number from the "#123" in the answer's message. The office page uses the same number
 * in the element id topup-123.
 */
async function receiptTopUp(token: string, amount: string): Promise<number> {
  const answer = await servicePost<{ Success: boolean; Message: string }>('user/wallet/buy/foc', {
    Amount: amount,
    SecurityToken: token,
    ReceiptBase64: pngBase64(40, 60),
  });
  assert.equal(answer.Success, true, answer.Message);
  return Number(/#(\d+)/.exec(answer.Message)![1]);
}

test('a bursar signs in with an authenticator code and approves a receipt seen on the page; the app shows the credit', async () => {
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  // Read before anything is filed: the demo wallet is shared with other tests, so the expected
  // balance is this figure plus 1735 sen, not a fixed sum.
  const before = await balanceSen(token);
  const id = await receiptTopUp(token, '17.35');

  const { page } = await officePage('bursar');
  await page.reload();
  const item = page.locator(`#topup-${id}`);
  await item.waitFor();
  assert.match((await item.textContent()) ?? '', /RM17\.35/);
  // The receipt itself is on the page, drawn.
  const receipt = item.locator('img');
  // An image that failed to load also counts as complete, but with a natural width of 0. Asking
  // for 40 shows that the receipt itself arrived and was decoded.
  await page.waitForFunction(
    (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth === 40,
    await receipt.elementHandle(),
  );
  // By keyboard: J until this request is the current one, then A.
  for (let i = 0; i < 50 && !(await item.evaluate((el) => el.classList.contains('current'))); i++) {
    await page.keyboard.press('j');
  }
  // The loop above also ends after 50 presses without finding the request. This must hold before A
  // is pressed, because A decides whichever request is current.
  assert.equal(await item.evaluate((el) => el.classList.contains('current')), true);
  await screenshot(page, 'office-pending');
  await page.keyboard.press('a');
  await page.getByText(`Tambah wallet #${id} telah diluluskan.`).waitFor();
  // count() does not wait, so it comes after the confirmation message.
  assert.equal(await page.locator(`#topup-${id}`).count(), 0);
  assert.equal(await balanceSen(token), before + 1735);

  // The phone signs in after the approval, so its home screen loads the balance with the credit in
  // it.
  const phone = await newPhonePage(browser);
  await signIn(phone.page, DEMO_GUARDIAN, password);
  await phone.page.getByText(`RM${ringgit(before + 1735)}`, { exact: true }).waitFor();
  await screenshot(phone.page, 'office-credit-in-app');
  await phone.context.close();
  await page.context().close();
});

test('of two bursars deciding one receipt, the second is told the first decision stands', async () => {
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  const id = await receiptTopUp(token, '8');
  const first = await officePage('bursar');
  const second = await officePage('bursar');
  // Both pages must hold the undecided request before the first bursar acts. From here on the
  // second page is not reloaded, which is what makes its decision a late one.
  for (const { page } of [first, second]) await page.reload();
  await first.page.locator(`#topup-${id}`).getByRole('button', { name: 'Luluskan' }).click();
  await first.page.getByText(`Tambah wallet #${id} telah diluluskan.`).waitFor();

  // The second still shows the request from before and rejects it.
  const stale = second.page.locator(`#topup-${id}`);
  // The reason is filled in so that the refusal is turned down for coming second, not for lacking
  // a reason.
  await stale.getByLabel('Sebab ditolak').fill('Resit tidak jelas');
  await stale.getByRole('button', { name: 'Tolak' }).click();
  await second.page
    .getByText(
      `Tambah wallet #${id} telah diluluskan oleh ${first.email}. Keputusan anda tidak direkodkan.`,
    )
    .waitFor();
  await screenshot(second.page, 'office-double-decision');
  // The first decision stood: credited once.
  const lines: string[] = [];
  await runAdmin(['audit', '--search', `topup #${id}`], config, (l) => lines.push(l));
  // A single line shows that the late rejection left no decision in the audit beside the approval.
  assert.equal(lines.length, 1);
  // The dots of the address are escaped to match literally; the action follows the address after a
  // comma.
  assert.match(lines[0], new RegExp(`${first.email.replace(/\./g, '\\.')},topup\\.approve`));
  for (const { page } of [first, second]) await page.context().close();
});

test('an admin imports a 300-row roster; one of its new guardians signs in to the app', async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'lintara-roster-'));
  try {
    // Four digits of the clock go into the numbers and e-mails, so a later run on the same
    // database brings new people and the preview can count all 300 as new.
    const stamp = String(Date.now()).slice(-4);
    const lines = ['no_kp,nama,kelas,no_kp_penjaga,emel_penjaga,nama_penjaga'];
    for (let i = 0; i < 300; i++) {
      const n = String(i).padStart(3, '0');
      // Two children to each guardian, as families are.
      const g = String(Math.floor(i / 2)).padStart(3, '0');
      lines.push(
        `1${stamp.slice(0, 1)}0512${stamp.slice(1)}${n},Murid ${n},${1 + (i % 6)} Amanah,` +
          `8${stamp.slice(0, 1)}0101${stamp.slice(1)}${g},penjaga${stamp}${g}@contoh.my,Penjaga ${g}`,
      );
    }
    const file = join(scratch, 'senarai.csv');
    writeFileSync(file, lines.join('\n'));

    const { page } = await officePage('admin');
    await page.getByRole('link', { name: 'Pelajar dan Penjaga' }).click();
    await page.locator('#fail-csv').setInputFiles(file);
    // The page copies the chosen file into the text area in its own time. Pressing "Pratonton"
    // earlier could preview an empty or partial list.
    await page.waitForFunction(
      () => (document.getElementById('csv') as HTMLTextAreaElement).value.length > 1000,
    );
    await page.getByRole('button', { name: 'Pratonton' }).click();
    await page.getByText('300 baharu, 0 berubah, 0 tiada perubahan, 0 ditolak.').waitFor();
    await screenshot(page, 'office-roster-preview');
    await page.getByRole('button', { name: 'Sahkan import' }).click();
    // 300 pupils at two to a guardian make 150 invitations but 300 links. The longer timeout
    // leaves room for an import of this size.
    await page
      .getByText(/Import selesai: 300 pelajar baharu, .* 150 penjaga dijemput, 300 pautan baharu\./)
      .waitFor({ timeout: 60_000 });

    // The invitation of guardian 042, as the outbox holds it.
    const guardian = `8${stamp.slice(0, 1)}0101${stamp.slice(1)}042`;
    const out: string[] = [];
    await runAdmin(['outbox', '200'], config, (l) => out.push(l));
    // One callback string holds a whole mail: the recipient is matched and the password read from
    // the same entry.
    const mail = out.find((m) => m.includes(`to penjaga${stamp}042@contoh.my`));
    assert.ok(mail, 'the invitation is in the outbox');
    const temporary = /kata laluan sementara: (\S+)/.exec(mail)![1];

    const phone = await newPhonePage(browser);
    await signIn(phone.page, guardian, temporary);
    await phone.page.getByRole('tab', { name: /Pelajar/ }).click();
    await phone.page.getByRole('button', { name: 'Senarai Pelajar', exact: true }).click();
    await phone.page.getByRole('heading', { name: 'Senarai Pelajar Jagaan' }).waitFor();
    await phone.page.getByText('Murid 084').first().waitFor({ timeout: 20_000 });
    await phone.page.getByText('Murid 085').first().waitFor();
    await screenshot(phone.page, 'office-roster-guardian-app');
    await phone.context.close();
    await page.context().close();
  } finally {
    // Runs on failure too, so the roster does not stay behind in the temporary folder.
    rmSync(scratch, { recursive: true, force: true });
  }
});

test("a bursar settles the canteen's day and reads the settlement CSV back", async () => {
  const guardian = await serviceLogin(DEMO_GUARDIAN, password);
  const merchant = await serviceLogin(DEMO_MERCHANT, password);
  const { RefCode } = await servicePost<{ RefCode: string }>('user/info', {
    SecurityToken: guardian,
  });
  // The merchant charges the guardian by RefCode, without a camera, so that at least RM6.40 is
  // owed when the bursar opens the page.
  const paid = await servicePost<{ Success: boolean; Message: string }>('payment/qr', {
    SecurityToken: merchant,
    RefCode,
    Amount: '6.40',
  });
  assert.equal(paid.Success, true, paid.Message);

  const { page, email } = await officePage('bursar');
  await page.getByRole('link', { name: 'Kantin', exact: true }).click();
  const row = page.locator(`tr[data-merchant="${DEMO_MERCHANT}"]`);
  // nth counts from 0: this is the fourth numeric cell of the merchant's row.
  const owed = ((await row.locator('td.num').nth(3).textContent()) ?? '').trim();
  assert.match(owed, /^RM\d+\.\d\d$/);
  // Not an exact sum, because earlier unsettled payments to the same demo merchant may be
  // included. The format check above makes sure that what follows "RM" is a plain number.
  assert.ok(Number(owed.slice(2)) >= 6.4);
  await row.getByRole('button', { name: 'Tanda dibayar' }).click();
  await page.getByText(`Penyelesaian dibayar: ${owed}.`).waitFor();
  await screenshot(page, 'office-settlement');

  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Eksport CSV' }).click(),
  ]);
  // The byte order mark is taken off, or the first heading would not equal "Id".
  const text = readFileSync((await download.path())!, 'utf8').replace(/^\ufeff/, '');
  const lines = text.trimEnd().split('\r\n');
  assert.equal(lines[0], 'Id,No. KP Peniaga,Peniaga,Dari,Hingga,Amaun (RM),Dibayar,Oleh');
  // Takes the merchant's first line, and the check below wants this test's own bursar on it. If
  // the merchant was settled before, the export therefore has to list the newest settlement first.
  const line = lines.find((l) => l.includes(`,${DEMO_MERCHANT},`));
  assert.ok(line, text);
  // Anchored at the end of the line: an owed RM6.40 must appear as 6.40 without the currency, then
  // the time of payment, then the address of the bursar who settled.
  assert.match(
    line,
    new RegExp(
      `,${owed.slice(2).replace('.', '\\.')},[\\d-]+ [\\d:]+,${email.replace(/\./g, '\\.')}$`,
    ),
  );
  await page.context().close();
});
