// What a user meets in a browser beyond the phone: addresses that back,
// forward and reload follow, and a service that goes away for a moment
// under a signed-in screen without signing anyone out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN } from '../server/demo';
import { baseUrl, launchBrowser, newPhonePage, screenshot, signIn, waitForDialog } from './harness';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

async function waitUntil(done: () => boolean, timeoutMs = 15000) {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const path = (page: Page) => new URL(page.url()).pathname;

async function showsCode(page: Page) {
  await page.getByTestId('qr-panel').locator('svg').waitFor({ timeout: 20000 });
}

test('ShowQR has its own address: reload reopens it, back and forward move through the stack', async () => {
  const { page, context } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    assert.equal(path(page), '/utama');
    await page.getByRole('button', { name: 'Bayar', exact: true }).click();
    await showsCode(page);
    assert.equal(path(page), '/utama/bayar');

    // A reload runs start-up and the sign-in check again, then opens the same screen.
    await page.reload();
    await showsCode(page);
    assert.equal(path(page), '/utama/bayar');
    await screenshot(page, 'showqr-reloaded');

    // Back lands on the home screen beneath, forward on the code again.
    await page.goBack();
    await page.getByText('Baki Tersedia').waitFor({ timeout: 15000 });
    assert.equal(path(page), '/utama');
    await page.goForward();
    await showsCode(page);
    assert.equal(path(page), '/utama/bayar');
  } finally {
    await context.close();
  }

  // Signed out, the same address opens onboarding.
  const signedOut = await newPhonePage(browser);
  try {
    await signedOut.page.goto(`${baseUrl}utama/bayar`);
    await signedOut.page.getByRole('button', { name: 'Daftar' }).waitFor({ timeout: 20000 });
    assert.equal(await signedOut.page.getByTestId('qr-panel').count(), 0);
  } finally {
    await signedOut.context.close();
  }
});

test('the service gone and back under a signed-in home keeps the user signed in', async () => {
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    // The service stops answering: every request to it is refused, as by a
    // stopped process.
    await page.route('**/lintara/api/**', (route) => route.abort('connectionrefused'));
    // A reload of the home screen (a focus) meets no service.
    await page.getByRole('button', { name: 'Bayar', exact: true }).click();
    await waitForDialog(dialogs, 'Sambungan Gagal');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await waitUntil(() => dialogs.filter((text) => text.includes('Sambungan Gagal')).length >= 2);
    await page.getByText('Baki Tersedia').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Daftar' }).count(), 0);
    await screenshot(page, 'home-service-gone');

    // The service is back: the next focus reloads and the user is still in.
    await page.unroute('**/lintara/api/**');
    await page.getByRole('button', { name: 'Bayar', exact: true }).click();
    await showsCode(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('Baki Tersedia').waitFor();
    // And a new start finds the token it kept.
    await page.reload();
    await page.getByText('Baki Tersedia').waitFor({ timeout: 20000 });
  } finally {
    await context.close();
  }
});
