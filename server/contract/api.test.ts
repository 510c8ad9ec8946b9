// The app's own service client against the running reference service, on a
// temporary database with the demo school: every operation, with the fields
// its callers read, so that the two sides cannot drift apart.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import { PNG } from 'pngjs';
import { Value } from 'typebox/value';

import { operations } from '../../contract';

import type * as Records from '../../service/records';
import { databaseEnv } from '../test/databaseEnv';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_GUARDIAN,
  DEMO_MERCHANT,
  DEMO_STUDENT_1,
  DEMO_STUDENT_2,
  DEMO_STUDENT_UNLINKED,
  DEMO_TEACHER,
} from '../demo';

/**
 * Starts the service as a child process on a temporary database, then loads the client module
 * against its address and drives it through whole user journeys. A wrapper around the global fetch
 * records the raw JSON answers while the tests look at what the client makes of them. The last
 * test checks those recordings against the contract's schemas, so it depends on the earlier ones
 * having run. The tests share one database and run in order: balances, links and messages changed
 * by one are seen by the next, which is why many compare before and after instead of fixed totals.
 */
type ApiModule = typeof import('../../service/Api');

/**
 * Local time with seconds and no zone: "2025-01-31T08:05:00" matches, while the same text with a
 * trailing Z or with milliseconds does not.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;
const root = path.resolve(__dirname, '../..');
/**
 * Set in beforeAll, as are the variables below; nothing may read them while the tests are still
 * being declared.
 */
let dir: string;
let child: ChildProcess;
let base: string;
let client: ApiModule;
let Api: ApiModule['Api'];
/** The PostgreSQL database of this run; none on SQLite. */
let databaseUrl: string | undefined;
/** Every answer of the API in this run, as the service sent it. */
const answers: { path: string; answer: unknown }[] = [];

/**
 * Resolves with the service's base address, ending in "/". Port 0 lets the system pick a free
 * port, so the address is known only from the line the service prints.
 */
async function startService(): Promise<string> {
  const database = await databaseEnv();
  databaseUrl = database.DATABASE_URL;
  // Later keys win, so the settings below override whatever the shell has set, while other
  // variables of the shell still reach the service. Standard output is piped to be searched for
  // the address; errors go straight to the test's own output.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...database,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: path.join(dir, 'contract.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      SEED_DEMO: '1',
      GATEWAY_ENABLED: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise. An exit before the address appears fails the set-up
  // at once instead of waiting for the time limit; an exit after it, such as the one in afterAll,
  // has no effect here.
  return new Promise((resolve, reject) => {
    // Output is gathered because one line may arrive in several chunks. The pattern needs the
    // closing "/", so an address cut off in the middle of its port is not taken.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+\/)/.exec(out);
      // The demo school is seeded before the service listens.
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

// The order matters: the service must be up before its address is known, and both the recording
// fetch and the address variables must be in place before the client is loaded. The limit of 60
// seconds leaves time for the start and the seeding.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintara-contract-'));
  base = await startService();
  // The client reads its addresses when loaded, and calls through the global fetch,
  // which keeps every raw answer of the API for the strict check at the end.
  const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  // Passes each call on unchanged and hands back the untouched response. The address has to be a
  // text or a URL object, since String() of a Request gives no address that can be parsed.
  const recording: typeof fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    const { pathname } = new URL(String(input));
    if (pathname.startsWith('/lintara/api/')) {
      try {
        // A response body can be read once, so a clone is read here and the original is left to
        // the caller. The stored path loses its prefix, "/lintara/api/x" becoming "/x", to compare
        // with the paths of the contract.
        answers.push({
          path: pathname.slice('/lintara/api'.length),
          answer: await response.clone().json(),
        });
      } catch {
        // Not JSON: the client's own failure handling is tested elsewhere.
      }
    }
    return response;
  };
  // Defines the property anew rather than assigning to it, so this works even where the
  // environment made fetch read-only, as long as it is configurable.
  Object.defineProperty(globalThis, 'fetch', {
    value: recording,
    writable: true,
    configurable: true,
  });
  // The base already ends in "/", so the gateway address below is formed by plain joining.
  process.env.EXPO_PUBLIC_API_URL = base;
  process.env.EXPO_PUBLIC_PAYMENT_URL = `${base}gateway/`;
  // Loaded only now, after the addresses are set; jest runs no dynamic import here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  client = require('../../service/Api') as ApiModule;
  Api = client.Api;
}, 60_000);

// Waits for the process to end before removing the folder, since the service may still be writing
// its database and uploads there.
afterAll(async () => {
  await new Promise<void>((resolve) => {
    // With an exit code already set the exit event has passed, and waiting for it would hang until
    // the time limit.
    if (child.exitCode !== null) return resolve();
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a new session at each call and returns its token. It holds the expectations itself, so a
 * refused sign-in fails here and not later as a puzzling missing token. The third argument is the
 * text "undefined", not a missing value.
 */
async function signIn(username: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const answer = await Api.userLogin(username, password, 'undefined');
  expect(answer.Success).toBe(true);
  expect(typeof answer.SecurityToken).toBe('string');
  return answer.SecurityToken!;
}

/**
 * A small valid picture as bare base64, without a "data:" prefix. The fill sets all four channels
 * of the 8 × 8 pixels, 256 bytes in all.
 */
function png(): string {
  const picture = new PNG({ width: 8, height: 8 });
  picture.data.fill(120);
  return PNG.sync.write(picture).toString('base64');
}

/**
 * The least a refusal must carry: a boolean Success and a text Message.
 */
const isEnvelope = (answer: unknown) =>
  typeof (answer as Records.Envelope).Success === 'boolean' &&
  typeof (answer as Records.Envelope).Message === 'string';

/**
 * Checks the fields of each entry and returns the list, so that calls can be wrapped in it. An
 * empty list passes; callers that need entries must check that themselves.
 */
function expectTransactions(
  list: Records.TransactionRecord[] | undefined,
): Records.TransactionRecord[] {
  expect(Array.isArray(list)).toBe(true);
  for (const tx of list!) {
    expect(typeof tx.Id).toBe('number');
    expect(tx.TxDate).toMatch(LOCAL_TIME);
    expect(typeof tx.Amount).toBe('number');
    // Amounts carry no sign: the direction of the money is in TxType, where 1 is money going out.
    expect(tx.Amount).toBeGreaterThan(0);
    // At most two decimals. The comparison is approximate because 0.07 * 100 gives
    // 7.000000000000001 in floating point; an amount of 3.005 would be half a sen off and fail.
    expect(Math.round((tx.Amount as number) * 100)).toBeCloseTo((tx.Amount as number) * 100, 6);
    expect(typeof tx.TxName).toBe('string');
    expect(typeof tx.TxType).toBe('number');
  }
  return list!;
}

describe('sign-in calls', () => {
  it('checkVersion yields the newest version as a text', async () => {
    // The version the service reports must be the one compiled into the client, so raising either
    // one alone fails here.
    await expect(Api.checkVersion()).resolves.toBe(client.appVersion);
  });

  // Two sessions of the same user are opened, to show that signing out on one device leaves the
  // other signed in.
  it('userLogout ends the session of its token only', async () => {
    const token = await signIn(DEMO_TEACHER);
    const other = await signIn(DEMO_TEACHER);
    expect(await Api.userLogout(token)).toEqual({ Success: true, Message: expect.any(String) });
    expect((await Api.userInfo(token)).Success).toBe(false);
    expect((await Api.userInfo(other)).Success).toBe(true);
  });

  it('isSignedIn follows the stored token', async () => {
    Api.removeToken();
    await expect(Api.isSignedIn()).resolves.toBe(false);
    // The text "null" counts as no token, just like a removed one.
    Api.storeToken('null');
    await expect(Api.isSignedIn()).resolves.toBe(false);
    Api.storeToken(await signIn(DEMO_GUARDIAN));
    await expect(Api.isSignedIn()).resolves.toBe(true);
    await expect(Api.retrieveToken()).resolves.toEqual(expect.any(String));
    // Clears the stored token so that the following tests do not inherit it.
    Api.removeToken();
  });

  // The characters &, = and + and the blank have a meaning in form encoding. Sent without
  // escaping, the password would be cut at the & or have its + read as a blank, and the sign-in
  // after registering would fail.
  it('userRegister, userLogin with a password of & = + and blanks, userResetPassword', async () => {
    const username = '050607101234';
    const password = 'a &b=c+d e';
    const registered = await Api.userRegister(
      'Zainab binti Omar',
      username,
      password,
      'zainab@contoh.my',
    );
    expect(registered).toEqual({ Success: true, Message: expect.any(String) });
    // The same username again must be refused, with a message that can be shown.
    const again = await Api.userRegister(
      'Zainab binti Omar',
      username,
      password,
      'zainab@contoh.my',
    );
    expect(again.Success).toBe(false);
    expect(again.Message).not.toBe('');
    await signIn(username, password);
    const refused = await Api.userLogin(username, 'salah', 'null');
    expect([refused.Success, typeof refused.Message]).toEqual([false, 'string']);
    const reset = await Api.userResetPassword(username);
    expect(reset.Success).toBe(true);
    // The message shows the e-mail address masked after its first letter, here the z of the
    // address registered above.
    expect(reset.Message).toContain('z***');
  });

  it('userInfo holds the user record', async () => {
    const record = await Api.userInfo(await signIn(DEMO_GUARDIAN));
    // toEqual also fails on a field that is not listed, so a new field of the record has to be
    // added here. RefCodeExpiresIn is in seconds: the default life of 10 minutes gives 600.
    expect(record).toEqual({
      Success: true,
      Message: '',
      Email: expect.any(String),
      RefCode: expect.any(String),
      RefCodeExpiresIn: 600,
      UserDetail: {
        Name: 'Roslan bin Ismail',
        AltName: expect.any(String),
        Avatar: expect.stringMatching(/^uploads\//),
        Handphone: expect.stringMatching(/^60\d{8,10}$/),
        BankId: expect.any(Number),
        AccNo: expect.any(String),
      },
      WalletDetail: { Available: expect.any(Number) },
      PackageDetail: { Name: 'Penjaga', AcceptPayment: false, IsTeacher: false },
    });
    // The code is shown to others for payment, so it must not give away the username.
    expect(record.RefCode).not.toContain(DEMO_GUARDIAN);
    const picture = await fetch(client.urlAPI + record.UserDetail.Avatar);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A missing token yields an ordinary refusal record, not a thrown error.
    const refused = await Api.userInfo(null);
    expect(refused.Success).toBe(false);
    expect(isEnvelope(refused)).toBe(true);
  });

  it('packageGet lists the packages', async () => {
    const answer = await Api.packageGet();
    expect(answer.PackageList!.map((p) => p.Name)).toEqual([
      'Penjaga',
      'Guru',
      'Peniaga',
      'Pelajar',
    ]);
  });
});

describe('wallet, history and payment calls', () => {
  it('userCredit, userDebit and userTransactionChronological agree with the balance', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    const credits = expectTransactions((await Api.userCredit(token)).TxList);
    const debits = expectTransactions((await Api.userDebit(token)).TxList);
    // The number limits the list to the latest entries; 0, used below, asks for the whole history.
    const latest = await Api.userTransactionChronological(token, 10);
    expect(latest.Success).toBe(true);
    const all = expectTransactions((await Api.userTransactionChronological(token, 0)).TxList);
    expect(latest.TxList).toEqual(all.slice(0, 10));
    // Credits and debits together make up the whole history: no entry is missing from both lists
    // or found in both.
    expect(all.length).toBe(credits.length + debits.length);
    expect(credits.every((t) => t.TxType !== 1) && debits.every((t) => t.TxType === 1)).toBe(true);
    // Each amount is rounded to whole sen before adding, since adding ringgit directly drifts: 0.1
    // + 0.2 is not exactly 0.3.
    const sen = (list: Records.TransactionRecord[]) =>
      list.reduce((s, t) => s + Math.round((t.Amount as number) * 100), 0);
    const available = (await Api.userInfo(token)).WalletDetail.Available as number;
    // The balance must be exactly what the history adds up to, the seeded entries included.
    expect(sen(credits) - sen(debits)).toBe(Math.round(available * 100));
  });

  // The bill is RM15.00 plus the default gateway fee of RM1.00, so the page asks for RM16.00,
  // while the wallet and the request list show 15.
  it('userWalletBuy bills through the gateway page, userWalletRequest follows it', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    const bill = await Api.userWalletBuy(token, 'roslan@contoh.my', '15');
    expect(bill.Success).toBe(true);
    const page = await fetch(client.urlPaymentProcessor + bill.PaymentURL);
    expect(await page.text()).toContain('RM16.00');
    // Read before the page is posted, because earlier tests may have moved the balance.
    const before = (await Api.userInfo(token)).WalletDetail.Available as number;
    // Plays the user pressing the pay button on the gateway page; the wallet is credited by this
    // post, not by asking for the bill.
    await fetch(client.urlPaymentProcessor + bill.PaymentURL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
    });
    expect((await Api.userInfo(token)).WalletDetail.Available).toBeCloseTo(before + 15, 6);
    const requests = (await Api.userWalletRequest(token)).RequestList!;
    // The newest request comes first. The two flags are numbers, 1 and 0, not booleans.
    expect(requests[0]).toEqual({
      Id: expect.any(Number),
      InvoiceNo: expect.stringMatching(/^INV/),
      DateSubmit: expect.stringMatching(LOCAL_TIME),
      Amount: 15,
      IsApproved: 1,
      IsRejected: 0,
    });
    // Number() would read "1e3" as 1000, but an amount has to be written in plain digits.
    const refused = await Api.userWalletBuy(token, 'roslan@contoh.my', '1e3');
    // A refusal reads as the answer's record with its fields empty.
    expect([refused.Success, refused.PaymentURL]).toEqual([false, '']);
  });

  it('userWalletBuyFOC files a request with its receipt', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    const answer = await Api.userWalletBuyFOC(token, '7.5', png());
    expect(answer.Success).toBe(true);
    expect(answer.Message).toContain('RM7.50');
    const [latest] = (await Api.userWalletRequest(token)).RequestList!;
    // Unlike a paid bill, this request stays open: neither approved nor rejected.
    expect([latest.Amount, latest.IsApproved, latest.IsRejected]).toEqual([7.5, 0, 0]);
  });

  it('getPayerInfoFromQR and qrPayment charge the payer shown by RefCode', async () => {
    const payer = await signIn(DEMO_GUARDIAN);
    const merchant = await signIn(DEMO_MERCHANT);
    const { RefCode } = await Api.userInfo(payer);
    const info = await Api.getPayerInfoFromQR(merchant, RefCode);
    // The exact match also proves that the merchant learns no more of the payer than name and
    // picture.
    expect(info.PayerInfo).toEqual({
      UserInfo: { Name: 'Roslan bin Ismail', Avatar: expect.stringMatching(/^uploads\//) },
    });
    const paid = await Api.qrPayment(merchant, RefCode, '2.5');
    expect(paid.Success).toBe(true);
    expect(paid.Message).toMatch(/RM2\.50.*Roslan bin Ismail/);
    // The caller's package has AcceptPayment false, and the code was spent by the payment above.
    const refused = await Api.qrPayment(payer, RefCode, '2.5');
    expect(refused.Success).toBe(false);
  });

  it('qrStatus follows the code, salesToday the day, paymentRefund gives part of a charge back', async () => {
    const payer = await signIn(DEMO_GUARDIAN);
    const merchant = await signIn(DEMO_MERCHANT);
    // A fresh code is fetched, as the one of the previous test has been spent.
    const { RefCode } = await Api.userInfo(payer);
    // Before a charge the payer sees an unspent code without a payment. After it, the same call
    // names the merchant and the amount, which is how the payer's screen can follow the code.
    expect(await Api.qrStatus(payer, RefCode)).toEqual({
      Success: true,
      Message: '',
      Spent: false,
      Payment: null,
    });
    expect((await Api.qrPayment(merchant, RefCode, '4')).Success).toBe(true);
    const status = await Api.qrStatus(payer, RefCode);
    expect(status.Spent).toBe(true);
    expect(status.Payment).toEqual({
      Amount: 4,
      Name: 'Kantin Sekolah Lintara',
      TxDate: expect.stringMatching(LOCAL_TIME),
    });

    const day = await Api.salesToday(merchant);
    expect(day.Day).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The newest entry comes first, so this is the RM4 charge just made. TxType 0 marks it as
    // money coming in.
    const [charge] = expectTransactions(day.TxList) as Records.SaleRecord[];
    expect([charge.Amount, charge.TxType, charge.Refunded]).toEqual([4, 0, 0]);
    // A lower bound, because the previous test charged for the same merchant.
    expect(day.Charges!.Count).toBeGreaterThanOrEqual(1);
    expect(day.Hours!.every((h) => typeof h.Hour === 'number' && h.Hour >= 0 && h.Hour < 24)).toBe(
      true,
    );

    // A part refund: 4 − 1.5 leaves 2.5 that can still be given back.
    const refund = await Api.paymentRefund(merchant, charge.Id, '1.5', 'Salah caj');
    expect([refund.Success, refund.Remaining]).toEqual([true, 2.5]);
    const after = await Api.salesToday(merchant);
    // The refund is an entry of its own, of type 1, placed above the charge. The charge keeps its
    // Id and amount and only counts what was given back.
    expect(after.TxList![0]).toMatchObject({ TxType: 1, Amount: 1.5, Refunded: 0 });
    expect(after.TxList![1]).toMatchObject({ Id: charge.Id, Refunded: 1.5 });
  });

  it('getAppBanner answers a bare array of banners whose pictures load', async () => {
    // This answer has no Success and Message around it, which the schema check at the end has to
    // allow for.
    const banners = await Api.getAppBanner();
    expect(Array.isArray(banners)).toBe(true);
    expect(banners).toHaveLength(3);
    for (const banner of banners) {
      // ExtURL is compared with itself, so any value passes; the point is that no unlisted field
      // is present.
      expect(banner).toEqual({
        ImgPath: expect.any(String),
        ExtURL: banner.ExtURL,
        IsDeleted: expect.any(Number),
      });
      expect((await fetch(client.urlAPI + banner.ImgPath)).status).toBe(200);
    }
  });
});

describe('account calls', () => {
  // Works on an account of its own, since changing the password of a demo user would break each
  // later sign-in with the default one.
  it('userProfileUpdate, userAvatarUpdate and userPasswordChange', async () => {
    const username = '060708101234';
    await Api.userRegister('Ahmad', username, 'lama12345', 'ahmad@contoh.my');
    const token = await signIn(username, 'lama12345');
    expect(
      (
        await Api.userProfileUpdate(
          token,
          'Ahmad bin Ali',
          'Ahmad',
          'ahmad.ali@contoh.my',
          '60123450000',
        )
      ).Success,
    ).toBe(true);
    // The upload is followed through to the end: the new address is read from the user record and
    // must load.
    expect((await Api.userAvatarUpdate(token, png())).Success).toBe(true);
    const record = await Api.userInfo(token);
    // A new address is used once it is confirmed from there.
    expect([record.Email, record.UserDetail.Name, record.UserDetail.Handphone]).toEqual([
      'ahmad@contoh.my',
      'Ahmad bin Ali',
      '60123450000',
    ]);
    expect((await fetch(client.urlAPI + record.UserDetail.Avatar)).status).toBe(200);
    // The old password has to be right, even with a valid token.
    const wrong = await Api.userPasswordChange(token, 'salah', 'baru12345');
    expect([wrong.Success, typeof wrong.Message]).toEqual([false, 'string']);
    expect((await Api.userPasswordChange(token, 'lama12345', 'baru12345')).Success).toBe(true);
    // The current token stays valid.
    expect((await Api.userInfo(token)).Success).toBe(true);
  });

  it('userWalletTransfer moves money to a student', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    const answer = await Api.userWalletTransfer(token, DEMO_STUDENT_1, '5');
    expect(answer).toEqual({ Success: true, Message: expect.stringContaining('RM5.00') });
    // A transfer of zero is refused with a message rather than accepted as doing nothing.
    const refused = await Api.userWalletTransfer(token, DEMO_STUDENT_1, '0');
    expect([refused.Success, refused.Message]).toEqual([false, expect.any(String)]);
  });

  it('getUserInbox pages by 10 and deleteUserInbox removes one message', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    const pages = [];
    // The start is a position counted from 1, not a page number: 1, 11 and 21 are the first
    // messages of three pages of ten.
    for (const start of [1, 11, 21]) {
      const page = await Api.getUserInbox(token, start, 10);
      expect(page.Success).toBe(true);
      pages.push(page.MsgList!);
    }
    // The third page may be short, so its length is left open here and only checked to be above
    // zero.
    expect(pages.map((p) => p.length)).toEqual([10, 10, expect.any(Number)]);
    expect(pages[2].length).toBeGreaterThan(0);
    const message = pages[0][0];
    expect(message).toEqual({
      Id: expect.any(Number),
      Title: expect.any(String),
      Msg: expect.any(String),
      CreatedDate: expect.stringMatching(LOCAL_TIME),
    });
    expect((await Api.deleteUserInbox(token, message.Id)).Success).toBe(true);
    // The first place is now held by another message, so the deletion shows in the list at once.
    expect((await Api.getUserInbox(token, 1, 10)).MsgList![0].Id).not.toBe(message.Id);
  });

  it("lookupGetBank and userNewWithdrawal with a bank of the list and with the user record's", async () => {
    const banks = (await Api.lookupGetBank()).BankList!;
    expect(banks.length).toBeGreaterThanOrEqual(5);
    const token = await signIn(DEMO_GUARDIAN);
    // Uses the second bank of the list, so that a service that falls back to the first one is
    // noticed.
    const byList = await Api.userNewWithdrawal(
      token,
      banks[1].Id,
      '8001234567',
      '3',
      'Roslan bin Ismail',
    );
    expect(byList).toEqual({ Success: true, Message: expect.stringContaining(banks[1].Name) });
    const { UserDetail } = await Api.userInfo(token);
    // A withdrawal stores its bank in the user record. The second withdrawal then sends the values
    // back just as the record holds them, which proves the two kinds of Id are the same.
    expect(UserDetail.BankId).toBe(banks[1].Id);
    const byRecord = await Api.userNewWithdrawal(
      token,
      UserDetail.BankId,
      UserDetail.AccNo,
      '1',
      UserDetail.Name,
    );
    expect(byRecord.Success).toBe(true);
  });
});

describe('student calls', () => {
  // Reads a student's QR text straight from the database, as the student record checked below does
  // not contain it. The same query serves both databases; SQLite gets "?" in place of "$1".
  async function studentQrText(username: string): Promise<string> {
    const sql = 'SELECT qr_code AS q FROM users WHERE username = $1';
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        return ((await client.query(sql, [username])).rows[0] as { q: string }).q;
      } finally {
        // An open connection would keep the test process alive, so it is closed even when the
        // query fails.
        await client.end();
      }
    }
    // The running service has this file open too; opening it read-only ensures the test cannot
    // change its data.
    const db = new Database(path.join(dir, 'contract.db'), { readonly: true });
    try {
      return (
        db.prepare(sql.replace('$1', '?')).get(username) as {
          q: string;
        }
      ).q;
    } finally {
      db.close();
    }
  }

  it('getStudentInfo and getStudentInfoQR give the record; getStudentTransaction its history', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    const answer = await Api.getStudentInfo(token, DEMO_STUDENT_1);
    expect(answer.StudentInfo).toEqual({
      Info: {
        Username: DEMO_STUDENT_1,
        Email: expect.any(String),
        UserDetail: {
          Name: expect.any(String),
          AltName: expect.any(String),
          Handphone: expect.any(String),
          Avatar: expect.stringMatching(/^uploads\//),
        },
      },
      Point: expect.any(Number),
      WalletBalance: expect.any(Number),
    });
    // The QR text must lead to the same student as the username does.
    const byQr = await Api.getStudentInfoQR(token, await studentQrText(DEMO_STUDENT_1));
    expect(byQr.StudentInfo!.Info.Username).toBe(DEMO_STUDENT_1);
    expectTransactions((await Api.getStudentTransaction(token, DEMO_STUDENT_1)).TxList);
    // An unknown username is refused with a message, and the client does not throw.
    const missing = await Api.getStudentInfo(token, '000000000000');
    expect([missing.Success, missing.Message]).toEqual([false, expect.any(String)]);
  });

  it("lookupMerit and meritStudent, by a teacher, with the kind's Id as sent", async () => {
    const kinds = (await Api.lookupMerit()).MeritCodeList!;
    expect(kinds[0]).toEqual({
      Id: expect.any(Number),
      Name: expect.any(String),
      Point: expect.any(Number),
    });
    const teacher = await signIn(DEMO_TEACHER);
    // Points are compared before and after because the seeded total is not fixed here; adding the
    // kind's Point holds for negative kinds as well.
    const before = (await Api.getStudentInfo(teacher, DEMO_STUDENT_1)).StudentInfo!.Point as number;
    const recorded = await Api.meritStudent(teacher, DEMO_STUDENT_1, kinds[0].Id);
    expect(recorded).toEqual({ Success: true, Message: expect.any(String) });
    const after = (await Api.getStudentInfo(teacher, DEMO_STUDENT_1)).StudentInfo!.Point as number;
    expect(after).toBe(before + (kinds[0].Point as number));
    // Merits are for teachers: being linked to the student, as this guardian is, does not give the
    // right.
    const byGuardian = await Api.meritStudent(
      await signIn(DEMO_GUARDIAN),
      DEMO_STUDENT_1,
      kinds[0].Id,
      'catatan',
    );
    expect(byGuardian.Success).toBe(false);
  });

  it('linkStudent, linkStudentQR, getListLinkedStudent and unlinkStudent', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    const list = async () => (await Api.getListLinkedStudent(token)).StudentList!;
    // Kept to compare with at the end, when the links must be just as they were.
    const before = await list();
    expect(before[0]).toEqual({
      Id: expect.any(Number),
      UserName: DEMO_STUDENT_1,
      Details: { Name: expect.any(String), Avatar: expect.any(String) },
    });
    // This student is linked at once, unlike one who already has a guardian, where a request is
    // filed instead (see the next test).
    expect((await Api.linkStudent(token, DEMO_STUDENT_UNLINKED)).Success).toBe(true);
    expect((await list()).map((s) => s.UserName)).toContain(DEMO_STUDENT_UNLINKED);
    // Unlinked again so that the link by QR code starts from the same state.
    expect(await Api.unlinkStudent(token, DEMO_STUDENT_UNLINKED)).toEqual({
      Success: true,
      Message: expect.any(String),
    });
    expect(
      (await Api.linkStudentQR(token, await studentQrText(DEMO_STUDENT_UNLINKED))).Success,
    ).toBe(true);
    expect((await Api.unlinkStudent(token, DEMO_STUDENT_UNLINKED)).Success).toBe(true);
    expect(await list()).toEqual(before);
  });

  it('getListLinkRequest, acceptLinkRequest and refuseLinkRequest: a second guardian asks first', async () => {
    const guardian = await signIn(DEMO_GUARDIAN);
    const askers = ['070809101234', '080910101234'];
    // One after the other, not in parallel, so that the requests are filed in a known order.
    for (const [i, username] of askers.entries()) {
      await Api.userRegister(`Penjaga Kedua ${i}`, username, 'kedua1234', `kedua${i}@contoh.my`);
      const asked = await Api.linkStudent(await signIn(username, 'kedua1234'), DEMO_STUDENT_2);
      // Success is false although the request has been filed: the link does not exist yet, and the
      // message tells the asker so.
      expect([asked.Success, asked.Message]).toEqual([false, expect.any(String)]);
    }
    const requests = (await Api.getListLinkRequest(guardian)).RequestList;
    // New requests are at the end of this list, unlike the transaction lists. Taking the last two
    // leaves any seeded requests out of the comparison.
    expect(requests.slice(-2)).toEqual(
      askers.map((_, i) => ({
        Id: expect.any(Number),
        StudentAcc: DEMO_STUDENT_2,
        StudentName: expect.any(String),
        RequesterName: `Penjaga Kedua ${i}`,
        DateRequest: expect.stringMatching(LOCAL_TIME),
      })),
    );
    const [first, second] = requests.slice(-2);
    expect((await Api.acceptLinkRequest(guardian, first.Id)).Success).toBe(true);
    // The Id is sent as a text here and as a number above; both forms must work.
    expect((await Api.refuseLinkRequest(guardian, String(second.Id))).Success).toBe(true);
    // A request can be answered once: refusing the one already accepted fails.
    expect((await Api.refuseLinkRequest(guardian, first.Id)).Success).toBe(false);
  });

  it('studentProfileUpdate by a teacher, with a photo and without', async () => {
    const teacher = await signIn(DEMO_TEACHER);
    // The update sends the whole record, so the current values are read first and sent back
    // unchanged where nothing is to change.
    const record = (await Api.getStudentInfo(teacher, DEMO_STUDENT_1)).StudentInfo!;
    const { Name, AltName, Handphone } = record.Info.UserDetail;
    expect(
      (
        await Api.studentProfileUpdate(
          teacher,
          DEMO_STUDENT_1,
          Name,
          AltName,
          record.Info.Email,
          Handphone,
          png(),
        )
      ).Success,
    ).toBe(true);
    const photo = (await Api.getStudentInfo(teacher, DEMO_STUDENT_1)).StudentInfo!.Info.UserDetail
      .Avatar;
    // A new photo gets a new address, so a picture cached under the old one is not shown in its
    // place.
    expect(photo).not.toBe(record.Info.UserDetail.Avatar);
    expect(
      (
        await Api.studentProfileUpdate(
          teacher,
          DEMO_STUDENT_1,
          Name,
          'Baru',
          record.Info.Email,
          Handphone,
          null,
        )
      ).Success,
    ).toBe(true);
    const after = (await Api.getStudentInfo(teacher, DEMO_STUDENT_1)).StudentInfo!.Info.UserDetail;
    // Sending null for the photo leaves the picture as it is; it does not remove it.
    expect([after.AltName, after.Avatar]).toEqual(['Baru', photo]);
    const byGuardian = await Api.studentProfileUpdate(
      await signIn(DEMO_GUARDIAN),
      DEMO_STUDENT_1,
      Name,
      AltName,
      '',
      Handphone,
      null,
    );
    expect(byGuardian.Success).toBe(false);
  });
});

describe('guardian controls', () => {
  it('getStudentControls and setStudentControls, for a linked guardian only', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    // The exact values expect a student without limits so far, so no earlier test may set controls
    // for this one.
    const start = await Api.getStudentControls(token, DEMO_STUDENT_2);
    expect(start).toEqual({
      Success: true,
      Message: '',
      Controls: { DailyLimit: '', LowBalance: '', SpentToday: expect.any(Number), Limits: [] },
    });
    // Amounts go in as typed and come back with two decimals: "3" as "3.00" and "12.5" as "12.50".
    // Limits lists the limit per guardian, and Own marks the caller's.
    const set = await Api.setStudentControls(token, DEMO_STUDENT_2, '3', '12.5');
    expect(set).toEqual({
      Success: true,
      Message: expect.any(String),
      Controls: {
        DailyLimit: '3.00',
        LowBalance: '12.50',
        SpentToday: expect.any(Number),
        Limits: [{ Name: expect.any(String), DailyLimit: '3.00', Own: true }],
      },
    });
    expect((await Api.getStudentControls(token, DEMO_STUDENT_2)).Controls).toEqual(set.Controls);
    // Three decimals are refused, not rounded. The Controls of a refusal are an empty record and
    // say nothing of the stored limits, which stay set.
    const bad = await Api.setStudentControls(token, DEMO_STUDENT_2, '3.005', '');
    expect([bad.Success, bad.Message, bad.Controls]).toEqual([
      false,
      expect.any(String),
      { DailyLimit: '', LowBalance: '', SpentToday: 0 },
    ]);
    // A teacher may change a student's profile but neither read nor set these controls.
    const teacher = await signIn(DEMO_TEACHER);
    expect((await Api.getStudentControls(teacher, DEMO_STUDENT_2)).Success).toBe(false);
    expect((await Api.setStudentControls(teacher, DEMO_STUDENT_2, '', '')).Success).toBe(false);
    // Empty texts switch both controls off, which also puts the student back as found.
    const off = await Api.setStudentControls(token, DEMO_STUDENT_2, '', '');
    expect(off.Controls).toEqual({ ...start.Controls, DailyLimit: '', LowBalance: '', Limits: [] });
  });
});

describe('the answers as sent', () => {
  // Has to stay the last test of the file, and fails when run by itself, because it judges the
  // answers the other tests have caused.
  it("every success of every operation matches the operation's schema strictly", () => {
    // Looked up by path, because a recorded answer knows its address but not its operation.
    const byPath = new Map(Object.values(operations).map((op) => [op.path as string, op]));
    const seen = new Set<string>();
    for (const { path, answer } of answers) {
      const operation = byPath.get(path);
      // Recorded paths that belong to no operation of the contract are passed over.
      if (!operation) continue;
      // A bare text or array carries no Success field and counts as a success. Refusals are
      // skipped, since the schema used below is the one for successful answers.
      const success =
        typeof answer === 'string' ||
        Array.isArray(answer) ||
        (answer as { Success?: unknown }).Success === true;
      if (!success) continue;
      seen.add(operation.schema.operationId);
      const schema = operation.schema.response[200];
      // The path is compared along with the result so that a failure names the operation.
      expect([path, Value.Check(schema, answer)]).toEqual([path, true]);
    }
    // This file calls every operation of the contract at least once with success.
    expect([...seen].sort()).toEqual(Object.keys(operations).sort());
  });
});
