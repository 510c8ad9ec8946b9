// The app in English, Chinese and Tamil against the reference service: a
// guardian picks the language in the account tab, signs out and in again,
// sees home, pays a merchant by QR (the merchant's phone kept in the same
// language), and reads the payment in the inbox; a wrong password brings the
// service's refusal in that language. Every text comes from the catalogues.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page, Response } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_MERCHANT } from '../server/demo';
import { sayer } from '../server/i18n';
import { en as enService } from '../server/i18n/en';
import { ta as taService } from '../server/i18n/ta';
import { zh as zhService } from '../server/i18n/zh';
import type { InboxAnswer, UserRecord } from '../service/records';
import {
  apiUrl,
  balanceSen,
  baseUrl,
  filmPayerCode,
  launchBrowser,
  launchFilming,
  newPhonePage,
  PHONE,
  ringgit,
  screenshot,
  serviceLogin,
  servicePost,
  waitForDialog,
} from './harness';
import { LOCALES, say, type Language } from './texts';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const serviceCatalogues = { en: enService, zh: zhService, ta: taService };

let browser: Browser;
let scratch: string;

before(async () => {
  browser = await launchBrowser();
  scratch = mkdtempSync(join(tmpdir(), 'lintara-languages-'));
});
after(async () => {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The kept choice, as the app keeps it on the web, in place before the app starts. */
async function keepLanguage(page: Page, language: Language): Promise<void> {
  await page.addInitScript((chosen) => localStorage.setItem('language', chosen), language);
}

async function openAccountTab(page: Page, language: Language): Promise<void> {
  await page.getByText(say(language, 'common:tabs.account'), { exact: true }).last().click();
  await page
    .getByRole('button', { name: say(language, 'account:account.logOut') })
    .waitFor({ timeout: 15000 });
}

/** From the first screen through the login form, in `language`. */
async function signIn(page: Page, language: Language, username: string, secret: string) {
  await page.goto(baseUrl);
  await page.getByText(say(language, 'auth:onboarding.login'), { exact: true }).first().click();
  await fillLogin(page, language, username, secret);
}

async function fillLogin(page: Page, language: Language, username: string, secret: string) {
  await page.getByPlaceholder(say(language, 'auth:fields.icNumber')).fill(username);
  await page.getByPlaceholder(say(language, 'auth:fields.password')).fill(secret);
  await page.getByRole('button', { name: say(language, 'auth:login.submit') }).click();
}

async function homeShows(page: Page, language: Language): Promise<void> {
  await page.getByText(say(language, 'home:home.balance')).waitFor({ timeout: 20000 });
}

/** Which of the other languages' catalogues came with the scripts the page fetched. */
async function cataloguesFetched(scripts: Response[]): Promise<Language[]> {
  const texts = await Promise.all(
    scripts.map(async (script) =>
      // The build writes letters outside ASCII as escapes.
      (await script.text()).replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      ),
    ),
  );
  return (['en', 'zh', 'ta'] as const).filter((other) => {
    const mark = say(other, 'account:account.withdrawalHint');
    return texts.some((text) => text.includes(mark));
  });
}

/** The service's inbox for `token`, read in `language`. */
async function inboxIn(language: Language, token: string): Promise<InboxAnswer> {
  const response = await fetch(`${apiUrl}user/inbox`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': language },
    body: JSON.stringify({ SecurityToken: token, Start: 1, MsgCount: 10 }),
  });
  return (await response.json()) as InboxAnswer;
}

/** The service's answer to a login in `language`, asked directly. */
async function loginAnswer(language: Language, username: string, secret: string): Promise<string> {
  const query = new URLSearchParams({ username, password: secret, pushToken: 'undefined' });
  const response = await fetch(`${apiUrl}user/login?${query.toString()}`, {
    headers: { 'Accept-Language': language },
  });
  return ((await response.json()) as { Message?: string }).Message ?? '';
}

/** The language the user picks under the account tab's "Bahasa / Language" row, starting in Malay. */
async function chooseLanguage(page: Page, language: Language, scripts: Response[]) {
  await signIn(page, 'ms', DEMO_GUARDIAN, password);
  await homeShows(page, 'ms');
  await openAccountTab(page, 'ms');
  // Signed in and on the account tab in Malay: no other language's catalogue yet.
  assert.deepEqual(await cataloguesFetched(scripts), []);
  await page.getByRole('button', { name: say('ms', 'account:account.language') }).click();
  await page
    .getByText(say('ms', `account:account.languageName.${language}`), { exact: true })
    .click();
  // Every text switches at once, on the screen already shown.
  await page
    .getByRole('button', { name: say(language, 'account:account.logOut') })
    .waitFor({ timeout: 15000 });
  await screenshot(page, `languages-${language}-account`);
  await page.getByRole('button', { name: say(language, 'account:account.logOut') }).click();
}

test("a first start follows the browser's language, and a browser in another one gets Malay", async () => {
  for (const [locale, language] of [
    ...(['ms', 'en', 'zh', 'ta'] as const).map((lang) => [LOCALES[lang], lang] as const),
    ['fr-FR', 'ms'] as const,
  ]) {
    const context = await browser.newContext({ viewport: PHONE, locale });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page
      .getByText(say(language, 'auth:onboarding.register'), { exact: true })
      .first()
      .waitFor({ timeout: 15000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('language')), null, locale);
    await context.close();
  }
});

test("an English browser's catalogue is asked for while the entry script still runs, and only once", async () => {
  const context = await browser.newContext({ viewport: PHONE, locale: LOCALES.en });
  try {
    const page = await context.newPage();
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response);
    });
    await page.goto(baseUrl);
    await page
      .getByText(say('en', 'auth:onboarding.register'), { exact: true })
      .first()
      .waitFor({ timeout: 15000 });
    const entry = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll('script[src]'),
        (script) => (script as HTMLScriptElement).src,
      ),
    );
    const later = scripts.filter((script) => !entry.includes(script.url()));
    assert.deepEqual(await cataloguesFetched(later), ['en']);
    assert.equal(later.length, 1, later.map((script) => script.url()).join(', '));
    // Deferred scripts run before DOMContentLoaded: a fetch that starts
    // before it was asked for by the entry's own evaluation, not by start-up.
    const [asked, contentLoaded] = await page.evaluate((url) => {
      const fetched = performance.getEntriesByName(url)[0] as PerformanceResourceTiming;
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      return [fetched.startTime, navigation.domContentLoadedEventStart];
    }, later[0].url());
    assert.ok(asked < contentLoaded, `asked at ${asked} ms, the entry done at ${contentLoaded} ms`);
  } finally {
    await context.close();
  }
});

for (const language of ['en', 'zh', 'ta'] as const) {
  test(`${language}: sign-in, home, a QR payment and the inbox`, async () => {
    const guardianToken = await serviceLogin(DEMO_GUARDIAN, password);
    const merchantToken = await serviceLogin(DEMO_MERCHANT, password);
    const nameOf = async (token: string) =>
      (await servicePost<UserRecord>('user/info', { SecurityToken: token })).UserDetail.Name;
    const guardianName = await nameOf(guardianToken);
    const merchantName = await nameOf(merchantToken);
    const service = { ...serviceCatalogues[language], say: sayer(language) };
    const guardianBefore = await balanceSen(guardianToken);
    const merchantBefore = await balanceSen(merchantToken);

    const payer = await newPhonePage(browser);
    const { page } = payer;
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response);
    });
    try {
      await chooseLanguage(page, language, scripts);
      // Malay came with the app; the pick fetched its own language's catalogue and no other.
      assert.deepEqual(await cataloguesFetched(scripts), [language]);

      // A wrong password: the service's refusal, in the language the app asked for.
      await page.getByText(say(language, 'auth:onboarding.login'), { exact: true }).first().click();
      await fillLogin(page, language, DEMO_GUARDIAN, `${password}-wrong`);
      const refused = await waitForDialog(payer.dialogs, service.say('loginRefused'));
      assert.ok(refused.includes(say(language, 'auth:login.failed')), refused);
      assert.notEqual(service.say('loginRefused'), sayer('ms')('loginRefused'));
      await screenshot(page, `languages-${language}-login`);

      await fillLogin(page, language, DEMO_GUARDIAN, password);
      await homeShows(page, language);
      await page.getByText(`RM${ringgit(guardianBefore)}`, { exact: true }).waitFor();
      await screenshot(page, `languages-${language}-home`);
      const video = await filmPayerCode(
        page,
        scratch,
        `languages-${language}-qr`,
        say(language, 'home:home.pay'),
      );

      // The merchant's phone, whose kept choice is the same language.
      const cameraBrowser = await launchFilming(video);
      try {
        const receiver = await newPhonePage(cameraBrowser);
        const counter = receiver.page;
        await keepLanguage(counter, language);
        await signIn(counter, language, DEMO_MERCHANT, password);
        await homeShows(counter, language);
        await counter
          .getByRole('button', { name: say(language, 'home:home.receive'), exact: true })
          .click();
        await counter
          .getByRole('heading', { name: say(language, 'home:qrPayment.title') })
          .waitFor({ timeout: 20000 });
        await counter.getByText(guardianName, { exact: true }).waitFor();
        await counter.getByPlaceholder(say(language, 'home:qrPayment.amount')).fill('1.50');
        await screenshot(counter, `languages-${language}-qrpayment`);
        await counter.getByRole('button', { name: say(language, 'home:qrPayment.submit') }).click();
        const question = await waitForDialog(
          receiver.dialogs,
          say(language, 'home:qrPayment.confirmTitle'),
        );
        assert.ok(
          question.includes(
            say(language, 'home:qrPayment.confirmMessage', undefined, {
              amount: '1.50',
              name: guardianName,
            }),
          ),
          question,
        );
        // The service's word on the payment, after the question.
        const started = Date.now();
        while (receiver.dialogs.length < 2) {
          if (Date.now() - started > 15000) throw new Error(JSON.stringify(receiver.dialogs));
          await counter.waitForTimeout(100);
        }
        assert.ok(
          receiver.dialogs[1].includes(
            service.say('qrPaid', { amount: 'RM1.50', name: guardianName }),
          ),
          receiver.dialogs[1],
        );
        await receiver.context.close();
      } finally {
        await cameraBrowser.close();
      }
      assert.equal(await balanceSen(guardianToken), guardianBefore - 150);
      assert.equal(await balanceSen(merchantToken), merchantBefore + 150);

      // Back home, then the inbox: the payment's message as the service keeps it for this user.
      await page.getByRole('button', { name: say(language, 'common:frame.back') }).click();
      await page.getByText(`RM${ringgit(guardianBefore - 150)}`, { exact: true }).waitFor();
      await openAccountTab(page, language);
      await page
        .getByRole('button', {
          name: say(language, 'account:account.inbox'),
          exact: true,
        })
        .click();
      await page
        .getByRole('heading', { name: say(language, 'account:inbox.title') })
        .waitFor({ timeout: 15000 });
      const notice = service.notices.qrPaid;
      const paid = notice.msg({
        amount: 'RM1.50',
        name: merchantName,
        balance: `RM${ringgit(guardianBefore - 150)}`,
      });
      const newest = (await inboxIn(language, guardianToken)).MsgList?.[0];
      assert.deepEqual([newest?.Title, newest?.Msg], [notice.title, paid]);
      await page.getByText(notice.title, { exact: true }).first().waitFor();
      await page.getByText(paid, { exact: true }).first().waitFor();
      await screenshot(page, `languages-${language}-inbox`);
    } finally {
      await payer.context.close();
      // The service keeps each user's language: the journeys after this one read Malay.
      for (const username of [DEMO_GUARDIAN, DEMO_MERCHANT]) {
        await loginAnswer('ms', username, password);
      }
    }
  });
}
