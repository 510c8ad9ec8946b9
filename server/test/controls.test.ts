// Guardians' controls: the daily spending limit on a student's QR payments and
// transfers out, the low-balance alert, and who may read or set them.
import assert from 'node:assert/strict';
import path from 'node:path';
import fs from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { topUpTexts } from '../notices';
import { openStore, type Store } from '../store';
import {
  addUser,
  API,
  balance,
  books,
  fund,
  type Json,
  linkWithConsent,
  PASSWORD,
  type Service,
  startService,
  tempDir,
  type TestUser,
} from './helpers';

/**
 * The refusal text expected from QR charges and wallet transfers alike. Several tests compare the
 * whole answer with it, so a new wording on the server has to be changed here too.
 */
const LIMIT_REACHED = 'Had perbelanjaan harian pelajar ini telah dicapai.';

/**
 * One service answers for every suite up to the fake clock. Nothing is reset between tests; they
 * stay apart because each creates its own users.
 */
let svc: Service;
before(async () => {
  svc = await startService({ QR_CHARGE_CAP: '50', AMOUNT_CAP: '1000' });
});
after(() => svc.close());

const post = (p: string, body: Json) => svc.post(`${API}/${p}`, body);

/**
 * Asserts success itself, so that a setup that went wrong stops here with the server's own message
 * and not later in an unrelated check.
 */
async function link(guardian: TestUser, student: TestUser): Promise<void> {
  const answer = await post('student/link', {
    SecurityToken: guardian.token,
    StudentAcc: student.username,
  });
  assert.equal(answer.Success, true, answer.Message as string);
}

/** A funded student with a guardian linked to it, and a merchant to pay. */
async function family(studentSen: number) {
  // Amounts come in two units. Funding is in sen, while the API takes ringgit as text and balance
  // answers in ringgit, so family(1_000) gives a student whose balance reads 10.
  const guardian = await addUser(svc, 'Penjaga');
  // The guardian has to exist first, because the student's name borrows the last three characters
  // of its username. That tells the families apart in names and alert titles.
  const student = await addUser(svc, 'Pelajar', { name: `Anak ${guardian.username.slice(-3)}` });
  const merchant = await addUser(svc, 'Peniaga');
  await link(guardian, student);
  await fund(svc, student.id, studentSen);
  return { guardian, student, merchant };
}

/**
 * Both settings go out on every call. Leaving out LowBalance therefore sends an empty text, the
 * same value a guardian without an alert reads back. The answer is returned unchecked, since some
 * tests expect a refusal.
 */
const setControls = (guardian: TestUser, student: TestUser, DailyLimit: string, LowBalance = '') =>
  post('student/controls/set', {
    SecurityToken: guardian.token,
    StudentAcc: student.username,
    DailyLimit,
    LowBalance,
  });

const getControls = (caller: TestUser, student: TestUser) =>
  post('student/controls/get', { SecurityToken: caller.token, StudentAcc: student.username });

/** The merchant charges the student's payer code, fresh from the student's own user/info. */
async function charge(merchant: TestUser, student: TestUser, amount: string): Promise<Json> {
  // Reading the code anew for each charge lets a test charge the same student repeatedly without
  // depending on a code that has already paid.
  const info = await post('user/info', { SecurityToken: student.token });
  return post('payment/qr', {
    SecurityToken: merchant.token,
    RefCode: info.RefCode as string,
    Amount: amount,
  });
}

/**
 * Has to ask as a guardian, because the student's own token is refused by controls/get. The result
 * is a number in ringgit, unlike the limits, which are texts.
 */
const spentToday = async (guardian: TestUser, student: TestUser) =>
  ((await getControls(guardian, student)).Controls as Json).SpentToday;

describe('controls operations', () => {
  it('start off, store amounts as two-decimal texts and turn off with an empty text', async () => {
    const { guardian, student } = await family(1_000);
    assert.deepEqual(await getControls(guardian, student), {
      Success: true,
      Message: '',
      Controls: { DailyLimit: '', LowBalance: '', SpentToday: 0, Limits: [] },
    });
    // Short forms are accepted and padded to two decimals: '3' is kept as '3.00' and '5.5' as
    // '5.50'.
    const set = await setControls(guardian, student, '3', '5.5');
    assert.equal(set.Success, true);
    assert.deepEqual(set.Controls, {
      DailyLimit: '3.00',
      LowBalance: '5.50',
      SpentToday: 0,
      Limits: [{ Name: guardian.name, DailyLimit: '3.00', Own: true }],
    });
    // A separate read shows that the answer to set is what was stored and not just an echo of the
    // request.
    assert.deepEqual((await getControls(guardian, student)).Controls, set.Controls);
    // Clears the limit alone. The alert is sent again and stays, while Limits becomes empty,
    // because a guardian without a limit has no entry there.
    await setControls(guardian, student, '', '5.5');
    assert.deepEqual((await getControls(guardian, student)).Controls, {
      DailyLimit: '',
      LowBalance: '5.50',
      SpentToday: 0,
      Limits: [],
    });
  });

  it('refuse amounts that are not plain decimals (above zero for the alert), and change nothing', async () => {
    const { guardian, student } = await family(1_000);
    // Valid values go in first, so that a refused call that still stored one of its two fields
    // would show in the last read.
    await setControls(guardian, student, '4', '2');
    // Some pairs join a good field with a bad one. A limit of '0' is allowed, so '0' with '0' must
    // fail because of the alert, and the good limit in '2' with '0.00' must not be stored when its
    // alert is refused.
    for (const [limit, low] of [
      ['1.005', ''],
      ['abc', ''],
      ['-1', ''],
      ['0', '0'],
      ['', '1e3'],
      ['2', '0.00'],
    ]) {
      const answer = await setControls(guardian, student, limit, low);
      assert.equal(answer.Success, false, `${limit} / ${low}`);
      assert.match(answer.Message as string, /^(Had Perbelanjaan Harian|Amaran Baki Rendah): /);
    }
    // The same amount as a JSON number is refused as well: only texts are taken.
    const numeric = await post('student/controls/set', {
      SecurityToken: guardian.token,
      StudentAcc: student.username,
      DailyLimit: 3,
      LowBalance: '',
    });
    assert.equal(numeric.Success, false);
    assert.deepEqual((await getControls(guardian, student)).Controls, {
      DailyLimit: '4.00',
      LowBalance: '2.00',
      SpentToday: 0,
      Limits: [{ Name: guardian.name, DailyLimit: '4.00', Own: true }],
    });
  });

  it('answer a linked guardian only: not a teacher, another guardian, the student or a stranger', async () => {
    const { guardian, student } = await family(1_000);
    // This limit is the marker for the end of the test. The refused calls below all carry empty
    // texts, which would clear it if one of them got through.
    await setControls(guardian, student, '4');
    const teacher = await addUser(svc, 'Guru');
    const other = await addUser(svc, 'Penjaga');
    const callers: [string, Json][] = [
      ['teacher', { SecurityToken: teacher.token }],
      ['unlinked guardian', { SecurityToken: other.token }],
      ['the student', { SecurityToken: student.token }],
      ['no token', { SecurityToken: null }],
    ];
    for (const [who, caller] of callers) {
      for (const op of ['get', 'set']) {
        // One body serves both operations; get is simply sent the two settings as well.
        const answer = await post(`student/controls/${op}`, {
          ...caller,
          StudentAcc: student.username,
          DailyLimit: '',
          LowBalance: '',
        });
        assert.equal(answer.Success, false, `${who} ${op}`);
        // A refusal must not carry the settings along, so the field has to be absent and not
        // merely empty.
        assert.equal(answer.Controls, undefined);
      }
    }
    // A key that is not a student's reads like one the caller does not guard.
    const notStudent = await getControls(other, guardian);
    assert.equal(notStudent.Message, (await getControls(other, student)).Message);
    // Four callers have tried to set empty texts by now, and the limit still reads 4.00.
    assert.equal(((await getControls(guardian, student)).Controls as Json).DailyLimit, '4.00');
    // Unlinking takes the guardian's controls with it.
    await post('student/unlink', { SecurityToken: guardian.token, StudentAcc: student.username });
    // Linked again only so that the guardian may read at all; the empty limit then shows that the
    // old 4.00 did not survive the unlinking.
    await link(guardian, student);
    assert.equal(((await getControls(guardian, student)).Controls as Json).DailyLimit, '');
  });
});

describe('the daily limit', () => {
  it('of RM0.00 blocks every payment and transfer out until it is lifted', async () => {
    const { guardian, student, merchant } = await family(1_000);
    // Zero is a limit in its own right, in either spelling, and must not be confused with the
    // empty text that means no limit.
    for (const zero of ['0', '0.00']) {
      const set = await setControls(guardian, student, zero);
      assert.equal(set.Success, true, set.Message as string);
      assert.equal((set.Controls as Json).DailyLimit, '0.00');
    }
    // Taken before the refused movements and compared after them. The friend is created in
    // between, so the comparison also relies on a new, empty wallet leaving this value unchanged.
    const before = await books(svc);
    // One sen is the smallest amount there is, so if this is refused nothing larger can pass.
    assert.deepEqual(await charge(merchant, student, '0.01'), {
      Success: false,
      Message: LIMIT_REACHED,
    });
    const friend = await addUser(svc, 'Pelajar');
    const transfer = await post('user/wallettransfer', {
      SecurityToken: student.token,
      ReceiverAcc: friend.username,
      Amount: '1',
    });
    assert.deepEqual(transfer, { Success: false, Message: LIMIT_REACHED });
    assert.equal(await balance(svc, student), 10);
    assert.equal(await books(svc), before);
    assert.deepEqual(((await getControls(guardian, student)).Controls as Json).Limits, [
      { Name: guardian.name, DailyLimit: '0.00', Own: true },
    ]);
    // The student still has RM10.00, so the charge that now succeeds shows that the limit alone
    // was in the way.
    await setControls(guardian, student, '');
    assert.equal((await charge(merchant, student, '1')).Success, true);
  });

  it('lets the day reach the limit exactly and refuses one sen more, moving nothing', async () => {
    const { guardian, student, merchant } = await family(2_000);
    await setControls(guardian, student, '3');
    // Two charges of 1.50 make exactly 3.00, which is allowed; the next sen would make 3.01. The
    // balance then reads 20 - 3 = 17, and the refused sen is not added to the day's spending.
    assert.equal((await charge(merchant, student, '1.50')).Success, true);
    assert.equal((await charge(merchant, student, '1.50')).Success, true);
    const before = await books(svc);
    const over = await charge(merchant, student, '0.01');
    assert.deepEqual(over, { Success: false, Message: LIMIT_REACHED });
    assert.equal(await balance(svc, student), 17);
    assert.equal(await books(svc), before);
    assert.equal(await spentToday(guardian, student), 3);
    // The refused charge left the payer code unspent: the same code still pays once allowed.
    const info = await post('user/info', { SecurityToken: student.token });
    const code = info.RefCode as string;
    const refused = await post('payment/qr', {
      SecurityToken: merchant.token,
      RefCode: code,
      Amount: '1',
    });
    assert.equal(refused.Message, LIMIT_REACHED);
    // With 3.00 already spent, a limit of 4 leaves room for exactly the RM1 that was refused a
    // moment ago.
    await setControls(guardian, student, '4');
    const paid = await post('payment/qr', {
      SecurityToken: merchant.token,
      RefCode: code,
      Amount: '1',
    });
    assert.equal(paid.Success, true, paid.Message as string);
  });

  it("counts transfers out of the student's wallet, not money coming in", async () => {
    const { guardian, student, merchant } = await family(1_000);
    await setControls(guardian, student, '2');
    const friend = await addUser(svc, 'Pelajar');
    const transfer = (amount: string) =>
      post('user/wallettransfer', {
        SecurityToken: student.token,
        ReceiverAcc: friend.username,
        Amount: amount,
      });
    assert.equal((await transfer('1.50')).Success, true);
    // A guardian's transfer in is no spending of the student's.
    await fund(svc, guardian.id, 100);
    await post('user/wallettransfer', {
      SecurityToken: guardian.token,
      ReceiverAcc: student.username,
      Amount: '1',
    });
    // 1.50 already sent plus 0.51 makes 2.01, over the limit of 2.00. Had the RM1.00 received been
    // set off against the spending, this would pass.
    assert.deepEqual(await transfer('0.51'), { Success: false, Message: LIMIT_REACHED });
    // The same 0.51 is refused as a QR charge too, because both kinds of payment draw on one daily
    // sum. The 0.50 after it brings that sum to exactly 2.00.
    assert.deepEqual(await charge(merchant, student, '0.51'), {
      Success: false,
      Message: LIMIT_REACHED,
    });
    assert.equal((await charge(merchant, student, '0.50')).Success, true);
    assert.equal(await balance(svc, friend), 1.5);
    assert.equal(await spentToday(guardian, student), 2);
  });

  it("holds the lowest of the guardians' limits, and spending before a limit counts", async () => {
    const { guardian, student, merchant } = await family(2_000);
    const second = await addUser(svc, 'Penjaga');
    await linkWithConsent(svc, guardian, second, student);
    // Paid before either guardian has a limit, yet it counts once one is set. Under the limit of
    // 3, a charge of 2.01 would make 3.01 and is refused, while 2 makes exactly 3.
    assert.equal((await charge(merchant, student, '1')).Success, true);
    await setControls(guardian, student, '5');
    await setControls(second, student, '3');
    assert.equal((await charge(merchant, student, '2.01')).Message, LIMIT_REACHED);
    assert.equal((await charge(merchant, student, '2')).Success, true);
    // Each guardian sees the same day's spending beside its own limit, and
    // every limit with who set it, the one in force first.
    assert.deepEqual((await getControls(second, student)).Controls, {
      DailyLimit: '3.00',
      LowBalance: '',
      SpentToday: 3,
      Limits: [
        { Name: second.name, DailyLimit: '3.00', Own: true },
        { Name: guardian.name, DailyLimit: '5.00', Own: false },
      ],
    });
    assert.deepEqual(((await getControls(guardian, student)).Controls as Json).Limits, [
      { Name: second.name, DailyLimit: '3.00', Own: false },
      { Name: guardian.name, DailyLimit: '5.00', Own: true },
    ]);
    // Without the lower limit, the other guardian's 5 takes over at once: 3 spent plus 2 reaches
    // it, and one sen more is refused.
    await setControls(second, student, '');
    assert.equal((await charge(merchant, student, '2')).Success, true);
    assert.equal((await charge(merchant, student, '0.01')).Message, LIMIT_REACHED);
  });

  it('lets exactly the limit through 30 parallel charges', async () => {
    const { guardian, student, merchant } = await family(5_000);
    await setControls(guardian, student, '10');
    // The codes are collected beforehand, one call for each charge, so that the payments below
    // start together and compete only for what is left of the limit.
    const codes = await Promise.all(
      Array.from(
        { length: 30 },
        async () => (await post('user/info', { SecurityToken: student.token })).RefCode as string,
      ),
    );
    const answers = await Promise.all(
      codes.map((RefCode) =>
        post('payment/qr', { SecurityToken: merchant.token, RefCode, Amount: '1' }),
      ),
    );
    // A limit of 10 leaves room for ten charges of RM1. If checking the sum and moving the money
    // were separate steps, parallel charges could each see room and more than ten would pass.
    assert.equal(answers.filter((a) => a.Success === true).length, 10);
    // The other twenty must fail because of the limit and nothing else. The wallet holds RM50.00,
    // enough for all thirty, so a lack of money cannot hide a mistake.
    assert.ok(answers.every((a) => a.Success === true || a.Message === LIMIT_REACHED));
    assert.equal(await balance(svc, student), 40);
    assert.equal(await balance(svc, merchant), 10);
    assert.equal(await spentToday(guardian, student), 10);
  });
});

describe('the low-balance alert', () => {
  // Reads the inbox as the user would and keeps the low-balance messages by the start of their
  // title, so other messages do not disturb the counts.
  const alerts = async (user: TestUser) => {
    const inbox = await post('user/inbox', { SecurityToken: user.token, Start: 1, MsgCount: 50 });
    return (inbox.MsgList as Json[]).filter((m) => (m.Title as string).startsWith('Baki Rendah'));
  };

  it('tells each guardian once below its threshold, again after the balance rose above it', async () => {
    const { guardian, student, merchant } = await family(1_000);
    const second = await addUser(svc, 'Penjaga');
    await linkWithConsent(svc, guardian, second, student);
    // A phone of the guardian's, so the alert also queues a push.
    const phone = `ExponentPushToken[controls-${guardian.username}]`;
    // Logging in with a push token registers the phone. The token from addUser stays in use
    // afterwards, so this second login must not end the first session.
    await svc.get(`${API}/user/login`, {
      username: guardian.username,
      password: PASSWORD,
      pushToken: phone,
    });
    await setControls(guardian, student, '', '5');

    assert.equal((await charge(merchant, student, '5')).Success, true);
    assert.deepEqual(await alerts(guardian), [], 'at the threshold is not below it');
    // RM5.00 to RM4.00. The balance stood exactly at the threshold before this charge, and the
    // alert still goes out because it has been armed since the threshold was set. Only arming it
    // again takes a balance above the threshold.
    assert.equal((await charge(merchant, student, '1')).Success, true);
    const [alert, ...more] = await alerts(guardian);
    assert.deepEqual(more, []);
    assert.equal(alert.Title, `Baki Rendah: ${student.name}`);
    assert.match(alert.Msg as string, /RM4\.00.*RM5\.00/);
    // The username inside the phone's token makes it unique, so the filter finds this guardian's
    // push among the latest ones of the whole service.
    const [push] = (await svc.store.push.latest(20)).filter((p) => p.token === phone);
    assert.deepEqual([push.title, push.body], [alert.Title, alert.Msg]);
    assert.deepEqual(await alerts(second), [], 'a guardian without a threshold hears nothing');

    // Still below: no second alert.
    assert.equal((await charge(merchant, student, '1')).Success, true);
    assert.equal((await alerts(guardian)).length, 1);
    // Back to exactly the threshold re-arms nothing; above it does.
    await fund(svc, student.id, 200);
    assert.equal((await charge(merchant, student, '0.50')).Success, true);
    assert.equal((await alerts(guardian)).length, 1);
    await fund(svc, student.id, 50);
    assert.equal((await charge(merchant, student, '0.10')).Success, true);
    assert.equal((await alerts(guardian)).length, 1, 'RM4.90 came from RM5.00, not above it');
    await fund(svc, student.id, 200);
    // RM6.90, above: the next fall below alerts again.
    assert.equal((await charge(merchant, student, '1')).Success, true);
    assert.equal((await alerts(guardian)).length, 1);
    assert.equal((await charge(merchant, student, '1')).Success, true);
    const again = await alerts(guardian);
    assert.equal(again.length, 2);
    // The inbox lists the newest message first, so index 0 is the second alert.
    assert.match(again[0].Msg as string, /RM4\.90/);
  });

  it('is armed afresh by a new threshold and also follows withdrawals', async () => {
    const { guardian, student } = await family(1_000);
    await setControls(guardian, student, '', '3');
    const withdraw = (amount: string) =>
      post('user/newwithdrawal', {
        Amount: amount,
        BankAcc: '1234567890',
        BankId: 1,
        Name: student.name,
        SecurityToken: student.token,
      });
    // RM10.00 less RM8.00 leaves RM2.00, below the threshold of 3. The request alone is enough; no
    // decision on the withdrawal is needed for the alert.
    assert.equal((await withdraw('8')).Success, true);
    assert.equal((await alerts(guardian)).length, 1);
    // RM2.00 is already below the new threshold of 2.50 and has not risen since the first alert.
    // The second one, at RM1.50, is therefore due to the new setting.
    await setControls(guardian, student, '', '2.5');
    assert.equal((await withdraw('0.5')).Success, true);
    assert.equal((await alerts(guardian)).length, 2);
  });
});

describe('on a fake clock', () => {
  let dir: string;
  let store: Store;
  // The store reads the time through this object on every call, so a test moves the clock by
  // assigning t. It has to do so before creating its people.
  const clock = { t: 0 };
  // 23:59 in Kuala Lumpur (UTC+8) on 2 March 2026.
  const MARCH_2_2359 = Date.UTC(2026, 2, 2, 15, 59);
  const MINUTE = 60_000;
  const DAY = 86_400_000;

  before(async () => {
    dir = await tempDir();
    store = await openStore({
      dbPath: path.join(dir, 'clock.db'),
      busyTimeoutMs: 1000,
      now: () => clock.t,
      timeZone: 'Asia/Kuala_Lumpur',
    });
  });
  after(async () => {
    await store.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  // The tests here share one store, so the number keeps usernames unique. The display names
  // repeat, and alerts are told apart by the guardian's id.
  let serial = 0;
  async function people() {
    serial += 1;
    const make = (packageName: string, name: string) =>
      store.users.create({
        username: `clock${serial}${packageName}`,
        passwordHash: 'x',
        email: '',
        name,
        packageName,
      }) as Promise<number>;
    const guardian = await make('Penjaga', 'Ibu');
    const student = await make('Pelajar', 'Adik');
    const merchant = await make('Peniaga', 'Kantin');
    await store.students.link(guardian, student, { title: '', msg: '' });
    const topUp = await store.wallet.createTopUp({
      userId: student,
      kind: 'receipt',
      amountSen: 5_000,
      feeSen: 0,
      email: '',
      billCode: null,
      receiptPath: null,
    });
    // Accepting the top-up is what puts the 5_000 sen into the student's wallet; creating it only
    // records the request.
    await store.wallet.decideTopUp(topUp, true, topUpTexts(true));
    // Works on the store directly, so amounts are whole sen and a refusal comes back as the value
    // 'limit' instead of an error.
    const pay = (sen: number) =>
      store.wallet.move({
        kind: 'qr',
        fromId: student,
        toId: merchant,
        sen,
        debitName: 'Bayaran QR',
        creditName: 'Bayaran QR',
      });
    const alertCount = async () =>
      (await store.inbox.page(guardian, 0, 50)).filter((m) => m.title === 'Baki Rendah: Adik')
        .length;
    return { guardian, student, pay, alertCount };
  }

  it("starts a new day's spending at midnight in the school's time zone", async () => {
    clock.t = MARCH_2_2359;
    const { guardian, student, pay } = await people();
    // At this level a setting that is off is null, not an empty text.
    await store.controls.set(guardian, student, 300, null);
    assert.equal(await pay(300), 'moved');
    assert.equal(await pay(1), 'limit');
    clock.t = MARCH_2_2359 + MINUTE - 1;
    assert.equal(await pay(1), 'limit', 'still 23:59:59.999');
    clock.t = MARCH_2_2359 + MINUTE;
    // The sum reads 0 as soon as the day changes, before any new payment.
    assert.equal((await store.controls.get(guardian, student))?.spentTodaySen, 0);
    assert.equal(await pay(300), 'moved');
    assert.equal(await pay(1), 'limit');
    // 07:59 on 4 March there; UTC's midnight an hour later is no new school day.
    clock.t = Date.UTC(2026, 2, 3, 23, 59);
    assert.equal(await pay(300), 'moved');
    // 00:00 UTC is 08:00 in Kuala Lumpur, still 4 March, so the 300 sen paid at 07:59 still fill
    // the limit.
    clock.t = Date.UTC(2026, 2, 4, 0, 0);
    assert.equal(await pay(1), 'limit');
  });

  it('alerts again after two days below the threshold, not before', async () => {
    clock.t = MARCH_2_2359;
    const { guardian, student, pay, alertCount } = await people();
    await store.controls.set(guardian, student, null, 4_000);
    // 5_000 less 1_500 leaves 3_500 sen, below the threshold of 4_000. The later payments of 10
    // sen keep it there, so only the passing of time can bring another alert.
    await pay(1_500);
    assert.equal(await alertCount(), 1);
    // One millisecond short of two days is still silent; the next payment, at exactly two days,
    // alerts.
    clock.t += 2 * DAY - 1;
    await pay(10);
    assert.equal(await alertCount(), 1);
    clock.t += 1;
    await pay(10);
    assert.equal(await alertCount(), 2);
    // Three days after the first alert but only one after the second, and nothing is sent: the
    // wait runs from the latest alert.
    clock.t += DAY;
    await pay(10);
    assert.equal(await alertCount(), 2);
  });
});
