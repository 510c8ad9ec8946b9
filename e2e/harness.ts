// What every browser journey shares: the addresses of the running stack, a
// phone-sized page in Debian's Chromium, screenshots, sign-in, and direct
// calls to the service for checking what the screens did.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS } from '../scripts/chromium.mjs';
import { writeY4m } from './y4m';

/** The web app and the service share this origin (ends in "/"). */
export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4100/';
export const apiUrl = `${baseUrl}lintara/api/`;
export const artifactsDir = join(__dirname, 'artifacts');

export const PHONE = { width: 390, height: 844 };

/**
 * The browser's language for every page: the app's first start follows it,
 * and the journeys read Malay unless they choose another language.
 */
export const LOCALE = 'ms-MY';

/** Launches headless Chromium; `extraArgs` for a fake camera and the like. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run the journeys through e2e/run.mjs');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Texts of every alert and confirmation shown so far, in order. */
  dialogs: string[];
}

/**
 * A phone-sized page. Alerts are accepted and recorded; confirmations are
 * answered "OK" unless `confirmAnswer` says otherwise.
 */
export async function newPhonePage(
  browser: Browser,
  options: { confirmAnswer?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: LOCALE,
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    if (dialog.type() === 'confirm' && options.confirmAnswer === false) void dialog.dismiss();
    else void dialog.accept();
  });
  return { context, page, dialogs };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits until some dialog text contains `text`. */
export async function waitForDialog(
  dialogs: string[],
  text: string,
  timeoutMs = 15000,
): Promise<string> {
  const started = Date.now();
  for (;;) {
    const found = dialogs.find((message) => message.includes(text));
    if (found) return found;
    if (Date.now() - started > timeoutMs) {
      throw new Error(`no dialog with "${text}"; seen: ${JSON.stringify(dialogs)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Opens the app signed out, goes to the login screen and signs in. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Log Masuk', { exact: true }).first().click();
  await page.getByPlaceholder('No Kad Pengenalan').fill(username);
  await page.getByPlaceholder('Kata Laluan').fill(password);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await page.getByText('Baki Tersedia').waitFor({ timeout: 20000 });
}

// Direct calls to the service, to check from outside what a journey did.

export async function servicePost<T>(path: string, body: object): Promise<T> {
  const response = await fetch(apiUrl + path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

export async function serviceLogin(username: string, password: string): Promise<string> {
  const query = new URLSearchParams({ username, password, pushToken: 'undefined' });
  const response = await fetch(`${apiUrl}user/login?${query.toString()}`);
  const answer = (await response.json()) as {
    Success: boolean;
    SecurityToken?: string;
    Message?: string;
  };
  if (!answer.Success || !answer.SecurityToken) throw new Error(`login failed: ${answer.Message}`);
  return answer.SecurityToken;
}

/** "12.30" for 1230 sen, as the screens write an amount after "RM". */
export function ringgit(sen: number): string {
  return `${Math.floor(sen / 100)}.${String(sen % 100).padStart(2, '0')}`;
}

/** The available balance in sen, as the service reports it. */
export async function balanceSen(token: string): Promise<number> {
  const record = await servicePost<{ WalletDetail: { Available: number | string } }>('user/info', {
    SecurityToken: token,
  });
  return Math.round(Number(record.WalletDetail.Available) * 100);
}

/**
 * Opens "Bayar" (`button`, in another language) on the payer's phone and
 * turns the code as drawn into a camera video in `dir`.
 */
export async function filmPayerCode(
  page: Page,
  dir: string,
  name: string,
  button = 'Bayar',
): Promise<string> {
  await page.getByRole('button', { name: button, exact: true }).click();
  const panel = page.getByTestId('qr-panel');
  await panel.locator('svg').waitFor();
  await screenshot(page, name);
  const video = join(dir, `${name}.y4m`);
  writeY4m(video, await panel.screenshot());
  return video;
}

/** A browser whose camera films `video`. */
export function launchFilming(video: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}
