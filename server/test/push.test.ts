// Notifications of movements, against fake Expo, FCM and APNs endpoints.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { withdrawalTexts } from '../notices';
import { openStore } from '../store';
import {
  addUser,
  API,
  balance,
  books,
  fund,
  type Json,
  PASSWORD,
  type Service,
  databaseEnv,
  inboxReader,
  startService,
  tempDir,
  type TestUser,
} from './helpers';
import {
  eventually,
  fakeExpo,
  type Mode,
  type PushFakes,
  pushFakes,
  type Received,
} from './pushFakes';

/**
 * State shared by the tests of this file: one temporary directory, one set of fake push endpoints
 * and one service that sends to them. Tests that need other settings start a service or open a
 * store of their own. The database behind `svc` is not emptied between tests, so the tests create
 * new users and look at those users' rows.
 */
let dir: string;
let fakes: PushFakes;
let svc: Service;

// The fakes come up before the service because their `env`, handed to `startService`, is what
// points the service at them.
before(async () => {
  dir = await tempDir();
  fakes = await pushFakes(dir);
  svc = await startService(fakes.env);
});

// The reverse of the start: the service goes first, while the endpoints it sends to are still
// there.
after(async () => {
  await svc.close();
  await fakes.close();
});

// The fakes outlive a test, so whatever mode, token list or hook it left behind is undone here.
// That is why tests can set `mode` or `onMessage` without restoring them. `received` gets a new
// array, so an array read earlier keeps its contents.
beforeEach(() => {
  for (const fake of [fakes.expo, fakes.fcm, fakes.apns]) {
    fake.mode = 'ok';
    fake.received = [];
    fake.unregistered.clear();
    fake.onMessage = null;
  }
  // Expo alone has this second set, because it can report a dead token in two places: the ticket
  // that answers a send, or the receipt asked for later.
  fakes.expo.unregisteredReceipts.clear();
});

/**
 * One counter serves all three kinds of phone and is never reset, since the database still knows
 * the phones of earlier tests.
 */
let phone = 0;
const phones = {
  expo: () => `ExponentPushToken[phone${++phone}]`,
  fcm: () => `fcm${++phone}:APA91b${'x'.repeat(140)}`,
  // The counter in hexadecimal, filled on the left with `a`, itself a hex digit, up to 64
  // characters: phone 26 becomes 62 times `a` followed by `1a`.
  apns: () => (++phone).toString(16).padStart(64, 'a'),
};

/** Signs the user in from each phone, as the app's login does. */
async function signInFrom(user: TestUser, ...tokens: string[]): Promise<void> {
  // The logins run one after another, and each registers its `pushToken` for the user. The session
  // from `addUser` stays usable, so tests go on using `user.token` afterwards.
  for (const pushToken of tokens) {
    const answer = await svc.get(`${API}/user/login`, {
      username: user.username,
      password: PASSWORD,
      pushToken,
    });
    assert.equal(answer.Success, true);
  }
}

/**
 * Grouped by push service, not by time of arrival, so comparisons have to go through `sorted` or
 * sort the tokens themselves.
 */
const received = (): Received[] => [
  ...fakes.expo.received,
  ...fakes.fcm.received,
  ...fakes.apns.received,
];

/**
 * Sorts a copy by the JSON text of each message. That text follows the order of the properties, so
 * two lists line up reliably only if their objects name `token`, `title`, `body` and `screen` in
 * the same order.
 */
const sorted = (list: Received[]) =>
  [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/**
 * The outbox rows of the given users among the latest 1000. The filter matters because other
 * tests' messages lie in the same database and may still be pending there.
 */
async function outboxOf(...users: TestUser[]) {
  const ids = new Set(users.map((u) => u.id));
  return (await svc.store.push.latest(1000)).filter((row) => ids.has(row.userId));
}

/** Until no message of these users waits to be sent. */
async function settled(...users: TestUser[]): Promise<void> {
  // Any status but `pending` counts as settled, including `failed` and `dropped`. With no rows at
  // all this is true at once, so call it after the request that queues the messages has been
  // answered.
  await eventually(async () => (await outboxOf(...users)).every((r) => r.status !== 'pending'));
}

/**
 * Returns at most 50 messages, newest first: a user who is funded and then makes a transfer sees
 * the transfer's message before the top-up's.
 */
async function inbox(user: TestUser): Promise<{ Title: string; Msg: string }[]> {
  const answer = await svc.post(`${API}/user/inbox`, {
    SecurityToken: user.token,
    Start: 1,
    MsgCount: 50,
  });
  return answer.MsgList as { Title: string; Msg: string }[];
}

/**
 * Hands back the answer unchecked, so callers assert `Success` themselves. `Amount` is in ringgit,
 * whereas `fund` takes sen.
 */
async function transfer(from: TestUser, to: TestUser, Amount: string): Promise<Json> {
  return svc.post(`${API}/user/wallettransfer`, {
    SecurityToken: from.token,
    ReceiverAcc: to.username,
    Amount,
  });
}

describe('notifications of movements', () => {
  it('a gateway credit, a QR payment and a rejected withdrawal reach each phone of each party once, after the commit', async () => {
    const guardian = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    const guardianPhones = [phones.expo(), phones.apns()];
    const merchantPhones = [phones.fcm()];
    await signInFrom(guardian, ...guardianPhones);
    await signInFrom(merchant, ...merchantPhones);
    // Leads from a phone's token back to the user whose inbox must hold the message that phone
    // receives.
    const owner = new Map<string, TestUser>([
      ...guardianPhones.map((t) => [t, guardian] as const),
      ...merchantPhones.map((t) => [t, merchant] as const),
    ]);

    // Whatever a phone is told is already in the database for everyone to read.
    const reader = await inboxReader(svc);
    // Messages whose inbox entry could not be read exactly once at the moment the push arrived.
    // The hook doesn't wait for its lookup, so the promises are gathered in `checks` and awaited
    // before `early` is judged.
    const early: Received[] = [];
    const checks: Promise<void>[] = [];
    for (const fake of [fakes.expo, fakes.fcm, fakes.apns]) {
      fake.onMessage = (m) => {
        // A token that belongs to neither user is looked up under id 0 rather than throwing inside
        // the fake.
        checks.push(
          reader.count(owner.get(m.token)?.id ?? 0, m.title, m.body).then((n) => {
            if (n !== 1) early.push(m);
          }),
        );
      };
    }

    const bill = await svc.post(`${API}/user/wallet/buy`, {
      Amount: '30',
      Email: 'a@contoh.my',
      SecurityToken: guardian.token,
    });
    // Posting the payment form with `action=pay` is what credits the RM30. The QR payment of RM5
    // and the withdrawal of RM10 below are covered by it.
    await svc.fetch(`/gateway/${bill.PaymentURL as string}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
    });
    // The guardian's `RefCode` is what the merchant presents to charge them, so the merchant is
    // the caller of the QR payment and the guardian the payer.
    const { RefCode } = await svc.post(`${API}/user/info`, { SecurityToken: guardian.token });
    const paid = await svc.post(`${API}/payment/qr`, {
      SecurityToken: merchant.token,
      RefCode,
      Amount: '5',
    });
    assert.equal(paid.Success, true);
    const withdrawal = await svc.post(`${API}/user/newwithdrawal`, {
      Amount: '10',
      BankAcc: '1234567890',
      BankId: 1,
      Name: 'Ali',
      SecurityToken: guardian.token,
    });
    assert.equal(withdrawal.Success, true);
    // Taking the first pending withdrawal is enough because no other test in this file requests
    // one.
    const [pendingWithdrawal] = await svc.store.wallet.pendingWithdrawals();
    await svc.store.wallet.decideWithdrawal(pendingWithdrawal.id, false, withdrawalTexts(false));

    // The order counts: once nothing is pending the hooks have been called, so `checks` is
    // complete; then the lookups finish; and only then may the reader they use be closed.
    await settled(guardian, merchant);
    await Promise.all(checks);
    await reader.close();
    assert.deepEqual(early, []);

    // The screen each notification should open, by title. A title not listed here yields
    // `undefined` and makes the comparison below fail.
    const screenOf: Record<string, string> = {
      'Tambah Wallet Berjaya': 'WalletRequest',
      'Pengeluaran Ditolak': 'WalletRequest',
      'Bayaran QR': 'Inbox',
      'Bayaran QR Diterima': 'Inbox',
    };
    // Built from the inboxes: each message of a user once for each of that user's phones. The
    // guardian's three messages on two phones make six entries. A push sent twice, or to the wrong
    // party, upsets the comparison.
    const expected: Received[] = [];
    for (const [user, tokens] of [
      [guardian, guardianPhones],
      [merchant, merchantPhones],
    ] as const) {
      for (const message of await inbox(user)) {
        for (const token of tokens) {
          expected.push({
            token,
            title: message.Title,
            body: message.Msg,
            screen: screenOf[message.Title],
          });
        }
      }
    }
    // Pins the titles separately, because `expected` comes from the inbox itself: a message absent
    // from both the inbox and the pushes would otherwise go unnoticed.
    assert.deepEqual((await inbox(guardian)).map((m) => m.Title).sort(), [
      'Bayaran QR',
      'Pengeluaran Ditolak',
      'Tambah Wallet Berjaya',
    ]);
    assert.deepEqual(sorted(received()), sorted(expected));

    // Expo's tickets are followed up by their receipts.
    const tickets = (await outboxOf(guardian)).filter((r) => r.kind === 'expo');
    // Receipts are asked for after the send, so rows that are no longer pending may still have one
    // due. `receiptDueAt` becomes null when that is done, and then each ticket must have been
    // asked about.
    await eventually(async () => (await outboxOf(guardian)).every((r) => r.receiptDueAt === null));
    assert.deepEqual(
      [...fakes.expo.receiptsAsked].filter((id) => tickets.some((t) => t.ticket === id)).sort(),
      tickets.map((t) => t.ticket).sort(),
    );
  });

  it("a request for a student by another guardian reaches the first guardian's phones, naming the inbox", async () => {
    const student = await addUser(svc, 'Pelajar');
    const first = await addUser(svc);
    const second = await addUser(svc);
    // This link is made directly in the store, so the student already has a guardian when the
    // second one asks over the API.
    await svc.store.students.link(first.id, student.id, { title: '', msg: '' });
    const firstPhones = [phones.fcm(), phones.apns()];
    await signInFrom(first, ...firstPhones);
    // The requester has a phone as well, so a notification wrongly sent to them would show up in
    // `received()`.
    await signInFrom(second, phones.expo());

    const link = await svc.post(`${API}/student/link`, {
      SecurityToken: second.token,
      StudentAcc: student.username,
    });
    assert.equal(link.Message, 'Permintaan telah dihantar kepada penjaga pelajar ini.');
    await settled(first, second);
    const [message] = await inbox(first);
    assert.equal(message.Title, 'Permintaan Jagaan');
    assert.deepEqual(
      sorted(received()),
      sorted(
        firstPhones.map((token) => ({
          token,
          title: message.Title,
          body: message.Msg,
          screen: 'Inbox',
        })),
      ),
    );
  });

  // Each mode with the error it must leave in `lastError`. One pattern has to fit all three push
  // services, hence the alternatives.
  const failures: [Mode, RegExp][] = [
    ['fail', /HTTP 50\d/],
    ['hang', /no answer within 300 ms/],
    ['nonjson', /not JSON|HTTP 200|HTTP 502/],
  ];
  for (const [mode, error] of failures) {
    it(`push services that ${mode === 'fail' ? 'fail' : mode === 'hang' ? 'hang' : 'answer nonsense'} move no money and lose no message`, async () => {
      const payer = await addUser(svc);
      const receiver = await addUser(svc);
      // 5000 sen is RM50, which leaves RM43 after the transfer of 7. Funding comes before the
      // phones sign in, so the top-up's message is in the inbox but goes to no phone, and the
      // pushes expected below contain the transfer alone.
      await fund(svc, payer.id, 5000);
      const payerPhones = [phones.expo(), phones.fcm(), phones.apns()];
      const receiverPhones = [phones.expo()];
      await signInFrom(payer, ...payerPhones);
      await signInFrom(receiver, ...receiverPhones);
      for (const fake of [fakes.expo, fakes.fcm, fakes.apns]) fake.mode = mode;
      // A transfer moves money between two users, so this figure must be the same after it, and
      // still the same after the retries.
      const booksBefore = await books(svc);

      const answer = await transfer(payer, receiver, '7');
      assert.equal(answer.Success, true);
      assert.equal(await balance(svc, payer), 43);
      assert.equal(await balance(svc, receiver), 7);
      assert.equal(await books(svc), booksBefore);
      assert.deepEqual(
        (await inbox(receiver)).map((m) => m.Title),
        ['Pindahan Wallet Diterima'],
      );
      assert.deepEqual(
        (await inbox(payer)).map((m) => m.Title),
        ['Pindahan Wallet', 'Tambah Wallet Berjaya'],
      );

      // Every phone's message is tried again, with the failure recorded.
      await eventually(async () =>
        (await outboxOf(payer, receiver)).every(
          (r) => r.status === 'pending' && r.attempts >= 2 && error.test(r.lastError ?? ''),
        ),
      );
      // The fakes list nothing for a request they failed, left hanging or answered with nonsense,
      // so whatever arrives later comes from a retry after they recover.
      assert.deepEqual(received(), []);

      for (const fake of [fakes.expo, fakes.fcm, fakes.apns]) fake.mode = 'ok';
      await settled(payer, receiver);
      // Four messages, one for each phone, despite the earlier attempts. Only token and title are
      // compared; the empty `body` and `screen` are there to satisfy the type `sorted` takes.
      assert.deepEqual(
        sorted(received()).map((m) => [m.token, m.title]),
        sorted([
          ...payerPhones.map((token) => ({
            token,
            title: 'Pindahan Wallet',
            body: '',
            screen: '',
          })),
          ...receiverPhones.map((token) => ({
            token,
            title: 'Pindahan Wallet Diterima',
            body: '',
            screen: '',
          })),
        ]).map((m) => [m.token, m.title]),
      );
      // Sending again repeats the notification, not the movement: balance and books stand where
      // they were.
      assert.equal(await balance(svc, payer), 43);
      assert.equal(await books(svc), booksBefore);
    });
  }

  it('answers movements and logins while a push request hangs', async () => {
    // A fake of its own, paired below with a timeout of 600000 ms, ten minutes, so that the hung
    // request cannot time out and free the sender during the test.
    const expo = await fakeExpo();
    expo.mode = 'hang';
    const slow = await startService({
      EXPO_PUSH_ENABLED: '1',
      EXPO_PUSH_URL: `${expo.url}/send`,
      PUSH_TIMEOUT_MS: '600000',
    });
    try {
      const payer = await addUser(slow);
      const receiver = await addUser(slow);
      await fund(slow, payer.id, 1000);
      await slow.get(`${API}/user/login`, {
        username: receiver.username,
        password: PASSWORD,
        pushToken: phones.expo(),
      });
      const move = (Amount: string) =>
        slow.post(`${API}/user/wallettransfer`, {
          SecurityToken: payer.token,
          ReceiverAcc: receiver.username,
          Amount,
        });
      assert.equal((await move('1')).Success, true);
      // Without this wait the second transfer could be answered before any push request was open,
      // and the test would prove nothing.
      await eventually(() => expo.hanging === 1);
      // The first notification's request is still unanswered.
      assert.equal((await move('2')).Success, true);
      const login = await slow.get(`${API}/user/login`, {
        username: receiver.username,
        password: PASSWORD,
        pushToken: phones.expo(),
      });
      assert.equal(login.Success, true);
      // 1 + 2 = 3: both transfers are booked although neither has been notified.
      assert.equal(await balance(slow, receiver), 3);
      // The same single request is still open, so the transfer and the login were answered during
      // the hang and not after it.
      assert.equal(expo.hanging, 1);
      assert.deepEqual(expo.received, []);
    } finally {
      // Dropping the hung connection lets the sender stop.
      await expo.close();
      await slow.close();
    }
  });

  it('a message that keeps failing is recorded as failed once its attempts run out', async () => {
    // The shared fakes with a limit of two attempts, so that the message runs out of them quickly.
    const limited = await startService({ ...fakes.env, PUSH_MAX_ATTEMPTS: '2' });
    try {
      const payer = await addUser(limited);
      const receiver = await addUser(limited);
      await fund(limited, payer.id, 1000);
      fakes.expo.mode = 'fail';
      await limited.get(`${API}/user/login`, {
        username: receiver.username,
        password: PASSWORD,
        pushToken: phones.expo(),
      });
      await limited.post(`${API}/user/wallettransfer`, {
        SecurityToken: payer.token,
        ReceiverAcc: receiver.username,
        Amount: '1',
      });
      // The payer has no phone, so the transfer's message to the receiver is the one row to watch.
      await eventually(async () => (await limited.store.push.latest(1))[0]?.status === 'failed');
      const [row] = await limited.store.push.latest(1);
      assert.equal(row.attempts, 2);
      assert.match(row.lastError ?? '', /Expo: HTTP 503/);
    } finally {
      await limited.close();
    }
  });
});

describe('tokens the push service no longer knows', () => {
  // A label, a maker of tokens and a way to make the service forget one. The makers and callbacks
  // are passed uncalled because this list is built while the tests are being declared, before the
  // `before` hook has set `fakes`.
  const cases: [string, () => string, (token: string) => void][] = [
    ['Expo, in its ticket', phones.expo, (t) => fakes.expo.unregistered.add(t)],
    ['Expo, in its receipt', phones.expo, (t) => fakes.expo.unregisteredReceipts.add(t)],
    ['FCM', phones.fcm, (t) => fakes.fcm.unregistered.add(t)],
    ['APNs', phones.apns, (t) => fakes.apns.unregistered.add(t)],
  ];
  for (const [name, token, unregister] of cases) {
    it(`are dropped: ${name}`, async () => {
      const payer = await addUser(svc);
      const receiver = await addUser(svc);
      await fund(svc, payer.id, 1000);
      const gone = token();
      // A second, living phone of the same user shows that one dead token costs the others neither
      // their registration nor their message.
      const kept = phones.expo();
      await signInFrom(receiver, gone, kept);
      // The token dies after the login, so the service has it registered and learns of its end
      // from the push service's reply.
      unregister(gone);

      assert.equal((await transfer(payer, receiver, '2')).Success, true);
      // Waits for the device to disappear rather than for `settled`: in the receipt case the
      // message has already been accepted, and the refusal comes later.
      await eventually(async () => (await svc.store.push.devices(receiver.id)).length === 1);
      assert.deepEqual(
        (await svc.store.push.devices(receiver.id)).map((d) => d.token),
        [kept],
      );
      const rows = await outboxOf(receiver);
      const failed = rows.find((r) => r.token === gone);
      assert.equal(failed?.status, 'failed');
      assert.match(failed?.lastError ?? '', /DeviceNotRegistered|UNREGISTERED|Unregistered/);
      assert.equal(rows.find((r) => r.token === kept)?.status, 'sent');
      assert.equal(await balance(svc, receiver), 2);
    });
  }
});

describe('without credentials', () => {
  it('records every message as not sent, never as sent', async () => {
    // No push endpoint or key is passed, just a polling interval of 25 ms, so the sender runs but
    // has nowhere to send.
    const bare = await startService({ PUSH_POLL_MS: '25' });
    try {
      const payer = await addUser(bare);
      const receiver = await addUser(bare);
      await fund(bare, payer.id, 1000);
      for (const pushToken of [phones.expo(), phones.fcm(), phones.apns()]) {
        await bare.get(`${API}/user/login`, {
          username: receiver.username,
          password: PASSWORD,
          pushToken,
        });
      }
      const answer = await bare.post(`${API}/user/wallettransfer`, {
        SecurityToken: payer.token,
        ReceiverAcc: receiver.username,
        Amount: '3',
      });
      assert.equal(answer.Success, true);
      await eventually(async () =>
        (await bare.store.push.latest(10)).every((r) => r.status !== 'pending'),
      );
      const rows = await bare.store.push.latest(10);
      // Three rows for the receiver's three phones; the payer has none and so adds no row. The
      // default sort compares the pairs as text, which puts them in order of kind.
      assert.deepEqual(rows.map((r) => [r.kind, r.status]).sort(), [
        ['apns', 'unsent'],
        ['expo', 'unsent'],
        ['fcm', 'unsent'],
      ]);
      for (const row of rows) assert.match(row.lastError ?? '', /not configured/);
    } finally {
      await bare.close();
    }
  });
});

describe('a phone that signs in as someone else before its message goes out', () => {
  it("does not get the earlier user's message", async () => {
    // A store of its own, with no sender running, so that the move comes first.
    const store = await openStore({
      dbPath: `${dir}/moved.db`,
      busyTimeoutMs: 1000,
      databaseUrl: (await databaseEnv()).DATABASE_URL,
    });
    try {
      const ids: number[] = [];
      for (const username of ['900101000001', '900101000002']) {
        const id = await store.users.create({
          username,
          passwordHash: 'x',
          email: '',
          name: username,
          packageName: 'Penjaga',
        });
        ids.push(id!);
      }
      const [first, second] = ids;
      const token = phones.expo();
      // The order is the point: the phone belongs to the first user when the message is queued,
      // and passes to the second before anything claims it.
      await store.push.seen(first, token);
      await store.push.queueAlone(
        first,
        Date.now(),
        'Bayaran QR',
        'Anda telah membayar RM1.00.',
        'Inbox',
      );
      await store.push.seen(second, token);
      // `claim` is called by the test in the sender's place. It must hand out nothing, and
      // afterwards the row stands as `dropped`, not as pending or failed.
      assert.deepEqual(await store.push.claim(10, 60_000), []);
      const [row] = await store.push.latest(1);
      assert.equal(row.status, 'dropped');
    } finally {
      await store.close();
    }
  });
});

describe('a phone signed out', () => {
  // Unlike `signInFrom`, this returns the session's token, which the tests need in order to end or
  // use one particular phone's session.
  async function loginFrom(user: TestUser, pushToken: string): Promise<string> {
    const answer = await svc.get(`${API}/user/login`, {
      username: user.username,
      password: PASSWORD,
      pushToken,
    });
    assert.equal(answer.Success, true);
    return answer.SecurityToken as string;
  }

  it('by user/logout or by a password change elsewhere gets no more notifications, and its token ends', async () => {
    const guardian = await addUser(svc);
    const other = await addUser(svc);
    // 1000 sen is RM10, enough for the two transfers of RM1 below.
    await fund(svc, other.id, 1_000);
    const [phoneA, phoneB, phoneC] = [phones.expo(), phones.fcm(), phones.apns()];
    const tokenA = await loginFrom(guardian, phoneA);
    const tokenB = await loginFrom(guardian, phoneB);
    await loginFrom(guardian, phoneC);

    const out = await svc.post(`${API}/user/logout`, { SecurityToken: tokenA });
    assert.deepEqual(out, { Success: true, Message: 'Anda telah log keluar.' });
    const info = await svc.post(`${API}/user/info`, { SecurityToken: tokenA });
    assert.equal(info.Success, false);
    // An ended token can't log out a second time, while the session of phone B, checked next, is
    // untouched by A's logout.
    assert.equal((await svc.post(`${API}/user/logout`, { SecurityToken: tokenA })).Success, false);
    assert.equal((await svc.post(`${API}/user/info`, { SecurityToken: tokenB })).Success, true);

    assert.equal((await transfer(other, guardian, '1')).Success, true);
    await settled(guardian);
    assert.deepEqual(
      received()
        .map((m) => m.token)
        .sort(),
      [phoneB, phoneC].sort(),
    );

    // Made from phone B's session, which therefore survives. Phone C's session ends, and its
    // registration goes with it.
    const changed = await svc.post(`${API}/user/changepassword`, {
      SecurityToken: tokenB,
      OldPassword: PASSWORD,
      NewPassword: 'baharu12345',
    });
    assert.equal(changed.Success, true);
    // Emptied by hand in the middle of the test, so that the next check sees the second transfer's
    // pushes without those of the first.
    fakes.expo.received = [];
    fakes.fcm.received = [];
    fakes.apns.received = [];
    assert.equal((await transfer(other, guardian, '1')).Success, true);
    await settled(guardian);
    assert.deepEqual(
      received().map((m) => m.token),
      [phoneB],
    );
    // Phones A and C are gone from the registrations too, not merely passed over for this one
    // message.
    assert.deepEqual(
      (await svc.store.push.devices(guardian.id)).map((d) => d.token),
      [phoneB],
    );
  });

  it('drops a message that was still waiting for it', async () => {
    const store = await openStore({
      dbPath: `${dir}/signedout.db`,
      busyTimeoutMs: 1000,
      databaseUrl: (await databaseEnv()).DATABASE_URL,
    });
    try {
      const id = (await store.users.create({
        username: '900101000003',
        passwordHash: 'x',
        email: '',
        name: 'Ali',
        packageName: 'Penjaga',
      }))!;
      const token = phones.expo();
      await store.sessions.create(id, 'sesi', Date.now() + 60_000);
      // The third argument ties the phone to the session `sesi`; ending that session is what must
      // withdraw the message queued in between.
      await store.push.seen(id, token, 'sesi');
      await store.push.queueAlone(id, Date.now(), 'Bayaran QR', 'RM1.00', 'Inbox');
      await store.sessions.end(id, 'sesi');
      // As above, the test claims in the sender's place: the message was queued while the session
      // lived, yet it is dropped and not handed out.
      assert.deepEqual(await store.push.claim(10, 60_000), []);
      const [row] = await store.push.latest(1);
      assert.equal(row.status, 'dropped');
    } finally {
      await store.close();
    }
  });
});
