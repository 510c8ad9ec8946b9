// The "Akaun" tab against the reference service: transfers to a student and
// to the merchant, a withdrawal that holds the money, a password change with
// sign-out and sign-in, paging and deleting in the inbox, a new profile
// picture from a file, and the profile form saving the phone number as held.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_GUARDIAN,
  DEMO_MERCHANT,
  DEMO_STUDENT_1,
  DEMO_TEACHER,
} from '../server/demo';
import type { InboxAnswer, TransactionListAnswer, UserRecord } from '../service/records';
import {
  balanceSen,
  launchBrowser,
  newPhonePage,
  screenshot,
  serviceLogin,
  servicePost,
  signIn,
} from './harness';

/**
 * Shared by the demo accounts this file signs in with. The environment value wins, for a service
 * seeded with another password, and whatever a test changes has to be put back to this value.
 */
const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const SHEET_DELAY_MS = 600;
/**
 * A fixed pause before a screenshot, so that a sheet or picture still fading in is not caught
 * halfway. No assertion depends on its length.
 */
const FADE_MS = 500;

/**
 * One browser serves the whole file. Each test opens its own context in it and closes that context
 * in `finally`, so a failed test leaves no signed-in page to the next.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Needs a page that is already signed in. The "Log Keluar" button serves throughout this file as
 * the sign that the account screen has been reached, so the function returns only once rows can be
 * pressed.
 */
async function openAccountTab(page: Page): Promise<void> {
  await page.getByText('Akaun', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Log Keluar' }).waitFor({ timeout: 15000 });
}

/**
 * The exact match matters: Playwright otherwise matches a part of the name, and "Profil" would
 * also find "Gambar Profil" on the same page.
 */
async function openRow(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: row, exact: true }).click();
}

/**
 * Asks the service directly rather than reading the screen, so a test can compare what the page
 * shows with what is really held.
 */
async function userOf(token: string): Promise<UserRecord> {
  return servicePost<UserRecord>('user/info', { SecurityToken: token });
}

/**
 * Names among the ten transactions asked for. An answer without a list gives [], which makes the
 * caller's assertion fail with a readable message instead of a TypeError here.
 */
async function latestNames(token: string): Promise<string[]> {
  const answer = await servicePost<TransactionListAnswer>('user/tx/chronological', {
    SecurityToken: token,
    Count: 10,
  });
  return (answer.TxList ?? []).map((tx) => tx.TxName);
}

/** Waits for a dialog shown after the first `seen` ones that contains `text`. */
async function nextDialog(dialogs: string[], seen: number, text: string): Promise<string> {
  // Polls `dialogs` every 100 ms for up to 15 seconds, which relies on the same array growing as
  // the page shows dialogs. With `seen` at 2, only entries from index 2 on count, so an older
  // dialog with the same text cannot satisfy the wait. Nothing is consumed: two calls with one
  // `seen` search the same entries.
  const started = Date.now();
  for (;;) {
    const found = dialogs.slice(seen).find((message) => message.includes(text));
    if (found) return found;
    if (Date.now() - started > 15000) {
      throw new Error(`no dialog with "${text}"; seen: ${JSON.stringify(dialogs.slice(seen))}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('transfers to a student and to the merchant move both balances and both histories', async () => {
  const guardianToken = await serviceLogin(DEMO_GUARDIAN, password);
  const studentToken = await serviceLogin(DEMO_STUDENT_1, password);
  const merchantToken = await serviceLogin(DEMO_MERCHANT, password);
  // The starting balances are read before the page does anything. The checks at the end compare
  // differences, so the test does not depend on what earlier runs left in the wallets.
  const guardian = await balanceSen(guardianToken);
  const student = await balanceSen(studentToken);
  const merchant = await balanceSen(merchantToken);
  const guardianName = (await userOf(guardianToken)).UserDetail.Name;

  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await openAccountTab(page);
    await screenshot(page, 'account');
    await openRow(page, 'Pindahan Wallet');
    const receiver = page.getByPlaceholder('No Kad Pengenalan Penerima');
    const amount = page.getByPlaceholder('Jumlah Untuk Dipindah');
    await receiver.waitFor();
    assert.equal(await receiver.inputValue(), '');

    await receiver.fill(DEMO_STUDENT_1);
    await amount.fill('4.25');
    await screenshot(page, 'transferwallet');
    // Counted before the press: a dialog that arrived between the press and a later count would be
    // skipped, and the wait would time out.
    let seen = dialogs.length;
    await page.getByRole('button', { name: 'Pindah Wallet', exact: true }).click();
    // The optional `\s` accepts "RM4.25" as well as a space after RM, a non-breaking one included.
    assert.match(await nextDialog(dialogs, seen, 'Pindahan Wallet Berjaya'), /RM\s?4\.25/);
    // Done: back on the account screen, so one more press cannot repeat it.
    await page.getByRole('button', { name: 'Log Keluar' }).waitFor();
    await openRow(page, 'Pindahan Wallet');
    await receiver.waitFor();
    assert.equal(await amount.inputValue(), '');
    assert.equal(await receiver.inputValue(), '');

    await receiver.fill(DEMO_MERCHANT);
    await amount.fill('1.50');
    // The second transfer ends with the same words as the first, so without a fresh count the wait
    // would return at once on the old dialog and the balances could be read too early.
    seen = dialogs.length;
    await page.getByRole('button', { name: 'Pindah Wallet', exact: true }).click();
    await nextDialog(dialogs, seen, 'Pindahan Wallet Berjaya');
    await page.getByRole('button', { name: 'Log Keluar' }).waitFor();
    await openRow(page, 'Pindahan Wallet');

    // A refusal keeps what was typed.
    await receiver.fill('000000000000');
    await amount.fill('1');
    seen = dialogs.length;
    await page.getByRole('button', { name: 'Pindah Wallet', exact: true }).click();
    await nextDialog(dialogs, seen, 'Pindahan Wallet Gagal');
    await page.getByPlaceholder('Jumlah Untuk Dipindah').waitFor();
    assert.equal(await amount.inputValue(), '1');

    // In sen: RM4.25 and RM1.50 take 425 + 150 = 575 from the guardian. The refused transfer of
    // RM1 must leave no trace; had it gone through, the balance would be 100 lower still.
    assert.equal(await balanceSen(guardianToken), guardian - 425 - 150);
    assert.equal(await balanceSen(studentToken), student + 425);
    assert.equal(await balanceSen(merchantToken), merchant + 150);
    const sent = await latestNames(guardianToken);
    assert.ok(
      sent.some((name) => /Pindahan wallet kepada Nur Aisyah/.test(name)),
      String(sent),
    );
    assert.ok(
      sent.some((name) => /Pindahan wallet kepada Kantin/.test(name)),
      String(sent),
    );
    // Both receivers must see the sender's name. `includes` on the array compares the whole
    // transaction name, unlike the patterns above, which accept more text around the receiver's
    // name.
    for (const token of [studentToken, merchantToken]) {
      const received = await latestNames(token);
      assert.ok(received.includes(`Pindahan wallet daripada ${guardianName}`), String(received));
    }

    // The home screen shows the lower balance and the transfer among the latest.
    await page.getByText('Utama', { exact: true }).last().click();
    await page
      .getByText(/Pindahan wallet kepada Kantin/)
      .first()
      .waitFor({ timeout: 15000 });
  } finally {
    await context.close();
  }
});

test('a withdrawal to a picked bank holds the amount from the balance', async () => {
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  // Within this test the name hides the `before` hook imported from node:test.
  const before = await balanceSen(token);
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await openAccountTab(page);
    await openRow(page, 'Pengeluaran');
    // The pattern is anchored only at the start because the button's accessible name grows once a
    // bank is chosen ("Pilih Bank, CIMB…"). The same locator therefore finds it with or without a
    // bank.
    const face = page.getByRole('button', { name: /^Pilih Bank/ });
    await face.waitFor({ timeout: 15000 });
    // The face names the bank the user record holds, or asks for one.
    const held = (await userOf(token)).UserDetail.BankId;
    if (held === null) assert.equal(await face.innerText(), 'Pilih Bank');
    else assert.notEqual(await face.innerText(), 'Pilih Bank');
    await screenshot(page, 'withdrawal');

    // No amount yet: an error under a field, and nothing is sent.
    await page.getByRole('button', { name: 'Hantar Pengeluaran' }).click();
    await page.getByText('Medan ini tidak boleh dibiarkan kosong.').waitFor();

    await face.click();
    await page.getByRole('button', { name: 'Batal' }).waitFor();
    // Typed in lower case while the row is matched as "CIMB", so the step also covers a search
    // that ignores case.
    await page.getByPlaceholder('Cari').fill('cimb');
    await page.waitForTimeout(FADE_MS);
    await screenshot(page, 'withdrawal-banks');
    await page.getByRole('button', { name: /CIMB/ }).click();
    // "Batal" belongs to the open bank list; its leaving the page shows that the list has closed
    // before the form is filled.
    await page.getByRole('button', { name: 'Batal' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Pilih Bank, CIMB/ }).waitFor();

    await page.getByPlaceholder('No Akaun Bank').fill('8001234567');
    await page.getByPlaceholder('Nama Penuh').fill('Roslan bin Ismail');
    await page.getByPlaceholder('Jumlah Pengeluaran').fill('20');
    await screenshot(page, 'withdrawal-filled');
    const seen = dialogs.length;
    await page.getByRole('button', { name: 'Hantar Pengeluaran' }).click();
    assert.match(
      await nextDialog(dialogs, seen, 'Permintaan Pengeluaran Berjaya'),
      /ditahan daripada wallet anda/,
    );
    // RM20 is 2000 sen, gone as soon as the request is filed and without any approval step in
    // between.
    assert.equal(await balanceSen(token), before - 2000);
    // Filed: back on the account screen, the form with its amount gone.
    await page.getByRole('button', { name: 'Log Keluar' }).waitFor();
    await page.getByText('Utama', { exact: true }).last().click();
    await page
      .getByText(/Pengeluaran #\d+ ke CIMB/)
      .first()
      .waitFor({ timeout: 15000 });
  } finally {
    await context.close();
  }
});

test('the password changes, the user signs out and signs in with the new one', async () => {
  const newPassword = 'baharu-5678';
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Roslan bin Ismail' }).click();
    await openRow(page, 'Kata Laluan');
    await page.getByPlaceholder('Kata Laluan Lama').fill(password);
    await page.getByPlaceholder('Kata Laluan Baru').fill(newPassword);
    await screenshot(page, 'changepassword');
    const seen = dialogs.length;
    await page.getByRole('button', { name: 'Tukar Kata Laluan Saya' }).click();
    await nextDialog(dialogs, seen, 'Penukaran kata laluan berjaya');
    // Still signed in: the profile page and the account screen load.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await openRow(page, 'Log Keluar');
    // The sign-out has to finish before `signIn` uses the same page again.
    await page.getByText('Log Masuk', { exact: true }).first().waitFor({ timeout: 15000 });

    await signIn(page, DEMO_GUARDIAN, newPassword);
    await openAccountTab(page);
    // The old password must stop working, not merely the new one start to.
    await assert.rejects(serviceLogin(DEMO_GUARDIAN, password));
  } finally {
    await context.close();
    // The later journeys sign in with the demo password.
    const token = await serviceLogin(DEMO_GUARDIAN, newPassword).catch(() => null);
    // A null token means the new password was not accepted, so there is nothing to put back.
    // Catching that refusal also keeps it from replacing the error that made the test fail.
    if (token !== null) {
      await servicePost('user/changepassword', {
        SecurityToken: token,
        OldPassword: newPassword,
        NewPassword: password,
      });
    }
  }
});

test('the inbox pages by ten and deletes a message after the question', async () => {
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  // `Start` counts from 1: 11 with a count of 10 is the page labelled "11 - 20". It is a function
  // because the page is read again after the deletion.
  const page2 = async () =>
    (
      await servicePost<InboxAnswer>('user/inbox', {
        SecurityToken: token,
        Start: 11,
        MsgCount: 10,
      })
    ).MsgList ?? [];
  const secondPage = await page2();
  assert.equal(secondPage.length, 10, 'the demo guardian has more than two pages');

  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await openAccountTab(page);
    await openRow(page, 'Peti Masuk');
    await page.getByText('1 - 10', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'inbox');
    await page.getByRole('button', { name: 'Halaman seterusnya' }).click();
    await page.getByText('11 - 20', { exact: true }).waitFor();
    await page.getByText(secondPage[0].Title, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Halaman seterusnya' }).click();
    await page.getByText('21 - 30', { exact: true }).waitFor();
    // The new page shows from its first card, though the arrows lay below the last.
    const third = await servicePost<InboxAnswer>('user/inbox', {
      SecurityToken: token,
      Start: 21,
      MsgCount: 10,
    });
    const firstCard = page.getByText(third.MsgList?.[0]?.Msg ?? '', { exact: true });
    await firstCard.waitFor();
    // The box is measured from the top of the viewport. Had the list kept its scroll position from
    // the arrows at the bottom, the first card would lie above the screen with a negative `y`.
    const box = await firstCard.boundingBox();
    assert.ok(box !== null && box.y > 0 && box.y < 300, `first card at ${JSON.stringify(box)}`);
    await screenshot(page, 'inbox-page3');
    await page.getByRole('button', { name: 'Halaman sebelumnya' }).click();
    await page.getByText('11 - 20', { exact: true }).waitFor();

    const seen = dialogs.length;
    await page.getByRole('button', { name: 'Padam mesej' }).first().click();
    // Both waits share one `seen`, which works because neither text contains the other: the
    // question comes first, then the confirmation.
    await nextDialog(dialogs, seen, 'Padam Mesej');
    await nextDialog(dialogs, seen, 'Mesej Berjaya Dipadamkan');
    // The second page again, now without the deleted message.
    await page.getByText('11 - 20', { exact: true }).waitFor();
    const after = await page2();
    // Ids are compared as text, so a number and its digits count as the same message.
    assert.ok(!after.some((message) => String(message.Id) === String(secondPage[0].Id)));
    await page.getByText(after[0].Title, { exact: true }).first().waitFor();
  } finally {
    await context.close();
  }
});

/** A small square picture standing for a photo. */
function photoPng(): Buffer {
  const png = new PNG({ width: 96, height: 96 });
  for (let i = 0; i < png.width * png.height; i++) {
    // Turns the running index into a column and a row. Pixel 4000 is x 64, y 41; its squared
    // distance from (48, 40) is 256 + 1 = 257, under 400, so it lies in the head, a circle of
    // radius 20. The shoulders are the block below row 66, columns 19 to 77.
    const x = i % png.width;
    const y = Math.floor(i / png.width);
    const inside = (x - 48) ** 2 + (y - 40) ** 2 < 400 || (y > 66 && Math.abs(x - 48) < 30);
    // Four bytes a pixel (red, green, blue, opacity), hence the offset `i * 4`: pixel 4000 starts
    // at byte 16000.
    png.data.set(inside ? [146, 4, 0, 255] : [250, 236, 51, 255], i * 4);
  }
  return PNG.sync.write(png);
}

test('a new profile picture from a file shows on the profile page and the account screen', async () => {
  const token = await serviceLogin(DEMO_TEACHER, password);
  // A precondition rather than a result. The test leaves its picture in place, so it needs a
  // service whose teacher has not been through it yet.
  assert.equal((await userOf(token)).UserDetail.Avatar, '', 'the demo teacher starts without one');
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_TEACHER, password);
    await openAccountTab(page);
    const name = (await userOf(token)).UserDetail.Name;
    await page.getByRole('button', { name }).click();
    await page.getByRole('button', { name: 'Gambar Profil' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'editprofile-no-picture');
    await openRow(page, 'Gambar Profil');
    await page.getByText('PILIH GAMBAR DARI').waitFor();
    await page.waitForTimeout(FADE_MS);
    await screenshot(page, 'editprofile-sheet');
    // The wait is started before the press and awaited after it; started later, it could miss the
    // event. The limit comes to 10600 ms.
    const chooser = page.waitForEvent('filechooser', { timeout: SHEET_DELAY_MS + 10000 });
    await page.getByRole('button', { name: 'Galeri', exact: true }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photoPng() });
    const seen = dialogs.length;
    await nextDialog(dialogs, seen, 'Muat Naik Foto Berjaya');

    const avatar = (await userOf(token)).UserDetail.Avatar;
    assert.match(avatar, /^uploads\/avatars\/[0-9a-f]{32}\.png$/);
    const shown = page.getByTestId('profile-photo').locator('img');
    await shown.waitFor({ state: 'attached', timeout: 15000 });
    // Only the end is compared, since the service holds a relative path while the page may put its
    // base in front.
    assert.ok((await shown.getAttribute('src'))?.endsWith(avatar));
    await page.waitForTimeout(FADE_MS);
    await screenshot(page, 'editprofile');

    await page.getByRole('button', { name: 'Kembali' }).click();
    const onAccount = page.getByTestId('profile-photo').locator('img');
    await page.getByRole('button', { name: 'Log Keluar' }).waitFor();
    // The function runs inside the page and cannot see this file's variables, so the path is
    // passed as an argument. One matching image among those with the test id is enough.
    await page.waitForFunction(
      (path) =>
        Array.from(document.querySelectorAll('[data-testid="profile-photo"] img')).some((img) =>
          (img as HTMLImageElement).src.endsWith(path),
        ),
      avatar,
      { timeout: 15000 },
    );
    assert.ok(await onAccount.count());
    await screenshot(page, 'account-with-picture');
  } finally {
    await context.close();
  }
});

test('the profile form shows the phone without 60 and an unchanged save keeps the number', async () => {
  const token = await serviceLogin(DEMO_TEACHER, password);
  const held = (await userOf(token)).UserDetail.Handphone;
  // The checks below cut off two characters, which is right only for a number held with its 60.
  assert.match(held, /^60\d+$/);
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_TEACHER, password);
    await openAccountTab(page);
    await page.getByRole('button', { name: (await userOf(token)).UserDetail.Name }).click();
    await openRow(page, 'Profil');
    const phone = page.getByPlaceholder('No. HP');
    await phone.waitFor({ timeout: 15000 });
    // A number held as 60198765432 is shown as 198765432.
    assert.equal(await phone.inputValue(), held.slice(2));
    await screenshot(page, 'editprofileinfo');
    let seen = dialogs.length;
    await page.getByRole('button', { name: 'Kemaskini Profil Saya' }).click();
    await nextDialog(dialogs, seen, 'Kemaskini Profil Berjaya');
    // The form sent the number without its prefix, so equality here shows that 60 was put back
    // exactly once.
    assert.equal((await userOf(token)).UserDetail.Handphone, held);

    // Typed the local way, with blanks and a dash.
    await phone.fill('019-876 5432');
    // Both saves end with the same message; the new count makes the wait belong to the second one.
    seen = dialogs.length;
    await page.getByRole('button', { name: 'Kemaskini Profil Saya' }).click();
    await nextDialog(dialogs, seen, 'Kemaskini Profil Berjaya');
    // 019-876 5432 loses its dash and blank, and its leading 0 gives way to 60.
    assert.equal((await userOf(token)).UserDetail.Handphone, '60198765432');
  } finally {
    await context.close();
  }
});
