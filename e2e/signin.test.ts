// First journey: a demo user opens the web app, signs in and lands on the
// "Utama" tab with their own name and balance.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_MERCHANT, DEMO_TEACHER } from '../server/demo';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  screenshot,
  servicePost,
  serviceLogin,
  signIn,
  waitForDialog,
} from './harness';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

// One test per account, so a failure names the role. The role serves only the title and the
// screenshot name; `username` decides who signs in.
for (const [role, username] of [
  ['guardian', DEMO_GUARDIAN],
  ['teacher', DEMO_TEACHER],
  ['merchant', DEMO_MERCHANT],
] as const) {
  test(`the demo ${role} signs in and sees the home tab`, async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      // The expected name is asked from the service as the same user, so the test holds no copy of
      // the demo data.
      const token = await serviceLogin(username, password);
      const user = await servicePost<{ UserDetail: { Name: string } }>('user/info', {
        SecurityToken: token,
      });

      await signIn(page, username, password);
      // The name may stand in more than one place, and a Playwright wait on several matches fails
      // without first().
      await page.getByText(user.UserDetail.Name).first().waitFor();
      assert.ok(await page.getByText('Utama', { exact: true }).first().isVisible());
      await screenshot(page, `signin-${role}-home`);

      // The token survives a reload: the start-up check finds it valid.
      await page.reload();
      // The reload drops everything the page held in memory, so the balance can only return if the
      // stored token was read back and accepted.
      await page.getByText('Baki Tersedia').waitFor({ timeout: 20000 });
    } finally {
      await context.close();
    }
  });
}

test('a wrong password keeps the user on the login screen with the service message', async () => {
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    // This click opens the login screen; the button of the same name further down sends the form.
    await page.getByText('Log Masuk', { exact: true }).first().click();
    await page.getByPlaceholder('No Kad Pengenalan').fill(DEMO_GUARDIAN);
    await page.getByPlaceholder('Kata Laluan').fill('salah-sama-sekali');
    await page.getByRole('button', { name: 'Log Masuk' }).click();
    const message = await waitForDialog(dialogs, 'Log Masuk Gagal');
    // Catches a message put together from an absent field, which would show the word "undefined"
    // or "null" to the user.
    assert.doesNotMatch(message, /undefined|null/);
    assert.ok(await page.getByPlaceholder('Kata Laluan').isVisible());
  } finally {
    await context.close();
  }
});
