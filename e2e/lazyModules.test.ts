// What the web build fetches when: the first screen comes with the entry
// script alone, the tabs follow at the signed-out user's first press, and a
// module such as the clipboard only at the press that needs it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { baseUrl, launchBrowser, newPhonePage, signIn, waitForDialog } from './harness';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

const FADE_MS = 500;
const SHEET_DELAY_MS = 700;
const DEPOSIT_ACCOUNT = '12029010012345';

/** Addresses of the scripts the page has fetched so far, in order. */
function scripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
      .map((entry) => entry.name),
  );
}

async function scriptText(page: Page, url: string): Promise<string> {
  return (await page.request.get(url)).text();
}

// A string, since the test runner's compiler adds helpers to functions that
// the page does not have: at the first frame that shows `text`, the scripts
// fetched until then.
const scriptsAtFirstFrame = (text: string) => `(() => {
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(${JSON.stringify(text)})) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.scriptsAtFirstFrame = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script')
        .map((entry) => entry.name);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

test('onboarding shows with the entry script alone; the tabs come at the first press, before a login needs them', async () => {
  const { page, context } = await newPhonePage(browser);
  try {
    await page.addInitScript(scriptsAtFirstFrame('Daftar'));
    await page.goto(baseUrl);
    const handle = await page.waitForFunction(
      () => (window as unknown as { scriptsAtFirstFrame?: string[] }).scriptsAtFirstFrame,
    );
    const atFirstFrame = (await handle.jsonValue()) as string[];
    const html = await (await page.request.get(baseUrl)).text();
    const entry = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map(
      (match) => new URL(match[1], baseUrl).href,
    );
    // The order of the script elements is the bundler's; which ones is what counts.
    assert.deepEqual([...atFirstFrame].sort(), [...entry].sort());

    // Nothing more while the user only looks: on a slow link the tabs would
    // compete with the first screen.
    await page.waitForTimeout(1500);
    assert.deepEqual((await scripts(page)).sort(), [...entry].sort());

    await page.getByRole('button', { name: 'Log Masuk' }).click();
    await page.waitForFunction((count) => {
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script');
      return fetched.length > count;
    }, entry.length);
    const [tabs] = (await scripts(page)).filter((url) => !entry.includes(url));
    assert.ok((await scriptText(page, tabs)).includes('Baki Tersedia'));
  } finally {
    await context.close();
  }
});

test('"Salin" fetches the clipboard at the press and copies the deposit account number', async () => {
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await signIn(page, '820315105523', 'demo1234');
    await page.getByRole('button', { name: 'Tambah Wallet', exact: true }).click();
    await page.getByText('TAMBAH WALLET', { exact: true }).waitFor();
    await page.waitForTimeout(FADE_MS);
    await page.getByRole('button', { name: 'Biasa', exact: true }).click();
    await page.waitForTimeout(SHEET_DELAY_MS);
    await page.getByRole('button', { name: 'Salin' }).waitFor({ timeout: 15000 });

    const beforePress = await scripts(page);
    for (const url of beforePress) {
      assert.ok(!(await scriptText(page, url)).includes('ClipboardPasteButton'), url);
    }
    await page.getByRole('button', { name: 'Salin' }).click();
    await waitForDialog(dialogs, 'Nombor akaun telah disalin.');
    const fetched = (await scripts(page)).filter((url) => !beforePress.includes(url));
    const texts = await Promise.all(fetched.map((url) => scriptText(page, url)));
    assert.ok(
      texts.some((text) => text.includes('ClipboardPasteButton')),
      fetched.join(', '),
    );
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), DEPOSIT_ACCOUNT);
  } finally {
    await context.close();
  }
});
