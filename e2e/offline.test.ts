// The service stopped under a signed-in guardian: Home, Kronologi and the
// inbox keep what they last showed, say when it came, and tell of the lost
// connection once each, however often they are reloaded. Every request the
// page makes to the service's origin is refused, as it is once the service
// has stopped.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN } from '../server/demo';
import type { InboxAnswer, UserRecord } from '../service/records';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  screenshot,
  serviceLogin,
  servicePost,
  signIn,
} from './harness';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const CONNECTION_FAILED = 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** The "Dikemaskini HH:mm" lines drawn on screen (tabs behind keep theirs, undrawn). */
const updatedLines = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter(
        (node) =>
          node.children.length === 0 && /^Dikemaskini \d\d:\d\d$/.test(node.textContent ?? ''),
      )
      .filter((node) => {
        // On the screen in front: the screens behind stay in the page, hidden.
        const box = node.getBoundingClientRect();
        return (
          node.closest('[aria-hidden="true"]') === null &&
          node.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          box.width > 0 &&
          box.left >= 0 &&
          box.right <= window.innerWidth &&
          box.top >= 0 &&
          box.bottom <= window.innerHeight
        );
      })
      .map((node) => node.textContent ?? ''),
  );

/** Waits until the screen in front says when it was last brought up to date. */
async function updatedLine(page: Page) {
  for (let waited = 0; ; waited += 200) {
    const lines = await updatedLines(page);
    if (lines.length > 0) return lines;
    assert.ok(waited < 15000, 'no "Dikemaskini" line on show');
    await page.waitForTimeout(200);
  }
}

const tab = (page: Page, name: 'Utama' | 'Transaksi' | 'Akaun') =>
  page.getByText(name, { exact: true }).last().click();

/** The dialogs shown since `from`, each with the title it carried. */
const since = (dialogs: string[], from: number) => dialogs.slice(from);

/** Waits until `count` dialogs have been shown. */
async function dialogCount(dialogs: string[], count: number) {
  for (let waited = 0; dialogs.length < count; waited += 100) {
    if (waited > 15000)
      throw new Error(`${count} dialogs awaited; seen: ${JSON.stringify(dialogs)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('the service stopped: Home, Kronologi and Peti Masuk keep their last answers, with one alert each', async () => {
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  const user = await servicePost<UserRecord>('user/info', { SecurityToken: token });
  const firstPage = await servicePost<InboxAnswer>('user/inbox', {
    SecurityToken: token,
    Start: 1,
    MsgCount: 10,
  });
  const firstTitle = firstPage.MsgList?.[0]?.Title ?? '';
  assert.notEqual(firstTitle, '');

  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    const greeting = `Hai, ${user.UserDetail.Name}`;
    await page.getByText(greeting, { exact: true }).waitFor();
    const balance = await page.getByText(/^RM\d/).first().textContent();

    // Every screen read once while the service answers.
    await tab(page, 'Transaksi');
    await page.getByRole('button', { name: 'Kronologi', exact: true }).click();
    await page.getByRole('heading', { name: 'Kronologi', exact: true }).waitFor();
    const count = page.getByText(/^\d+ transaksi$/);
    await count.waitFor({ timeout: 15000 });
    const counted = await count.textContent();
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await page.getByText('Rekod Transaksi', { exact: true }).waitFor();
    await tab(page, 'Akaun');
    await page.getByRole('button', { name: 'Peti Masuk', exact: true }).click();
    await page.getByText('1 - 10', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await page.getByRole('button', { name: 'Log Keluar' }).waitFor();
    await tab(page, 'Utama');
    await page.getByText(greeting, { exact: true }).waitFor();
    assert.deepEqual(dialogs, []);

    await context.route(`${baseUrl}**`, (route) => route.abort('connectionrefused'));

    // Home, reloaded three times on return from another tab.
    let from = dialogs.length;
    for (let focus = 0; focus < 3; focus += 1) {
      await tab(page, 'Transaksi');
      await page.getByText('Rekod Transaksi', { exact: true }).waitFor();
      await tab(page, 'Utama');
      await page.getByText('Baki Tersedia', { exact: true }).waitFor();
    }
    assert.equal((await updatedLine(page)).length, 1);
    await page.getByText(greeting, { exact: true }).waitFor();
    assert.equal(await page.getByText(/^RM\d/).first().textContent(), balance);
    assert.equal(await page.getByText('Tiada transaksi lagi.').count(), 0);
    await screenshot(page, 'offline-home');
    // One for Home, one for the overview's banners: never one per reload.
    assert.deepEqual(since(dialogs, from).sort(), [
      `Pengambilan Banner Gagal\n\n${CONNECTION_FAILED}`,
      `Sambungan Gagal\n\n${CONNECTION_FAILED}`,
    ]);

    // Kronologi, opened again, then reloaded on return.
    from = dialogs.length;
    await tab(page, 'Transaksi');
    await page.getByRole('button', { name: 'Kronologi', exact: true }).click();
    await page.getByRole('heading', { name: 'Kronologi', exact: true }).waitFor();
    assert.equal((await updatedLine(page)).length, 1);
    assert.equal(await page.getByText(/^\d+ transaksi$/).textContent(), counted);
    assert.equal(await page.getByText('Tiada transaksi.').count(), 0);
    await tab(page, 'Utama');
    await tab(page, 'Transaksi');
    await page.getByRole('heading', { name: 'Kronologi', exact: true }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'offline-kronologi');
    assert.deepEqual(since(dialogs, from), [CONNECTION_FAILED]);

    // The inbox, opened again, then reloaded on return. The account screen
    // under it tells of the lost connection first, once.
    from = dialogs.length;
    await tab(page, 'Akaun');
    await page.getByRole('button', { name: 'Log Keluar' }).waitFor();
    await dialogCount(dialogs, from + 1);
    from = dialogs.length;
    await page.getByRole('button', { name: 'Peti Masuk', exact: true }).click();
    await page.getByText('1 - 10', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText(firstTitle, { exact: true }).first().waitFor();
    assert.equal((await updatedLine(page)).length, 1);
    assert.equal(await page.getByText('Tiada mesej.').count(), 0);
    await tab(page, 'Utama');
    await tab(page, 'Akaun');
    await page.getByText('1 - 10', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'offline-inbox');
    assert.deepEqual(since(dialogs, from), [CONNECTION_FAILED]);

    // The service back: the next reload is up to date again, with nothing to say.
    await context.unroute(`${baseUrl}**`);
    from = dialogs.length;
    await tab(page, 'Utama');
    await page.getByText(greeting, { exact: true }).waitFor();
    for (let waited = 0; (await updatedLines(page)).length > 0; waited += 200) {
      assert.ok(waited < 15000, `still on show: ${JSON.stringify(await updatedLines(page))}`);
      await page.waitForTimeout(200);
    }
    assert.deepEqual(since(dialogs, from), []);
  } finally {
    await context.close();
  }
});
