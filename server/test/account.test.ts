/*
 * Drives a running service through its account endpoints (password, profile, wallet transfer,
 * inbox, withdrawals) and checks both the answer and the state left behind. One service is started
 * for all the tests, so they share its data; a test that needs an account adds fresh users and
 * works with their tokens. A change is typically made with one call and then read back with
 * another, such as the user record, the balance or the books. A refusal is an answer with Success
 * false, often matched against its Malay message to tell which rule refused it. Inbox messages are
 * put straight into the store, without a request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addUser,
  API,
  balance,
  books,
  fund,
  type Json,
  PASSWORD,
  pngBase64,
  type Service,
  startService,
} from './helpers';

let svc: Service;
// The service is started once, before the first test, and svc is unset until then. That is why the
// code run while the suites are being declared only builds tables and never touches svc.
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/**
 * Serves two purposes: it reads back the stored record, and its Success tells whether a token
 * still opens a session.
 */
const info = (token: string) => svc.post(`${API}/user/info`, { SecurityToken: token });

describe('password change', () => {
  it('needs the old password, keeps the current token and ends the other sessions', async () => {
    const user = await addUser(svc);
    // A second login of the same user, so that two sessions exist when the password changes:
    // user.token makes the change and should survive, this one should end.
    const second = await svc.get(`${API}/user/login`, {
      username: user.username,
      password: PASSWORD,
      pushToken: 'null',
    });
    const wrong = await svc.post(`${API}/user/changepassword`, {
      SecurityToken: user.token,
      OldPassword: 'salah',
      NewPassword: 'baru12345',
    });
    assert.deepEqual([wrong.Success, wrong.Message], [false, 'Kata laluan lama tidak betul.']);
    // The old password is right here, so the refusal can only concern the new one: six characters
    // are turned down where the nine of 'baru12345' pass below.
    const short = await svc.post(`${API}/user/changepassword`, {
      SecurityToken: user.token,
      OldPassword: PASSWORD,
      NewPassword: 'pendek',
    });
    assert.equal(short.Success, false);

    // Giving PASSWORD as the old password also proves that the two refused attempts changed
    // nothing; had either taken effect, this call would fail.
    const changed = await svc.post(`${API}/user/changepassword`, {
      SecurityToken: user.token,
      OldPassword: PASSWORD,
      NewPassword: 'baru12345',
    });
    assert.equal(changed.Success, true);
    assert.equal((await info(user.token)).Success, true);
    assert.equal((await info(second.SecurityToken as string)).Success, false);
    const login = (password: string) =>
      svc.get(`${API}/user/login`, { username: user.username, password, pushToken: 'null' });
    assert.deepEqual(
      [(await login(PASSWORD)).Success, (await login('baru12345')).Success],
      [false, true],
    );
  });
});

describe('profile', () => {
  it('stores the details, the phone number as sent', async () => {
    const user = await addUser(svc);
    const answer = await svc.post(`${API}/user/updateprofile`, {
      SecurityToken: user.token,
      UserData: { Email: 'baru@contoh.my' },
      UserDetail: { Name: 'Nama Baru', AltName: 'Baru', Handphone: '60123456789' },
    });
    assert.equal(answer.Success, true);
    // The message names the new address only in masked form, its first letter followed by stars,
    // and says it is still to be confirmed.
    assert.match(answer.Message as string, /b\*+@contoh\.my.*disahkan/);
    const record = await info(user.token);
    // Until the new address is confirmed from there, the old one stays.
    assert.equal(record.Email, `u${user.username}@contoh.my`);
    assert.deepEqual(
      [
        (record.UserDetail as Json).Name,
        (record.UserDetail as Json).AltName,
        (record.UserDetail as Json).Handphone,
      ],
      ['Nama Baru', 'Baru', '60123456789'],
    );
  });

  // Each row is laid over an otherwise valid profile, so a single field is at fault. The last
  // three phones vary the accepted '60123456789': cut short, split by a blank, or sent as a number
  // with the same digits.
  const badProfiles: [string, Json, RegExp][] = [
    ['a phone without the country code', { Handphone: '0123456789' }, /No. HP tidak sah/],
    ['a phone cut short', { Handphone: '6012345' }, /No. HP tidak sah/],
    ['a phone with a blank', { Handphone: '6012 3456789' }, /No. HP tidak sah/],
    ['an empty name', { Name: '' }, /Nama penuh tidak boleh/],
    ['a phone sent as a number', { Handphone: 60123456789 }, /sebagai teks/],
  ];
  for (const [what, change, message] of badProfiles) {
    it(`refuses ${what}`, async () => {
      const user = await addUser(svc);
      const answer = await svc.post(`${API}/user/updateprofile`, {
        SecurityToken: user.token,
        UserData: { Email: 'baru@contoh.my' },
        UserDetail: { Name: 'Nama', AltName: '', Handphone: '60123456789', ...change },
      });
      assert.equal(answer.Success, false);
      assert.match(answer.Message as string, message);
      // A new user's phone is empty and must stay so. In the empty-name case the phone sent was
      // valid, so this also shows that a refused profile is not stored in part.
      assert.equal(((await info(user.token)).UserDetail as Json).Handphone, '');
    });
  }

  it('keeps the e-mail inside UserData: one at the top level is refused', async () => {
    const user = await addUser(svc);
    const answer = await svc.post(`${API}/user/updateprofile`, {
      SecurityToken: user.token,
      Email: 'a@contoh.my',
      UserDetail: { Name: 'Nama', AltName: '', Handphone: '' },
    });
    assert.equal(answer.Success, false);
  });

  it('stores an avatar under a name of its own and serves it; a non-image is refused', async () => {
    const user = await addUser(svc);
    const first = await svc.post(`${API}/user/updateprofilepic`, {
      SecurityToken: user.token,
      UserDetail: { Avatar: pngBase64() },
    });
    assert.equal(first.Success, true);
    // The stored path is relative; the picture is served under /lintara/ followed by it.
    const path = ((await info(user.token)).UserDetail as Json).Avatar as string;
    const picture = await svc.fetch(`/lintara/${path}`);
    assert.deepEqual([picture.status, picture.headers.get('content-type')], [200, 'image/png']);

    // Well-formed base64 whose bytes are plain text, so the refusal rests on the decoded content
    // and not on the encoding.
    const junk = await svc.post(`${API}/user/updateprofilepic`, {
      SecurityToken: user.token,
      UserDetail: { Avatar: Buffer.from('../../etc/passwd').toString('base64') },
    });
    assert.equal(junk.Success, false);
    assert.equal(((await info(user.token)).UserDetail as Json).Avatar, path);

    // The new picture must get a different name from the first: if the name were reused, the old
    // path would still answer 200 below.
    await svc.post(`${API}/user/updateprofilepic`, {
      SecurityToken: user.token,
      UserDetail: { Avatar: pngBase64(5, 5) },
    });
    // The replaced picture is gone.
    assert.equal((await svc.fetch(`/lintara/${path}`)).status, 404);
  });
});

describe('wallet transfer', () => {
  it('moves the money, writes both histories and tells the receiver', async () => {
    const sender = await addUser(svc, 'Penjaga', { name: 'Pengirim' });
    const receiver = await addUser(svc, 'Penjaga', { name: 'Penerima' });
    // Funding is counted in sen while transfers and balances are in ringgit: 2,000 sen is RM20,
    // and sending 7 leaves the 13 expected below.
    await fund(svc, sender.id, 2_000);
    const answer = await svc.post(`${API}/user/wallettransfer`, {
      SecurityToken: sender.token,
      ReceiverAcc: receiver.username,
      Amount: '7',
    });
    assert.deepEqual(
      [answer.Success, answer.Message],
      [true, 'Pindahan RM7.00 kepada Penerima telah berjaya.'],
    );
    assert.deepEqual([await balance(svc, sender), await balance(svc, receiver)], [13, 7]);
    // The receiver was never funded, so the transfer is the entry expected at the head of the
    // credit history.
    const [credit] = (await svc.post(`${API}/user/credit`, { SecurityToken: receiver.token }))
      .TxList as Json[];
    assert.deepEqual(
      [credit.Amount, credit.TxType, credit.TxName],
      [7, 0, 'Pindahan wallet daripada Pengirim'],
    );
    const inbox = await svc.post(`${API}/user/inbox`, {
      SecurityToken: receiver.token,
      Start: 1,
      MsgCount: 10,
    });
    assert.match((inbox.MsgList as Json[])[0].Msg as string, /RM7.00 daripada Pengirim/);
  });

  it('refuses an unknown receiver, oneself and more than the balance, moving nothing', async () => {
    const sender = await addUser(svc);
    await fund(svc, sender.id, 1_000);
    // Read after the funding, so that fund's own effect is not mistaken for a transfer's. The
    // receiver in the third case is added later, so the final comparison also relies on a new user
    // leaving the books unchanged. Inside this test the name hides the imported before hook.
    const before = await books(svc);
    // The balance is RM10, so 10.01 is one sen too much, and its receiver is a real user so that
    // only the amount can be refused. The other amounts are affordable, which leaves the receiver
    // as the reason.
    const cases: [string, string, RegExp][] = [
      ['900101999999', '1', /tidak dijumpai/],
      [sender.username, '1', /diri sendiri/],
      [(await addUser(svc)).username, '10.01', /tidak mencukupi/],
      ['', '1', /tidak dijumpai/],
    ];
    for (const [ReceiverAcc, Amount, message] of cases) {
      const answer = await svc.post(`${API}/user/wallettransfer`, {
        SecurityToken: sender.token,
        ReceiverAcc,
        Amount,
      });
      assert.equal(answer.Success, false);
      assert.match(answer.Message as string, message);
    }
    assert.equal(await balance(svc, sender), 10);
    assert.equal(await books(svc), before);
  });
});

describe('inbox', () => {
  it('pages newest first, stable across pages, with the message count capped', async () => {
    const user = await addUser(svc);
    // Each add is awaited before the next, so the messages are stored in the order of their
    // numbers and 'Mesej 25' is the newest.
    for (let i = 1; i <= 25; i++)
      await svc.store.inbox.add(user.id, { title: `Mesej ${i}`, msg: `Isi ${i}` });
    // Start is the position of the first message wanted, counted from 1, and not a page number:
    // with pages of ten the starts are 1, 11 and 21. A start past the end, 31 of 25, gives an
    // empty list and no error.
    const page = async (Start: number, MsgCount = 10) =>
      (await svc.post(`${API}/user/inbox`, { SecurityToken: user.token, Start, MsgCount }))
        .MsgList as Json[];
    const pages = [await page(1), await page(11), await page(21), await page(31)];
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 5, 0],
    );
    // Joining the pages and comparing with 25 down to 1 catches a message repeated or skipped at a
    // page boundary as well as a wrong order.
    const titles = pages.flat().map((m) => m.Title);
    assert.deepEqual(
      titles,
      Array.from({ length: 25 }, (_, i) => `Mesej ${25 - i}`),
    );
    assert.ok(
      pages.flat().every((m) => typeof m.Id === 'number' && /T\d\d:/.test(m.CreatedDate as string)),
    );
    // A count far above what exists is accepted and not refused; it returns the 25 messages there
    // are.
    assert.equal((await page(1, 1000)).length, 25);
    // One bad value per row: Start and MsgCount must both be at least 1, and Start must be a
    // number, not text.
    for (const [Start, MsgCount] of [
      [0, 10],
      [1, 0],
      ['1', 10],
    ]) {
      const answer = await svc.post(`${API}/user/inbox`, {
        SecurityToken: user.token,
        Start,
        MsgCount,
      });
      assert.equal(answer.Success, false);
    }
  });

  it("deletes one's own message by its Id sent as text, and no one else's", async () => {
    const user = await addUser(svc);
    const other = await addUser(svc);
    const mine = await svc.store.inbox.add(user.id, { title: 'Saya', msg: '' });
    const theirs = await svc.store.inbox.add(other.id, { title: 'Mereka', msg: '' });
    const remove = (token: string, MsgId: unknown) =>
      svc.post(`${API}/user/inbox/delete`, { SecurityToken: token, MsgId });
    // The Id is in the accepted text form, so it is refused because the message belongs to another
    // user.
    assert.equal((await remove(user.token, String(theirs))).Success, false);
    assert.equal((await remove(user.token, mine)).Success, false); // a number, not the text the app sends
    assert.equal((await remove(user.token, 'abc')).Success, false);
    // The message still exists after the refused attempts, so they deleted nothing. Repeating the
    // call then fails, since the Id no longer names a message.
    assert.equal((await remove(user.token, String(mine))).Success, true);
    assert.equal((await remove(user.token, String(mine))).Success, false);
    const left = await svc.post(`${API}/user/inbox`, {
      SecurityToken: other.token,
      Start: 1,
      MsgCount: 10,
    });
    assert.equal((left.MsgList as Json[]).length, 1);
  });
});

describe('banks and withdrawals', () => {
  it('lists banks without a token', async () => {
    const answer = await svc.get(`${API}/lookup/getbank`);
    const banks = answer.BankList as Json[];
    // Only a lower bound, so that banks can be added to the list without breaking the test.
    assert.ok(banks.length >= 5);
    assert.ok(banks.every((b) => typeof b.Id === 'number' && typeof b.Name === 'string'));
  });

  it('holds the amount at once, remembers the bank and keeps the books', async () => {
    const user = await addUser(svc);
    await fund(svc, user.id, 5_000);
    const before = await books(svc);
    // RM50 less 20.50 leaves 29.50 as soon as the request is accepted. The books still equal the
    // earlier reading, so a held amount remains accounted for though it has left the user's
    // balance.
    const answer = await svc.post(`${API}/user/newwithdrawal`, {
      Amount: '20.5',
      BankAcc: '1140123456',
      BankId: 2,
      Name: 'Ali',
      SecurityToken: user.token,
    });
    assert.equal(answer.Success, true, answer.Message as string);
    assert.equal(await balance(svc, user), 29.5);
    assert.equal(await books(svc), before);
    const detail = (await info(user.token)).UserDetail as Json;
    assert.deepEqual([detail.BankId, detail.AccNo], [2, '1140123456']);
    const [debit] = (await svc.post(`${API}/user/debit`, { SecurityToken: user.token }))
      .TxList as Json[];
    assert.equal(debit.Amount, 20.5);
    // The Id as text, as a pick-list may hand it back, names the same bank.
    const again = await svc.post(`${API}/user/newwithdrawal`, {
      Amount: '1',
      BankAcc: '1140123456',
      BankId: '2',
      Name: 'Ali',
      SecurityToken: user.token,
    });
    assert.equal(again.Success, true);
  });

  // Each row spoils one field of a valid request. '12ab5678' has eight characters, within the 6 to
  // 20 allowed, so its letters are what is refused; 50.01 is one sen above the funded RM50.
  const bad: [string, Json, RegExp][] = [
    ['an unknown bank', { BankId: 999 }, /bank yang sah/],
    ['no bank', { BankId: null }, /bank yang sah/],
    ['an account number with letters', { BankAcc: '12ab5678' }, /6 hingga 20 digit/],
    ['an empty holder name', { Name: '' }, /tidak boleh dibiarkan kosong/],
    ['more than the balance', { Amount: '50.01' }, /tidak mencukupi/],
  ];
  for (const [what, change, message] of bad) {
    it(`refuses ${what}`, async () => {
      const user = await addUser(svc);
      await fund(svc, user.id, 5_000);
      const answer = await svc.post(`${API}/user/newwithdrawal`, {
        Amount: '10',
        BankAcc: '1140123456',
        BankId: 1,
        Name: 'Ali',
        SecurityToken: user.token,
        ...change,
      });
      assert.equal(answer.Success, false);
      assert.match(answer.Message as string, message);
      // The full RM50 is still there, so a refused withdrawal holds nothing back.
      assert.equal(await balance(svc, user), 50);
    });
  }
});
