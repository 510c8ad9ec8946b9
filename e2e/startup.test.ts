// Start-up and the signed-out screens in a real browser: the version gate
// (answers replaced at the network), onboarding, login, registration and
// password reset, each kept as a screenshot.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { baseUrl, launchBrowser, newPhonePage, screenshot, waitForDialog } from './harness';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('a newer minor version sends the user to the store', async () => {
  const { page, context } = await newPhonePage(browser);
  try {
    // The route must stand before goto, because the version is asked for during loading. The inner
    // quotes make the body a JSON string, not a bare text.
    await page.route('**/lintara/api/version', (route) =>
      route.fulfill({ contentType: 'application/json', body: '"1.1.0"' }),
    );
    await page.goto(baseUrl);
    await page.getByText(/versi lama/).waitFor();
    assert.ok(await page.getByText('1.1.0').isVisible());
    assert.ok(await page.getByRole('button', { name: 'Kemaskini Aplikasi' }).isVisible());
    await screenshot(page, 'version-store');
  } finally {
    await context.close();
  }
});

test('the version answer is asked by the page beside the entry script, and start-up takes that one request', async () => {
  const { page, context } = await newPhonePage(browser);
  try {
    // Requests are counted twice over: here as the browser sends them, and below in the page's own
    // resource timings, which also tell who started each one and when.
    const asked: string[] = [];
    page.on('request', (request) => {
      // Only the path is compared, so a query string would not hide a request from the count.
      if (new URL(request.url()).pathname.endsWith('/lintara/api/version')) {
        asked.push(request.resourceType());
      }
    });
    await page.goto(baseUrl);
    // The onboarding button appears once start-up is past the version check, so a second request
    // made by that check would already be in the list.
    await page.getByRole('button', { name: 'Daftar' }).waitFor();
    // This function runs inside the page. It returns plain fields because only serialisable values
    // come back to the test.
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const version = entries.filter((entry) => entry.name.endsWith('/lintara/api/version'));
      // Matches an entry script with a hexadecimal hash in its name, such as /index-3fa9c0.js.
      const script = entries.find((entry) => /\/index-[0-9a-f]+\.js$/.test(entry.name));
      return {
        version: version.map((entry) => ({
          initiator: entry.initiatorType,
          startTime: entry.startTime,
        })),
        scriptEnd: script?.responseEnd ?? 0,
      };
    });
    assert.equal(asked.length, 1, `requests: ${asked.join(', ')}`);
    assert.equal(timing.version.length, 1, JSON.stringify(timing));
    // 'link' means that an element in the page's markup asked for it; a request made by script
    // code would read 'fetch' or 'xmlhttprequest'.
    assert.equal(timing.version[0].initiator, 'link');
    // With a start at 40 ms and the script complete at 120 ms the test passes: the request left
    // before the script could have run. If no entry script is found, scriptEnd is 0 and the
    // comparison fails.
    assert.ok(timing.version[0].startTime < timing.scriptEnd, JSON.stringify(timing));
  } finally {
    await context.close();
  }
});

test('without the service the app says so and ends on the system-error page', async () => {
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    // Only the API paths are refused. The page and its scripts still load, so the app itself gets
    // to report the failure.
    await page.route('**/lintara/api/**', (route) => route.abort('connectionrefused'));
    await page.goto(baseUrl);
    await waitForDialog(dialogs, 'Sambungan ke pelayan gagal');
    await page.getByText(/Ralat sistem/).waitFor();
    // count() looks once and does not wait, so it comes after the error text is visible. The store
    // button belongs to the old-version screen, and its absence tells the two apart.
    assert.equal(await page.getByRole('button', { name: 'Kemaskini Aplikasi' }).count(), 0);
    await screenshot(page, 'version-system-error');
  } finally {
    await context.close();
  }
});

test('the signed-out screens: onboarding, login, registration, password reset', async () => {
  const { page, context } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.getByText('Lintara', { exact: true }).first().waitFor();
    await screenshot(page, 'onboarding');

    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.getByText(/Terma dan Syarat/).waitFor();
    // Sent with nothing filled in, to bring up the length message.
    await page.getByRole('button', { name: 'Daftar Akaun' }).click();
    await page.getByText('Tidak boleh kurang dari 6 aksara.').waitFor();
    await screenshot(page, 'register-error');
    await page.getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: 'Log Masuk' }).click();
    // The same number is looked for at the end of the test, after the visit to the password reset.
    await page.getByPlaceholder('No Kad Pengenalan').fill('820315105523');
    await screenshot(page, 'login');

    await page.getByRole('button', { name: 'Lupa Kata Laluan?' }).click();
    await page.getByRole('button', { name: 'Set Semula Kata Laluan' }).waitFor();
    await screenshot(page, 'forgot-password');

    // Back returns to the login screen, which kept what was typed.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByPlaceholder('Kata Laluan').waitFor();
    // inputValue reads the live content of the field, which a screen built afresh would have lost.
    assert.equal(await page.getByPlaceholder('No Kad Pengenalan').inputValue(), '820315105523');
  } finally {
    await context.close();
  }
});
