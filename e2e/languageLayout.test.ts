// Every main screen in each language at 320, 390 and 1440 wide: no text runs
// out of its box, is shortened, cut by its container or drawn over another.
// Each screen opens once per language and is measured at the three widths;
// the screenshots and a list of what was found stay in e2e/artifacts.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_GUARDIAN,
  DEMO_MERCHANT,
  DEMO_STUDENT_1,
} from '../server/demo';
import { artifactsDir, baseUrl, launchBrowser, screenshot } from './harness';
import { layoutFaults, type LayoutFault } from './layoutFaults';
import { LANGUAGES, LOCALES, say, type Language } from './texts';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

type Who = 'signedOut' | 'guardian' | 'merchant';

const SCREENS: { name: string; who: Who; path: string }[] = [
  { name: 'login', who: 'signedOut', path: 'log-masuk' },
  { name: 'home-guardian', who: 'guardian', path: 'utama' },
  { name: 'showqr', who: 'guardian', path: 'utama/bayar' },
  { name: 'students', who: 'guardian', path: 'pelajar/senarai' },
  { name: 'student-profile', who: 'guardian', path: `pelajar/profil/${DEMO_STUDENT_1}` },
  { name: 'account', who: 'guardian', path: 'akaun' },
  { name: 'inbox', who: 'guardian', path: 'akaun/peti-masuk' },
  { name: 'history', who: 'guardian', path: 'transaksi/kronologi' },
  { name: 'home-merchant', who: 'merchant', path: 'utama' },
];

/**
 * Faults known on main, until their owners mend them: a text by its
 * catalogue key, in any language, at any width. Any other fault fails.
 */
const KNOWN: { key: string; kind: LayoutFault['kind']; owner: string }[] = [
  // The rows' one-line hints end in an ellipsis at 320 in every language,
  // in Tamil up to 1440.
  { key: 'account:account.profileHint', kind: 'ellipsis', owner: 'account screens' },
  { key: 'account:account.transferHint', kind: 'ellipsis', owner: 'account screens' },
  { key: 'account:account.withdrawalHint', kind: 'ellipsis', owner: 'account screens' },
  { key: 'account:account.inboxHint', kind: 'ellipsis', owner: 'account screens' },
  { key: 'account:account.initiativeHint', kind: 'ellipsis', owner: 'account screens' },
  { key: 'students:profile.balanceNote', kind: 'ellipsis', owner: 'student screens' },
  { key: 'students:profile.transferNote', kind: 'ellipsis', owner: 'student screens' },
  { key: 'home:home.salesDescription', kind: 'ellipsis', owner: 'home screens' },
  // Tamil's tab labels stand 20 points high in a one-line box of 17: their tops and tails are cut.
  { key: 'common:tabs.home', kind: 'ellipsis', owner: 'tab bar' },
  { key: 'common:tabs.students', kind: 'ellipsis', owner: 'tab bar' },
  { key: 'common:tabs.transactions', kind: 'ellipsis', owner: 'tab bar' },
  { key: 'common:tabs.account', kind: 'ellipsis', owner: 'tab bar' },
];

/** Known faults seen in this run; the others may have been mended. */
const seen = new Set<string>();

function known(language: Language, fault: LayoutFault): boolean {
  // A long text is reported shortened, ending in "...".
  const matches = (text: string) =>
    fault.text.endsWith('...') ? text.startsWith(fault.text.slice(0, -3)) : text === fault.text;
  const entry = KNOWN.find(({ key, kind }) => kind === fault.kind && matches(say(language, key)));
  if (entry !== undefined) seen.add(entry.key);
  return entry !== undefined;
}

let browser: Browser;
const found: Record<string, unknown[]> = {};

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
  mkdirSync(artifactsDir, { recursive: true });
  const mended = KNOWN.filter((entry) => !seen.has(entry.key)).map((entry) => entry.key);
  writeFileSync(
    join(artifactsDir, 'layout-languages.json'),
    JSON.stringify({ mended, found }, null, 2),
  );
  // Whoever mends a known fault takes it off the list.
  if (mended.length > 0) console.log(`# known layout faults no longer seen: ${mended.join(', ')}`);
});

/**
 * Until the screen stands: no spinner on view, then the same text twice in
 * a row (a screen that counts down never stands still: after two seconds it
 * is measured as it is).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('[role="progressbar"]')).some((spinner) =>
        spinner.checkVisibility(),
      ) && document.body.innerText.trim() !== '',
    null,
    { timeout: 15000, polling: 100 },
  );
  const started = Date.now();
  let last = '';
  while (Date.now() - started < 2000) {
    const text = await page.evaluate(() => document.body.innerText);
    if (text === last) return;
    last = text;
    await page.waitForTimeout(150);
  }
}

/** A new width laid out and drawn. */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForTimeout(100);
}

/** A page in `language`, signed in as `who` through the login form. */
async function pageFor(language: Language, who: Who): Promise<Page> {
  const context = await browser.newContext({
    viewport: SIZES[1],
    deviceScaleFactor: 1,
    locale: LOCALES[language],
  });
  await context.addInitScript((chosen) => localStorage.setItem('language', chosen), language);
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  if (who === 'signedOut') return page;
  await page.goto(`${baseUrl}log-masuk`);
  await page
    .getByPlaceholder(say(language, 'auth:fields.icNumber'))
    .fill(who === 'guardian' ? DEMO_GUARDIAN : DEMO_MERCHANT);
  await page.getByPlaceholder(say(language, 'auth:fields.password')).fill(password);
  await page.getByRole('button', { name: say(language, 'auth:login.submit') }).click();
  await page.getByRole('button', { name: say(language, 'home:home.pay', 'Bayar') }).waitFor({
    timeout: 20000,
  });
  return page;
}

test('the check finds each kind of fault on a page made to have them, and none on a sound one', async () => {
  const context = await browser.newContext({ viewport: SIZES[0] });
  const page = await context.newPage();
  const box = 'width:100px;font:16px sans-serif;line-height:20px';
  await page.setContent(`
    <div style="${box}">Sound text that wraps over lines</div>
    <div style="${box};white-space:nowrap">Runs past its box without wrapping</div>
    <div style="${box};white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Shortened with an ellipsis</div>
    <div style="${box};height:20px;overflow:hidden">Two lines in a box of one line</div>
    <div style="position:relative;height:40px">
      <div style="position:absolute;top:0;left:0;${box}">Under</div>
      <div style="position:absolute;top:4px;left:10px;${box}">Over</div>
    </div>`);
  const faults = await layoutFaults(page);
  await context.close();
  assert.deepEqual(
    faults.map((fault) => [fault.kind, fault.text, fault.other]),
    [
      ['overflow', 'Runs past its box without wrapping', undefined],
      ['ellipsis', 'Shortened with an ellipsis', undefined],
      ['cut', 'Two lines in a box of one line', undefined],
      ['overlap', 'Under', 'Over'],
    ],
  );
});

for (const language of LANGUAGES) {
  test(`${language}: the main screens at 320, 390 and 1440 wide, no text cut or overlapping`, async () => {
    const faults: string[] = [];
    const pages = new Map<Who, Page>();
    try {
      for (const screen of SCREENS) {
        let page = pages.get(screen.who);
        if (page === undefined) {
          page = await pageFor(language, screen.who);
          pages.set(screen.who, page);
        }
        await resize(page, SIZES[1]);
        await page.goto(baseUrl + screen.path);
        await settle(page);
        for (const size of SIZES) {
          await resize(page, size);
          const name = `lang-${language}-${screen.name}-${size.width}`;
          await screenshot(page, name);
          const all = await layoutFaults(page);
          found[name] = all;
          for (const fault of all) {
            if (known(language, fault)) continue;
            const other = fault.other === undefined ? '' : ` over "${fault.other}"`;
            faults.push(`${name}: ${fault.kind} "${fault.text}"${other} (${fault.detail})`);
          }
        }
      }
    } finally {
      for (const page of pages.values()) await page.context().close();
    }
    assert.deepEqual(faults, []);
  });
}
