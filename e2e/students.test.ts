// The "Pelajar" tab against the reference service: a guardian adds the
// unlinked student by identity-card number, transfers money to it, reads its
// transactions and unlinks it; a teacher finds a student through the camera
// fed with the code printed on the student's card, records a merit, edits the
// short name and changes the photo.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_GUARDIAN,
  DEMO_STUDENT_1,
  DEMO_STUDENT_UNLINKED,
  DEMO_TEACHER,
} from '../server/demo';
import type {
  LinkedStudentListAnswer,
  MeritListAnswer,
  StudentInfoAnswer,
  StudentRecord,
  TransactionListAnswer,
} from '../service/records';
import {
  apiUrl,
  balanceSen,
  launchBrowser,
  newPhonePage,
  screenshot,
  serviceLogin,
  servicePost,
  signIn,
  waitForDialog,
} from './harness';
import { writeY4m } from './y4m';

const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
/**
 * Waited after an option is pressed, so that the sheet's delayed action has begun before the next
 * step.
 */
const SHEET_DELAY_MS = 600;
// The sheet fades in; a screenshot waits until it stands.
const FADE_MS = 500;

let browser: Browser;
/**
 * Holds the card picture and the camera video, which have to outlast the browser that films them.
 */
let scratch: string;

before(async () => {
  browser = await launchBrowser();
  scratch = mkdtempSync(join(tmpdir(), 'lintara-students-'));
});
after(async () => {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Reads the student straight from the service, so the tests compare stored data with what the page
 * shows. The service's own message becomes the failure text, and the assertion also narrows
 * StudentInfo to a present value for the return.
 */
async function student(token: string, icNo: string): Promise<StudentRecord> {
  const answer = await servicePost<StudentInfoAnswer>('student/info', {
    SecurityToken: token,
    StudentAcc: icNo,
  });
  assert.ok(answer.Success && answer.StudentInfo, answer.Message);
  return answer.StudentInfo;
}

/**
 * An answer without a list counts as no linked students. The keys returned are compared with
 * identity-card numbers by the guardian's test.
 */
async function linkedKeys(token: string): Promise<string[]> {
  const answer = await servicePost<LinkedStudentListAnswer>('student/link/list', {
    SecurityToken: token,
  });
  return (answer.StudentList ?? []).map((row) => row.UserName);
}

/** The QR text on a student's card and its picture, from the operator's command. */
function studentCard(icNo: string): { code: string; png: Buffer } {
  const file = join(scratch, `${icNo}.png`);
  // Runs to its end before the next line, so the picture is on disk when it is read. The two paths
  // come after the spread environment and so win over inherited values; they point the command at
  // the same database and uploads the running service uses.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/admin.ts', 'student-qr', icNo, '--png', file],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        DB_PATH: process.env.E2E_DB_PATH ?? '',
        UPLOAD_DIR: process.env.E2E_UPLOAD_DIR ?? '',
      },
    },
  );
  // Both output streams go into the failure text, as the command's explanation may be in either.
  assert.equal(run.status, 0, run.stdout + run.stderr);
  // Only the first line of the output is the code; any further lines are dropped.
  return { code: run.stdout.split('\n')[0], png: readFileSync(file) };
}

/**
 * The pattern is not anchored, so the tab is found even when its accessible name holds more than
 * the word.
 */
function studentsTab(page: Page) {
  return page.getByRole('tab', { name: /Pelajar/ });
}

async function openStudentsTab(page: Page): Promise<void> {
  await studentsTab(page).click();
  // exact keeps headings such as 'Profil Pelajar' and 'Senarai Pelajar' from passing for the tab's
  // own.
  await page.getByRole('heading', { name: 'Pelajar', exact: true }).waitFor({ timeout: 15000 });
}

/** Picks an option of the open sheet once it stands, after its delay. */
async function chooseInSheet(page: Page, caption: string, option: string, shot: string) {
  await page.getByText(caption, { exact: true }).waitFor();
  // Playwright already counts a transparent element as visible, so waitFor alone could let the
  // screenshot catch the sheet half faded in.
  await page.waitForTimeout(FADE_MS);
  await screenshot(page, shot);
  await page.getByRole('button', { name: option, exact: true }).click();
  await page.waitForTimeout(SHEET_DELAY_MS);
}

/**
 * Gives a locator and does not search yet, so callers can wait for the row or count that it is
 * absent. exact separates titles that contain one another, such as 'Merit' and 'Tambah
 * Merit/Demerit'.
 */
function menuRow(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true });
}

/** A square picture of two colours, as a camera would give. */
function photoPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  // i counts pixels row by row and each takes four bytes. Pixel 100 lies in column 100 % 64 = 36,
  // the right half, so it gets the second colour at bytes 400 to 403.
  for (let i = 0; i < png.width * png.height; i++) {
    const x = i % png.width;
    png.data.set(x < 32 ? [30, 120, 200, 255] : [250, 210, 40, 255], i * 4);
  }
  return PNG.sync.write(png);
}

test('a guardian adds a student by card number, sends money, reads its history and unlinks it', async () => {
  const token = await serviceLogin(DEMO_GUARDIAN, password);
  // The journey needs this student unlinked at the start, and unlinks it again at the end.
  assert.ok(!(await linkedKeys(token)).includes(DEMO_STUDENT_UNLINKED));
  const { page, context, dialogs } = await newPhonePage(browser);
  try {
    await signIn(page, DEMO_GUARDIAN, password);
    await openStudentsTab(page);
    await page.getByText('Akses Penjaga', { exact: true }).waitFor();
    // A guardian must not see the teacher's section. count() does not wait, so the guardian's
    // section has to be visible first.
    assert.equal(await page.getByText('Pengurusan Pelajar').count(), 0);
    await screenshot(page, 'students-guardian');

    await menuRow(page, 'Senarai Pelajar').click();
    await page.getByRole('heading', { name: 'Senarai Pelajar Jagaan' }).waitFor();
    await page.getByRole('button', { name: 'Tambah Pelajar Jagaan' }).waitFor();
    await screenshot(page, 'student-list');

    await page.getByRole('button', { name: 'Tambah Pelajar Jagaan' }).click();
    await chooseInSheet(page, 'TAMBAH PELAJAR JAGAAN', 'Kad Pengenalan', 'student-list-sheet');
    await page.getByPlaceholder('No Kad Pengenalan Pelajar').fill(DEMO_STUDENT_UNLINKED);
    await screenshot(page, 'student-info');
    await page.getByRole('button', { name: 'Lihat Profil Pelajar' }).click();

    // Not yet linked: the link is offered, the transactions are not.
    await page.getByRole('heading', { name: 'Profil Pelajar' }).waitFor({ timeout: 15000 });
    await menuRow(page, 'Tambah Jagaan').waitFor();
    // The link row above is already drawn, so a count of zero here means the row is withheld, not
    // merely late.
    assert.equal(await menuRow(page, 'Transaksi Pelajar').count(), 0);
    await screenshot(page, 'student-profile-unlinked');

    await menuRow(page, 'Tambah Jagaan').click();
    await waitForDialog(dialogs, 'Penambahan Pelajar Jagaan Berjaya');
    // Asked with the test's own token, apart from the page: the link must be stored, not only
    // announced in a dialog.
    assert.ok((await linkedKeys(token)).includes(DEMO_STUDENT_UNLINKED));

    // Back on the list below, which now holds the student.
    const name = (await student(token, DEMO_STUDENT_UNLINKED)).Info.UserDetail.Name;
    await page.getByRole('heading', { name: 'Senarai Pelajar Jagaan' }).waitFor();
    await page.getByRole('button', { name, exact: true }).waitFor();
    await screenshot(page, 'student-list-added');

    await page.getByRole('button', { name, exact: true }).click();
    await menuRow(page, 'Transaksi Pelajar').waitFor({ timeout: 15000 });
    // The reverse of the check before linking: the transactions row has taken its place and the
    // link is no longer offered.
    assert.equal(await menuRow(page, 'Tambah Jagaan').count(), 0);
    // The student must start with no money, so that the RM 4.25 seen later can only be this
    // transfer.
    await page.getByText('RM 0.00', { exact: true }).waitFor();
    await screenshot(page, 'student-profile-linked');

    // The transfer opens in the "Akaun" tab with the student as receiver.
    const guardianBefore = await balanceSen(token);
    await menuRow(page, 'Pindahan Wallet').click();
    const receiver = page.getByPlaceholder('No Kad Pengenalan Penerima');
    await receiver.waitFor({ timeout: 15000 });
    // The number was never typed on this form; it has to come along from the profile.
    assert.equal(await receiver.inputValue(), DEMO_STUDENT_UNLINKED);
    await page.getByPlaceholder('Jumlah Untuk Dipindah').fill('4.25');
    await screenshot(page, 'student-transfer');
    await page.getByRole('button', { name: 'Pindah Wallet' }).click();
    await waitForDialog(dialogs, 'Pindahan Wallet Berjaya');
    // The 4.25 typed above is 425 sen: a balance of 10000 must now be 9575.
    assert.equal(await balanceSen(token), guardianBefore - 425);

    // The transfer done, the app is back on the profile, with the new balance and the movement.
    await page.getByRole('heading', { name: 'Profil Pelajar' }).waitFor();
    await page.getByText('RM 4.25', { exact: true }).waitFor({ timeout: 15000 });
    await menuRow(page, 'Transaksi Pelajar').click();
    await page.getByRole('heading', { name: 'Transaksi Pelajar' }).waitFor();
    // The history prints amounts with three decimals, the profile's balance with two, hence the
    // different text for the same sum.
    await page.getByText('4.250', { exact: true }).waitFor({ timeout: 15000 });
    const history = await servicePost<TransactionListAnswer>('student/tx', {
      SecurityToken: token,
      StudentAcc: DEMO_STUDENT_UNLINKED,
    });
    assert.ok(
      (history.TxList ?? []).some((tx) => Number(tx.Amount) === 4.25 && tx.TxType !== 1),
      "the transfer is in the student's history as money in",
    );
    await screenshot(page, 'student-transactions');

    // Unlink from the list: asked first, then the list without the student.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'Senarai Pelajar Jagaan' }).waitFor();
    // The button carries the student's name, so the right row is unlinked however many students
    // the list holds.
    await page.getByRole('button', { name: `Nyahhubung ${name}` }).click();
    await waitForDialog(dialogs, 'Nyahhubung Pelajar Jagaan');
    await waitForDialog(dialogs, 'Pelajar Berjaya Dinyahhubung.');
    // Waits for the row to go, since the list may still show it when the dialog appears. exact
    // keeps the unlink button, whose name also contains the student's, out of the match.
    await page.getByRole('button', { name, exact: true }).waitFor({ state: 'detached' });
    assert.ok(!(await linkedKeys(token)).includes(DEMO_STUDENT_UNLINKED));
    await screenshot(page, 'student-list-unlinked');
  } finally {
    await context.close();
  }
});

test("a teacher finds a student by the card's QR code, records a merit, edits the short name and the photo", async () => {
  const token = await serviceLogin(DEMO_TEACHER, password);
  // The state before any change; the points, the short name, the untouched details and the photo
  // are all measured against it. Inside this test the name hides the imported `before` hook.
  const before = await student(token, DEMO_STUDENT_1);
  const card = studentCard(DEMO_STUDENT_1);
  // The printed text is what the service knows the student by.
  const found = await servicePost<StudentInfoAnswer>('student/info/qr', {
    SecurityToken: token,
    StudentQRCode: card.code,
  });
  // Checked without a camera first, so a later failure at the scanner concerns the reading and not
  // the code itself.
  assert.equal(found.StudentInfo?.Info.Username, DEMO_STUDENT_1);

  const video = join(scratch, 'card.y4m');
  writeY4m(video, card.png);
  // The camera flags work only at launch, so the whole journey runs in this browser and not in the
  // one shared by the file. The video must be written before it starts.
  const cameraBrowser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    const { page, context, dialogs } = await newPhonePage(cameraBrowser);
    await signIn(page, DEMO_TEACHER, password);
    await openStudentsTab(page);
    await page.getByText('Pengurusan Pelajar', { exact: true }).waitFor();
    await screenshot(page, 'students-teacher');

    await menuRow(page, 'Maklumat Pelajar').click();
    await chooseInSheet(page, 'LIHAT', 'QR', 'students-lookup-sheet');
    // From here nothing is pressed: reading the code must lead to the profile without help.
    await page.getByText('Imbas Kod QR', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'student-info-qr');

    // The code read: the profile of the student on the card, every teacher row.
    await page.getByRole('heading', { name: 'Profil Pelajar' }).waitFor({ timeout: 20000 });
    await page.getByText(before.Info.UserDetail.Name, { exact: true }).waitFor();
    // These rows are what a teacher may do with a student; each is used further down.
    for (const title of ['Merit', 'Kemaskini Maklumat', 'Kemaskini Gambar Profil']) {
      await menuRow(page, title).waitFor();
    }
    await screenshot(page, 'student-profile-teacher');

    // A merit: the points on the profile move by the kind's points.
    const kinds = await (await fetch(`${apiUrl}lookup/merit`)).json();
    // A kind with more than zero points is needed, or the total would not rise and the check below
    // would prove nothing.
    const kind = ((kinds as MeritListAnswer).MeritCodeList ?? []).find((k) => Number(k.Point) > 0);
    assert.ok(kind, 'a merit kind with points');
    await menuRow(page, 'Merit').click();
    await page.getByRole('heading', { name: 'Merit Demerit' }).waitFor();
    await page.getByText('Pilih Merit', { exact: true }).first().click();
    // The option's caption is put together as the app shows it, name and points with a spaced
    // colon between.
    await page.getByText(`${kind.Name} : ${kind.Point}`, { exact: true }).click();
    await screenshot(page, 'merit-demerit');
    await page.getByRole('button', { name: 'Tambah Merit/Demerit' }).click();
    await waitForDialog(dialogs, 'Tambah Rekod Merit/Demerit Berjaya');
    // Both values are converted first because + would join texts: "10" and "5" must give 15, not
    // "105".
    const points = Number(before.Point) + Number(kind.Point);
    await page.getByRole('heading', { name: 'Profil Pelajar' }).waitFor();
    await page.getByText(String(points), { exact: true }).waitFor({ timeout: 15000 });
    // The page showed the new total; this confirms that the service stored the same one.
    assert.equal(Number((await student(token, DEMO_STUDENT_1)).Point), points);

    // The short name, saved from the details form; the rest stays as stored.
    await menuRow(page, 'Kemaskini Maklumat').click();
    const shortName = page.getByPlaceholder('Nama Pendek');
    await shortName.waitFor({ timeout: 15000 });
    // The form must open with the stored short name, before fill replaces the whole content of the
    // field.
    assert.equal(await shortName.inputValue(), before.Info.UserDetail.AltName);
    await shortName.fill('Aisyah Baru');
    await screenshot(page, 'edit-student-profile');
    await page.getByRole('button', { name: 'Kemaskini Profil Pelajar' }).click();
    await waitForDialog(dialogs, 'Kemaskini Profil Pelajar Berjaya');
    const edited = await student(token, DEMO_STUDENT_1);
    assert.equal(edited.Info.UserDetail.AltName, 'Aisyah Baru');
    // Only the short name was edited. A form that sent its other fields empty or altered would be
    // caught by this and the next two checks.
    assert.equal(edited.Info.UserDetail.Handphone, before.Info.UserDetail.Handphone);
    assert.equal(edited.Info.UserDetail.Name, before.Info.UserDetail.Name);
    assert.equal(edited.Info.Email, before.Info.Email);

    // The photo, from the file chooser; the other details are resent unchanged.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await menuRow(page, 'Kemaskini Gambar Profil').click();
    // Set up before the sheet is used, because chooseInSheet still pauses after pressing the
    // option and the chooser may open during that pause.
    const chooser = page.waitForEvent('filechooser');
    await chooseInSheet(page, 'PILIH GAMBAR DARI', 'Galeri', 'student-photo-sheet');
    (await chooser).setFiles({ name: 'pelajar.png', mimeType: 'image/png', buffer: photoPng() });
    await waitForDialog(dialogs, 'Muat Naik Foto Berjaya');
    const photographed = await student(token, DEMO_STUDENT_1);
    // A new photo must come with a new Avatar value; the old one would leave nothing to tell the
    // two pictures apart in the page below.
    assert.notEqual(photographed.Info.UserDetail.Avatar, before.Info.UserDetail.Avatar);
    // The short name saved a moment ago has to survive the photo upload, so the comparison is with
    // the edited value and not with `before`.
    assert.equal(photographed.Info.UserDetail.AltName, 'Aisyah Baru');
    assert.equal(photographed.Info.UserDetail.Handphone, before.Info.UserDetail.Handphone);
    await page.getByRole('heading', { name: 'Profil Pelajar' }).waitFor();
    // img.src is the full address, so the stored path is matched at its end. The function runs in
    // the page and cannot see the test's variables, which is why the path is passed as an
    // argument.
    await page.waitForFunction(
      (path) => Array.from(document.images).some((img) => img.src.endsWith(path) && img.complete),
      photographed.Info.UserDetail.Avatar,
      { timeout: 15000 },
    );
    await screenshot(page, 'student-profile-new-photo');
    await context.close();
  } finally {
    // Also ends the context when a step above has failed, as closing a browser closes all its
    // contexts.
    await cameraBrowser.close();
  }
});
