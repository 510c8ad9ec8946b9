// The built app under the service's security headers: sign-in, home, both
// top-ups and a QR payment run without a single Content-Security-Policy
// violation, watched through the `securitypolicyviolation` event and the
// console of every page, popups included.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_MERCHANT } from '../server/demo';
import { baseUrl, launchBrowser, newPhonePage, signIn, waitForDialog } from './harness';
import { writeY4m } from './y4m';

/**
 * run.mjs hands its whole environment to the test process, so a DEMO_PASSWORD set for the run
 * reaches these sign-ins too.
 */
const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

let browser: Browser;
let scratch: string;
/**
 * One list for the whole test: both the payer's and the receiver's contexts write to it through
 * watch, and it is compared with an empty list once, at the end.
 */
const violations: string[] = [];

before(async () => {
  browser = await launchBrowser();
  scratch = mkdtempSync(join(tmpdir(), 'lintara-security-'));
});
after(async () => {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Records every policy violation and policy complaint on the console, in every page of `context`. */
async function watch(context: BrowserContext): Promise<void> {
  // The callback runs in the test process while the function of that name appears on the window of
  // each page in the context. This is how an event inside the browser ends up in the array here.
  await context.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  // The script runs in each new document before the page's own scripts, so a violation during
  // loading is heard as well. It is sent to the browser as source and cannot see `violations`,
  // hence the exposed function.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI} at ${event.documentURI}`);
    });
  });
  const listen = (page: Page) =>
    page.on('console', (message) => {
      // The console is a second channel beside the event. One blocked resource may be recorded
      // twice, which does not matter because the test accepts no entry at all.
      if (/Content Security Policy|Refused to/i.test(message.text())) {
        violations.push(`console: ${message.text()}`);
      }
    });
  // Pages already open get the listener here, later ones such as the bill popup through the 'page'
  // event.
  context.pages().forEach(listen);
  context.on('page', listen);
}

/**
 * Returns once the form's submit button is there, so the caller can fill in fields at once. The
 * exact names matter: a loose 'Tambah Wallet' would also match 'Tambah Wallet Saya'.
 */
async function openTopUpOption(page: Page, option: 'Ekspres' | 'Biasa'): Promise<void> {
  await page.getByRole('button', { name: 'Tambah Wallet', exact: true }).click();
  await page.getByText('TAMBAH WALLET', { exact: true }).waitFor();
  await page.getByRole('button', { name: option, exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Wallet Saya' }).waitFor({ timeout: 15000 });
}

function receiptPng(): Buffer {
  const png = new PNG({ width: 40, height: 60 });
  // The fill writes all four channels of each pixel, alpha included: 40 x 60 x 4 = 9600 bytes of
  // one light grey.
  png.data.fill(230);
  return PNG.sync.write(png);
}

test('the app answers with its policy and runs through its money journeys without a violation', async () => {
  const payer = await newPhonePage(browser);
  // Must come before the first goto, since init scripts reach only documents loaded after they are
  // added.
  await watch(payer.context);
  const { page, dialogs } = payer;
  try {
    const first = await page.goto(baseUrl);
    // A missing response or header becomes an empty text, so the match below fails with a readable
    // assertion instead of a TypeError.
    const policy = first?.headers()['content-security-policy'] ?? '';
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without also permitting eval of
    // JavaScript strings.
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/);
    assert.match(policy, /frame-ancestors 'none'/);

    await signIn(page, DEMO_GUARDIAN, password);

    // A gateway top-up, paid on the bill page (a page with a policy of its own).
    await openTopUpOption(page, 'Ekspres');
    await page.getByPlaceholder('Jumlah').fill('3');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Tambah Wallet Saya' }).click();
    const bill = await popup;
    await bill.getByRole('button', { name: 'Bayar' }).click();
    await bill.getByText('Bayaran berjaya').first().waitFor();
    await bill.close();
    await page.getByText(/Permohonan tambah wallet anda sedang dalam proses/).waitFor();
    // The active tab's button goes back to the home screen.
    await page.getByText('Utama', { exact: true }).click();
    await page.getByText('Baki Tersedia').waitFor();

    // A receipt top-up through the file chooser.
    await openTopUpOption(page, 'Biasa');
    await page.getByRole('button', { name: 'Resit Pengesahan Transaksi' }).click();
    // Same order as for the popup: listen first, then press the button that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'resit.png', mimeType: 'image/png', buffer: receiptPng() });
    // The form is completed only once the app shows the chosen picture.
    await page.getByTestId('receipt-image').waitFor();
    await page.getByPlaceholder('Jumlah').fill('4');
    await page.getByRole('button', { name: 'Tambah Wallet Saya' }).click();
    await waitForDialog(dialogs, 'Permintaan tambah wallet');
    // No tab is pressed here, unlike after the gateway top-up: the app must return to the home
    // screen by itself.
    await page.getByText('Baki Tersedia').waitFor();

    // A QR payment: the payer's code as drawn, filmed by the merchant's camera.
    await page.getByRole('button', { name: 'Bayar', exact: true }).click();
    const panel = page.getByTestId('qr-panel');
    // The screenshot takes the panel as it stands, so the code has to be drawn first or the video
    // would show none.
    await panel.locator('svg').waitFor();
    const video = join(scratch, 'qr.y4m');
    writeY4m(video, await panel.screenshot());
    // Chromium takes its fake camera from launch flags, so the merchant needs a browser of their
    // own, started after the video file is written. The first flag answers the camera permission
    // prompt without a click.
    const cameraBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const receiver = await newPhonePage(cameraBrowser);
      // The merchant's pages, camera screen included, report to the same list as the payer's.
      await watch(receiver.context);
      await signIn(receiver.page, DEMO_MERCHANT, password);
      await receiver.page.getByRole('button', { name: 'Terima', exact: true }).click();
      await receiver.page.getByRole('heading', { name: 'QR Terima' }).waitFor({ timeout: 20000 });
      await receiver.page.getByPlaceholder('Amaun').fill('1.25');
      await receiver.page.getByRole('button', { name: 'QR Terima' }).click();
      await waitForDialog(receiver.dialogs, 'Bayaran BERJAYA');
      await receiver.context.close();
    } finally {
      await cameraBrowser.close();
    }
    // Checked after both sides of the payment are done. Comparing the list itself, not its length,
    // prints the recorded texts when the test fails.
    assert.deepEqual(violations, []);
  } finally {
    await payer.context.close();
  }
});
