/*
 * Puts money into wallets, moves it between them and checks every balance afterwards, through one
 * service started with low caps. Money enters by a gateway bill or an uploaded receipt and moves
 * by transfer or by QR payment, where the payer's own user info supplies a code that a merchant
 * then charges. Most tests add their own users, so balances start at zero and the expected sums
 * can be worked out by hand. Where nothing should move, a test takes the books or the balances
 * first and compares them again at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addUser,
  API,
  balance,
  books,
  fund,
  JPEG_BASE64,
  type Json,
  pngBase64,
  type Service,
  startService,
  type TestUser,
} from './helpers';

let svc: Service;
before(async () => {
  // The caps are low enough to cross cheaply: 50.01 passes the QR cap, 1000.01 the general cap,
  // and a 40 by 40 image the 2,048 bytes.
  svc = await startService({ QR_CHARGE_CAP: '50', AMOUNT_CAP: '1000', IMAGE_MAX_BYTES: '2048' });
});
after(() => svc.close());

/**
 * The code comes from the payer's own user info. A test asks again whenever it needs an unspent
 * one.
 */
const refCodeOf = async (user: TestUser) =>
  (await svc.post(`${API}/user/info`, { SecurityToken: user.token })).RefCode as string;

describe('histories', () => {
  it('agree with the balance: credits, debits, the latest ten and the whole history', async () => {
    const payer = await addUser(svc);
    const receiver = await addUser(svc);
    await fund(svc, payer.id, 10_000);
    // Twelve transfers of 1.25 to 12.25 make 13 entries with the funding, more than the ten that
    // the latest list asks for. They total 81.00, leaving 19.00 of the 100.00.
    for (let i = 1; i <= 12; i++) {
      const answer = await svc.post(`${API}/user/wallettransfer`, {
        SecurityToken: payer.token,
        ReceiverAcc: receiver.username,
        Amount: `${i}.25`,
      });
      assert.equal(answer.Success, true, answer.Message as string);
    }
    // Each list is read with the payer's token, so the transfers appear as debits and only the
    // funding as a credit.
    const list = async (path: string, extra: Json = {}) =>
      (await svc.post(`${API}/${path}`, { SecurityToken: payer.token, ...extra })).TxList as Json[];
    const credits = await list('user/credit');
    const debits = await list('user/debit');
    // A Count of 0 stands for the whole history, not for an empty list.
    const all = await list('user/tx/chronological', { Count: 0 });
    const latest = await list('user/tx/chronological', { Count: 10 });

    assert.equal(credits.length, 1);
    assert.equal(debits.length, 12);
    assert.equal(all.length, 13);
    assert.deepEqual(latest, all.slice(0, 10));
    // Each amount is rounded to whole sen before adding, so that floating-point error cannot creep
    // into the comparison with the balance.
    const sum = (rows: Json[]) =>
      rows.reduce((s, r) => s + Math.round((r.Amount as number) * 100), 0);
    assert.equal(sum(credits) - sum(debits), Math.round((await balance(svc, payer)) * 100));
    assert.ok(debits.every((r) => r.TxType === 1) && credits.every((r) => r.TxType !== 1));
    // Newest first, ties broken by Id, and every date-time a local text.
    for (let i = 1; i < all.length; i++) {
      // The texts stop at whole seconds, so quick transfers often share one and the higher Id
      // decides. Comparing them as strings works because the fixed-width form sorts in time order.
      const [a, b] = [all[i - 1], all[i]];
      assert.ok(
        (a.TxDate as string) > (b.TxDate as string) ||
          (a.TxDate === b.TxDate && (a.Id as number) > (b.Id as number)),
      );
    }
    assert.ok(all.every((r) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(r.TxDate as string)));
    // The last transfer made, i = 12, stands first.
    assert.equal(latest[0].Amount, 12.25);
    assert.equal((await list('user/tx/chronological', { Count: 10 })).length, 10);
  });

  it('are empty arrays for a new user, and refused without a list for a bad token', async () => {
    const user = await addUser(svc);
    for (const path of ['user/credit', 'user/debit']) {
      assert.deepEqual(
        (await svc.post(`${API}/${path}`, { SecurityToken: user.token })).TxList,
        [],
      );
      // The word 'null' sent as a token is refused like any wrong token, and the list is left out,
      // unlike the empty list of a real user.
      const refused = await svc.post(`${API}/${path}`, { SecurityToken: 'null' });
      assert.deepEqual([refused.Success, refused.TxList], [false, undefined]);
    }
    assert.deepEqual(
      (await svc.post(`${API}/user/getwalletrequest`, { SecurityToken: user.token })).RequestList,
      [],
    );
  });

  it('refuses a Count that is not a whole number of at least 0', async () => {
    const user = await addUser(svc);
    // The text '10' fails although the number 10 is accepted: the type counts as well as the
    // value.
    for (const Count of ['10', -1, 2.5, null]) {
      const answer = await svc.post(`${API}/user/tx/chronological`, {
        SecurityToken: user.token,
        Count,
      });
      assert.equal(answer.Success, false, `Count ${JSON.stringify(Count)}`);
    }
  });
});

describe('bad amounts move nothing', () => {
  // Amounts must be plain decimal text, so the number 12.5 is refused just as 'abc' is. '1.234'
  // has one decimal too many, '1e3' is exponent notation, and '1000.01' is one sen over the cap.
  const amounts: unknown[] = ['abc', '-5', '1e3', '0', '1.234', '', 12.5, null, '1000.01'];

  it('in every operation that takes an amount', async () => {
    const payer = await addUser(svc);
    const other = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    // RM1,000 is enough that the small amounts cannot fail for want of money.
    await fund(svc, payer.id, 100_000);
    const before = await books(svc);
    const balanceBefore = await balance(svc, payer);
    const refCode = await refCodeOf(payer);
    // Each entry builds an otherwise valid body around the amount, so the amount is the one thing
    // that can cause a refusal. An operation that newly takes an amount belongs in this list.
    const operations: [string, (amount: unknown) => Json][] = [
      [
        'user/wallettransfer',
        (Amount) => ({ SecurityToken: payer.token, ReceiverAcc: other.username, Amount }),
      ],
      ['payment/qr', (Amount) => ({ SecurityToken: merchant.token, RefCode: refCode, Amount })],
      [
        'user/newwithdrawal',
        (Amount) => ({
          Amount,
          BankAcc: '1234567890',
          BankId: 1,
          Name: 'Ali',
          SecurityToken: payer.token,
        }),
      ],
      [
        'user/wallet/buy',
        (Amount) => ({ Amount, Email: 'ali@contoh.my', SecurityToken: payer.token }),
      ],
      [
        'user/wallet/buy/foc',
        (Amount) => ({ Amount, SecurityToken: payer.token, ReceiptBase64: pngBase64() }),
      ],
    ];
    for (const [path, body] of operations) {
      for (const amount of amounts) {
        const answer = await svc.post(`${API}/${path}`, body(amount));
        assert.equal(answer.Success, false, `${path} ${JSON.stringify(amount)}`);
        // The message must speak of the amount. A refusal for another reason, such as a bad bank
        // field, would otherwise pass unnoticed.
        assert.match(
          answer.Message as string,
          /Jumlah|jumlah/,
          `${path} ${JSON.stringify(amount)}`,
        );
      }
    }
    // Taken after 5 operations with 9 amounts each, so none of the 45 attempts may have moved a
    // sen.
    assert.equal(await books(svc), before);
    assert.equal(await balance(svc, payer), balanceBefore);
    // Funding leaves one top-up request of its own, so a length of 1 means that the refused
    // purchases filed none.
    assert.equal(
      (
        (await svc.post(`${API}/user/getwalletrequest`, { SecurityToken: payer.token }))
          .RequestList as Json[]
      ).length,
      1, // the funding top-up only
    );
  });
});

describe('top-up through the gateway', () => {
  it('bills the amount plus the fee; "Bayar" credits the amount once and writes to the inbox', async () => {
    const user = await addUser(svc);
    const answer = await svc.post(`${API}/user/wallet/buy`, {
      Amount: '25.50',
      Email: 'bayar@contoh.my',
      SecurityToken: user.token,
    });
    assert.equal(answer.Success, true);
    const code = answer.PaymentURL as string;
    // Despite its name, PaymentURL holds a bare code of 22 URL-friendly characters; the bill page
    // lives under /gateway/ followed by it.
    assert.match(code, /^[A-Za-z0-9_-]{22}$/);

    const requests = async () =>
      (await svc.post(`${API}/user/getwalletrequest`, { SecurityToken: user.token }))
        .RequestList as Json[];
    const [pending] = await requests();
    // Both flags at 0 mean that the request is still undecided.
    assert.deepEqual([pending.Amount, pending.IsApproved, pending.IsRejected], [25.5, 0, 0]);
    assert.match(pending.InvoiceNo as string, /^INV\d+$/);

    const billPage = await (await svc.fetch(`/gateway/${code}`)).text();
    // The payer is billed 25.50 plus the 1.00 fee, 26.50 in all, while only 25.50 reaches the
    // wallet below.
    for (const text of ['RM25.50', 'RM1.00', 'RM26.50', 'bayar@contoh.my', 'Bayar', 'Batal']) {
      assert.ok(billPage.includes(text), text);
    }
    // Sends the form just as the page's buttons would, with no token: the code in the path is all
    // that identifies the bill.
    const press = (action: string) =>
      svc.fetch(`/gateway/${code}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `action=${action}`,
      });
    assert.equal((await press('pay')).status, 200);
    assert.equal(await balance(svc, user), 25.5);
    // A second press, a replay or a late "Batal" changes nothing.
    assert.equal((await press('pay')).status, 409);
    assert.equal((await press('cancel')).status, 409);
    assert.equal(await balance(svc, user), 25.5);
    assert.equal((await requests())[0].IsApproved, 1);
    const inbox = await svc.post(`${API}/user/inbox`, {
      SecurityToken: user.token,
      Start: 1,
      MsgCount: 10,
    });
    // Exactly one message, so the repeated press did not write to the inbox again.
    assert.deepEqual(
      (inbox.MsgList as Json[]).map((m) => m.Title),
      ['Tambah Wallet Berjaya'],
    );
  });

  it('"Batal" rejects the request and credits nothing', async () => {
    const user = await addUser(svc);
    const { PaymentURL } = await svc.post(`${API}/user/wallet/buy`, {
      Amount: '10',
      Email: 'a@contoh.my',
      SecurityToken: user.token,
    });
    const response = await svc.fetch(`/gateway/${PaymentURL as string}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=cancel',
    });
    // Cancelling is a valid outcome and answers 200; the request is then marked as rejected, not
    // deleted.
    assert.equal(response.status, 200);
    assert.equal(await balance(svc, user), 0);
    const [request] = (
      await svc.post(`${API}/user/getwalletrequest`, { SecurityToken: user.token })
    ).RequestList as Json[];
    assert.deepEqual([request.IsApproved, request.IsRejected], [0, 1]);
  });

  it('escapes the e-mail on the bill page and answers unknown bills with 404', async () => {
    const user = await addUser(svc);
    const { PaymentURL } = await svc.post(`${API}/user/wallet/buy`, {
      Amount: '10',
      Email: '<script>x</script>@contoh.my',
      SecurityToken: user.token,
    });
    const page = await (await svc.fetch(`/gateway/${PaymentURL as string}`)).text();
    // The purchase itself accepts the odd address, so the escaping has to happen where the page is
    // written.
    assert.ok(!page.includes('<script>x'));
    // This code has the right length and characters but belongs to no bill. The next one decodes
    // to a path with parent steps and gets the same 404.
    assert.equal((await svc.fetch('/gateway/AAAAAAAAAAAAAAAAAAAAAA')).status, 404);
    assert.equal((await svc.fetch('/gateway/..%2F..%2Fetc')).status, 404);
  });

  it('is off, bill page and all, unless the setting enables it', async () => {
    // A second service with the gateway off runs beside the main one, which still has it on and
    // issues the bill tried below.
    const off = await startService({ GATEWAY_ENABLED: '0' });
    try {
      const user = await addUser(off);
      const answer = await off.post(`${API}/user/wallet/buy`, {
        Amount: '10',
        Email: 'a@contoh.my',
        SecurityToken: user.token,
      });
      assert.equal(answer.Success, false);
      assert.equal(answer.PaymentURL, undefined);
      // Made on the main service, because the one under test refuses to make a bill at all.
      const bill = await svc.post(`${API}/user/wallet/buy`, {
        Amount: '10',
        Email: 'a@contoh.my',
        SecurityToken: (await addUser(svc)).token,
      });
      assert.equal((await off.fetch(`/gateway/${bill.PaymentURL as string}`)).status, 404);
    } finally {
      // Closed in finally, so that a failed check does not leave the second server running and
      // hold up the test process.
      await off.close();
    }
  });
});

describe('top-up by receipt', () => {
  it('stores a PNG or JPEG receipt and files a pending request', async () => {
    const user = await addUser(svc);
    for (const receipt of [pngBase64(), JPEG_BASE64]) {
      const answer = await svc.post(`${API}/user/wallet/buy/foc`, {
        Amount: '30',
        SecurityToken: user.token,
        ReceiptBase64: receipt,
      });
      assert.equal(answer.Success, true, answer.Message as string);
      assert.match(answer.Message as string, /RM30.00/);
    }
    // The list covers all users, so it is narrowed to this one; other tests may have left requests
    // of their own.
    const pending = await svc.store.wallet.pendingTopUps();
    const mine = pending.filter((t) => t.userId === user.id);
    assert.equal(mine.length, 2);
    // The file extension follows the image that was sent, PNG first and JPEG second, in the order
    // of filing.
    assert.match(mine[0].receiptPath ?? '', /^uploads\/receipts\/[0-9a-f]{32}\.png$/);
    assert.match(mine[1].receiptPath ?? '', /\.jpg$/);
    // Filing a receipt credits nothing while the request is pending.
    assert.equal(await balance(svc, user), 0);
  });

  // Each case pairs a bad receipt with the wording it must get: wrong image type, too large, or
  // not Base64. The GIF shows that being an image is not enough. The receipt is untyped so that a
  // number can be sent too.
  const badReceipts: [string, unknown, RegExp][] = [
    [
      'text that is not an image',
      Buffer.from('hello, this is not an image at all').toString('base64'),
      /JPEG atau PNG/,
    ],
    [
      'a GIF',
      Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)]).toString('base64'),
      /JPEG atau PNG/,
    ],
    ['an image over the size cap', pngBase64(40, 40, true), /terlalu besar/],
    ['something that is not Base64', '%%%not base64%%%', /Base64/],
    ['no receipt', '', /Base64/],
    ['a number', 42, /Base64/],
  ];
  for (const [what, receipt, message] of badReceipts) {
    // One test for each case, so a failure names the receipt that got through.
    it(`refuses ${what}`, async () => {
      const user = await addUser(svc);
      const answer = await svc.post(`${API}/user/wallet/buy/foc`, {
        Amount: '30',
        SecurityToken: user.token,
        ReceiptBase64: receipt,
      });
      assert.equal(answer.Success, false);
      assert.match(answer.Message as string, message);
      // A refused receipt must not leave a request behind, which the office would otherwise be
      // asked to decide.
      assert.equal((await svc.store.wallet.topUps(user.id)).length, 0);
    });
  }
});

describe('QR payment', () => {
  it('shows the payer and charges the amount; the message names outcome, amount and payer', async () => {
    const payer = await addUser(svc, 'Penjaga', { name: 'Ali bin Abu' });
    const merchant = await addUser(svc, 'Peniaga');
    await fund(svc, payer.id, 5_000);
    const RefCode = await refCodeOf(payer);
    // Looking up the payer does not spend the code: the same RefCode is charged right after.
    const info = await svc.post(`${API}/payment/qr/info`, {
      SecurityToken: merchant.token,
      RefCode,
    });
    // Without a picture the avatar is null here, while the student record gives an empty string.
    assert.deepEqual(info.PayerInfo, { UserInfo: { Name: 'Ali bin Abu', Avatar: null } });

    const paid = await svc.post(`${API}/payment/qr`, {
      SecurityToken: merchant.token,
      RefCode,
      Amount: '12.5',
    });
    assert.equal(paid.Success, true);
    // '12.5' was sent and RM12.50 is shown, so one decimal is accepted and amounts are always
    // written out with two in this message.
    assert.match(paid.Message as string, /BERJAYA.*RM12\.50.*Ali bin Abu/);
    // 50.00 less 12.50 leaves 37.50, and the merchant gets the full 12.50 with no fee taken.
    assert.equal(await balance(svc, payer), 37.5);
    assert.equal(await balance(svc, merchant), 12.5);

    // A receipt in each inbox: the amount, the other party, and one's own balance only.
    const newestMessage = async (user: { token: string }) =>
      ((
        (await svc.post(`${API}/user/inbox`, {
          SecurityToken: user.token,
          Start: 1,
          MsgCount: 1,
        })) as { MsgList: Json[] }
      ).MsgList[0]?.Msg ?? '') as string;
    const payerReceipt = await newestMessage(payer);
    const merchantReceipt = await newestMessage(merchant);
    // The pattern is anchored at the end, so nothing may follow the reader's own balance, least of
    // all the other party's.
    assert.match(
      payerReceipt,
      /RM12\.50 kepada Pengguna \d{3}\. Baki wallet anda kini RM37\.50\.$/,
    );
    assert.match(
      merchantReceipt,
      /RM12\.50 daripada Ali bin Abu\. Baki wallet anda kini RM12\.50\.$/,
    );

    // 40 is under the cap of 50 but over the 37.50 left, so the balance alone causes this refusal.
    const short = await svc.post(`${API}/payment/qr`, {
      SecurityToken: merchant.token,
      RefCode: await refCodeOf(payer),
      Amount: '40',
    });
    assert.equal(short.Success, false);
    assert.match(short.Message as string, /GAGAL.*RM40\.00.*Ali bin Abu.*tidak mencukupi/);
    const overCap = await svc.post(`${API}/payment/qr`, {
      SecurityToken: merchant.token,
      RefCode: await refCodeOf(payer),
      Amount: '50.01',
    });
    // 50.01 is over both the balance and the cap, and the message names the cap, so the cap takes
    // precedence.
    assert.match(overCap.Message as string, /GAGAL.*Ali bin Abu.*had RM50\.00/);
    assert.equal(await balance(svc, payer), 37.5);
  });

  it("shows the payer's picture path when there is one", async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    await svc.post(`${API}/user/updateprofilepic`, {
      SecurityToken: payer.token,
      UserDetail: { Avatar: pngBase64() },
    });
    const info = await svc.post(`${API}/payment/qr/info`, {
      SecurityToken: merchant.token,
      RefCode: await refCodeOf(payer),
    });
    // The answer carries a stored file's path, not the image data that was uploaded.
    assert.match(
      ((info.PayerInfo as Json).UserInfo as Json).Avatar as string,
      /^uploads\/avatars\/[0-9a-f]{32}\.png$/,
    );
  });

  it('refuses a receiver whose package accepts no payments, a self-charge, and unknown or expired codes', async () => {
    const payer = await addUser(svc);
    const guardian = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    await fund(svc, payer.id, 5_000);
    // The merchant has money too, so charging oneself cannot fail merely for an empty wallet.
    await fund(svc, merchant.id, 5_000);
    const before = await books(svc);
    const RefCode = await refCodeOf(payer);
    // Issued by the store with an end time one millisecond in the past, so it is a genuine code
    // whose only fault is its age.
    const expired = svc.store.payerCodes.issue(payer.id, Date.now() - 1);
    // One sign changed: the seal no longer holds.
    const tampered = `${RefCode.slice(0, 20)}${RefCode[20] === 'A' ? 'B' : 'A'}${RefCode.slice(21)}`;
    // Each case has a single fault and the wording that must answer it. Unknown, expired and
    // altered codes share one message, so the caller does not learn which it was.
    const cases: [string, Json, RegExp][] = [
      [
        'no payment package',
        { SecurityToken: guardian.token, RefCode },
        /tidak membenarkan penerimaan bayaran/,
      ],
      [
        'self',
        { SecurityToken: merchant.token, RefCode: await refCodeOf(merchant) },
        /diri sendiri/,
      ],
      [
        'unknown code',
        { SecurityToken: merchant.token, RefCode: 'tiada-kod-begini' },
        /tidak sah atau telah tamat/,
      ],
      [
        'expired code',
        { SecurityToken: merchant.token, RefCode: expired },
        /tidak sah atau telah tamat/,
      ],
      [
        'a code altered by one sign',
        { SecurityToken: merchant.token, RefCode: tampered },
        /tidak sah atau telah tamat/,
      ],
      [
        'the identity-card number',
        { SecurityToken: merchant.token, RefCode: payer.username },
        /tidak sah/,
      ],
    ];
    for (const [what, body, message] of cases) {
      // Both endpoints must refuse alike, or the lookup would show a payer whom the charge then
      // rejects. The amount of 1 is valid and covered by the balance.
      for (const path of ['payment/qr/info', 'payment/qr']) {
        const answer = await svc.post(`${API}/${path}`, { ...body, Amount: '1' });
        assert.equal(answer.Success, false, `${what} ${path}`);
        assert.match(answer.Message as string, message, `${what} ${path}`);
      }
    }
    assert.equal(await books(svc), before);
    assert.equal(await balance(svc, payer), 50);
  });
});

describe('a payer code', () => {
  // The two refusals are kept apart on purpose: the first means that a genuine code was already
  // charged, the second that the text is no valid code or has run out.
  const SPENT = 'Kod QR ini telah digunakan. Minta pembayar memaparkan kod baharu.';
  const QR_CODE_REFUSED =
    'Kod QR ini tidak sah atau telah tamat tempoh. Minta pembayar membuka semula kod QR.';
  const charge = (merchant: TestUser, RefCode: string, Amount: string) =>
    svc.post(`${API}/payment/qr`, { SecurityToken: merchant.token, RefCode, Amount });

  it('pays once: a second charge of it is refused and moves nothing; a fresh code pays', async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    await fund(svc, payer.id, 5_000);
    const RefCode = await refCodeOf(payer);
    assert.equal((await charge(merchant, RefCode, '5')).Success, true);
    // Both sides are recorded after the first charge, so the comparison below catches a second
    // debit as well as a second credit.
    const before = [await balance(svc, payer), await balance(svc, merchant)];
    const again = await charge(merchant, RefCode, '5');
    assert.deepEqual([again.Success, again.Message], [false, SPENT]);
    // The lookup refuses a spent code with the same words, so the merchant finds out before
    // entering an amount.
    const info = await svc.post(`${API}/payment/qr/info`, {
      SecurityToken: merchant.token,
      RefCode,
    });
    assert.deepEqual([info.Success, info.Message], [false, SPENT]);
    assert.deepEqual([await balance(svc, payer), await balance(svc, merchant)], before);
    // The same payer can pay the same merchant again at once: it is the code that is used up, not
    // the payer.
    assert.equal((await charge(merchant, await refCodeOf(payer), '5')).Success, true);
  });

  it('stays unspent by a refused charge: a short balance or a bad amount', async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    await fund(svc, payer.id, 1_000);
    const RefCode = await refCodeOf(payer);
    // With RM10 in the wallet, 20 is too much, 0 and 1.234 are not valid amounts, and 50.01 is
    // over the cap. None of them may use up the code.
    for (const amount of ['20', '0', '1.234', '50.01']) {
      const refused = await charge(merchant, RefCode, amount);
      assert.equal(refused.Success, false, amount);
      assert.match(refused.Message as string, /GAGAL/, amount);
    }
    // The same code still works, and a charge equal to the whole balance is allowed, down to
    // exactly 0.
    assert.equal((await charge(merchant, RefCode, '10')).Success, true);
    assert.equal(await balance(svc, payer), 0);
  });

  it('pays once whatever its spelling: the code and its 64 one-sign variants after one charge', async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    await fund(svc, payer.id, 5_000);
    const RefCode = await refCodeOf(payer);
    // The genuine code is spent first, so any variant that is accepted would be a second payment
    // from one code.
    assert.equal((await charge(merchant, RefCode, '1')).Success, true);
    const before = await books(svc);
    // The 64 characters of URL-safe Base64. A lenient decoder can ignore one stray character at
    // the end and return the same bytes, so if spent codes were told apart by their text, each
    // variant would count as new.
    const signs = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const variants = [...signs].map((sign) => RefCode + sign);
    assert.equal(new Set(variants).size, 64);
    const answers = await Promise.all(variants.map((code) => charge(merchant, code, '1')));
    // Comparing the filtered list with an empty one prints the offending answers on failure, where
    // a bare count would not.
    assert.deepEqual(
      answers.filter((a) => a.Success !== false),
      [],
    );
    assert.equal(await balance(svc, payer), 49);
    assert.equal(await books(svc), before);
    assert.equal((await charge(merchant, RefCode, '1')).Message, SPENT);
  });

  it('is exactly one well-formed code: padding, blanks, a second code or a cut are not valid', async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    await fund(svc, payer.id, 5_000);
    const RefCode = await refCodeOf(payer);
    // A second genuine code of the same payer, so that the joined text below consists of two valid
    // halves and must still be refused.
    const other = await refCodeOf(payer);
    // Each text is the genuine code with something added or cut off. Trimming blanks or dropping
    // padding before the check would let some of them through.
    const texts = [
      `${RefCode}=`,
      `${RefCode}==`,
      ` ${RefCode}`,
      `${RefCode}\n`,
      `${RefCode}${other}`,
      RefCode.slice(0, -1),
      `${RefCode}AAAA`,
    ];
    for (const text of texts) {
      for (const path of ['payment/qr/info', 'payment/qr']) {
        const answer = await svc.post(`${API}/${path}`, {
          SecurityToken: merchant.token,
          RefCode: text,
          Amount: '1',
        });
        // The exact message matters: these are refused as invalid, not as spent, since the genuine
        // code has not been charged yet.
        assert.deepEqual(
          [answer.Success, answer.Message],
          [false, QR_CODE_REFUSED],
          `${path} ${JSON.stringify(text)}`,
        );
      }
    }
    assert.equal(await balance(svc, payer), 50);
    // After 14 refused attempts the untouched code still pays, so a malformed copy does not use up
    // the original.
    assert.equal((await charge(merchant, RefCode, '1')).Success, true);
  });

  it('charged thirty times at once pays exactly once', async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    await fund(svc, payer.id, 5_000);
    const before = await books(svc);
    const RefCode = await refCodeOf(payer);
    // All thirty requests start before any answer is awaited, so they compete for the same code.
    // Checking whether it is spent and marking it must act as one step, or two charges could both
    // find it unspent.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => charge(merchant, RefCode, '1')),
    );
    assert.equal(answers.filter((a) => a.Success === true).length, 1);
    // The other 29 must get the ordinary "already used" refusal; a server error or a database busy
    // message would fail here.
    assert.ok(answers.filter((a) => a.Success !== true).every((a) => a.Message === SPENT));
    assert.equal(await balance(svc, payer), 49);
    assert.equal(await balance(svc, merchant), 1);
    // The books match although RM1 changed hands, because a charge only moves money from one
    // wallet to another.
    assert.equal(await books(svc), before);
  });
});

describe('banners', () => {
  it('answer a bare array without a token', async () => {
    // The list is compared whole, so these two must be the only banners in the service.
    await svc.store.content.addBanner('uploads/banners/a.png', null, false);
    await svc.store.content.addBanner('uploads/banners/b.png', 'https://contoh.my/', true);
    const banners = await (await svc.fetch(`${API}/content/app/banner`)).json();
    // The deleted banner is still listed, with its flag set, so the client has to filter it out.
    // The store's true and false appear as 1 and 0.
    assert.deepEqual(banners, [
      { ImgPath: 'uploads/banners/a.png', ExtURL: null, IsDeleted: 0 },
      { ImgPath: 'uploads/banners/b.png', ExtURL: 'https://contoh.my/', IsDeleted: 1 },
    ]);
  });
});
