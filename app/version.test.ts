/*
 * Holds the version comparison and the update page's verdict to one table of reported versions, so
 * both must read each input the same way. Verdicts are compared whole, text and store flag
 * together. The expected texts are the fixed Malay ones, so the table passes only while the app's
 * language here is Malay.
 */
import {
  STORE_MESSAGE,
  SYSTEM_ERROR_MESSAGE,
  UPDATING_MESSAGE,
  updateVerdict,
  versionComparator,
} from './version';

const STORE = { message: STORE_MESSAGE, showStore: true };
const UPDATING = { message: UPDATING_MESSAGE, showStore: false };
const SYSTEM = { message: SYSTEM_ERROR_MESSAGE, showStore: false };

// App version 1.0.2 against the newest version the service reports.
test.each([
  // newest, current, verdict of the update page
  ['1.0.2', true, SYSTEM],
  ['0.9.9', true, SYSTEM],
  ['1.0.1', true, SYSTEM],
  ['1.0.02', true, SYSTEM],
  ['1.0.2.9', true, SYSTEM],
  ['1.0.3', false, UPDATING],
  ['1.0.10', false, UPDATING],
  ['1.1.0', false, STORE],
  ['1.10.0', false, STORE],
  ['2.0.0', false, STORE],
  ['10.0.0', false, STORE],
  ['1.0', false, SYSTEM],
  ['', false, SYSTEM],
  ['abc', false, SYSTEM],
  ['1.0.2-rc', false, SYSTEM],
  ['1..2', false, SYSTEM],
  ['1.0. 2', false, SYSTEM],
  ['1.0.+2', false, SYSTEM],
  ['١.٠.٣', false, SYSTEM],
  [{ Version: '1.1.0' }, false, SYSTEM],
  [null, false, SYSTEM],
  [103, false, SYSTEM],
])('newest %p: current %p', (newest, current, verdict) => {
  expect(versionComparator('1.0.2', newest)).toBe(current);
  // A current app also expects the system error, as the verdict has no "up to date" case. 1.0.10
  // beats 1.0.2 because 10 > 2, and with major and minor equal that means updating.
  expect(updateVerdict('1.0.2', newest)).toEqual(verdict);
});

// As doubles both patches would round to 1e20 and compare equal, so the second expectation would
// fail.
test('components compare by value, however long', () => {
  expect(versionComparator('1.0.99999999999999999999', '1.0.99999999999999999998')).toBe(true);
  expect(versionComparator('1.0.99999999999999999998', '1.0.99999999999999999999')).toBe(false);
});

test('the system-error message names the support page', () => {
  expect(SYSTEM_ERROR_MESSAGE).toMatch(
    /^Ralat sistem\. Sila pastikan sambungan rangkaian anda berfungsi, tutup aplikasi dan buka semula aplikasi\. Sebarang pertanyaan lanjut boleh dibuat melalui https?:\/\/\S+$/,
  );
});
