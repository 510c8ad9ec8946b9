// The service's messages in the app's four languages: answers follow the
// request's Accept-Language, inbox messages their reader's, pushes and
// e-mails the language kept with their recipient; no language is Malay.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { operations } from '../../contract';
import { keyOfMalay, namedLang, say } from '../i18n';
import { en } from '../i18n/en';
import { ms, type Catalogue } from '../i18n/ms';
import { ta } from '../i18n/ta';
import { zh } from '../i18n/zh';
import { ruleText } from '../http/validation';
import {
  addUser,
  API,
  fund,
  type Json,
  PASSWORD,
  type Service,
  startService,
  tempDir,
  type TestUser,
} from './helpers';
import { eventually, type PushFakes, pushFakes } from './pushFakes';

/**
 * Checks which language each text comes out in, first on the language functions and catalogues
 * directly, then through requests to a running service. A fake push service is started first and
 * its settings are handed to the real one, so pushes can be read back from memory; stored
 * languages, inbox rows and queued e-mails are read from the store. The service and the fakes are
 * shared by all tests, while the tests that need users add new ones, and the list of received
 * pushes is emptied before each test.
 */
let fakes: PushFakes;
let svc: Service;

before(async () => {
  // The fakes come first because the service is started with their settings.
  fakes = await pushFakes(await tempDir());
  svc = await startService(fakes.env);
});

after(async () => {
  // The service stops first, so it is not left running against push endpoints that are already
  // closed.
  await svc.close();
  await fakes.close();
});

beforeEach(() => {
  // A test that waits for exactly one push must not count those of an earlier test.
  fakes.expo.received = [];
});

/** A request in a language (none: no header at all). */
async function ask(lang: string | null, path: string, body: Json): Promise<Json> {
  // Returns the parsed body whatever the HTTP status, since refusals are read from `Success` and
  // `Message`.
  const response = await svc.fetch(`${API}/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(lang === null ? {} : { 'Accept-Language': lang }),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

/**
 * Signs in over HTTP, so the service can keep the language named here with the user, as the later
 * tests check. Unless a token is given, `pushToken` is the text 'null' and not a missing value.
 */
async function signIn(user: TestUser, lang: string | null, pushToken = 'null'): Promise<Json> {
  const query = new URLSearchParams({ username: user.username, password: PASSWORD, pushToken });
  const response = await svc.fetch(`${API}/user/login?${query.toString()}`, {
    headers: lang === null ? {} : { 'Accept-Language': lang },
  });
  return (await response.json()) as Json;
}

const storedLang = async (user: TestUser) => (await svc.store.users.byId(user.id))?.lang;

describe('the language of a request', () => {
  it('is the first of the four its Accept-Language names by q-value, or none', () => {
    // Null means that none of the four was named, which is different from a request for Malay. In
    // 'fr, zh-CN;q=0.8, en;q=0.5' French is passed over and Chinese wins with 0.8. A missing
    // weight counts as 1, so 'en;q=0.2, ta' gives Tamil; equal weights go to the one written
    // first; a weight of 0 excludes a language; and an unreadable weight loses even to 0.1.
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['en', 'en'],
      ['ms-MY', 'ms'],
      ['zh-Hans-CN', 'zh'],
      ['fr, zh-CN;q=0.8, en;q=0.5', 'zh'],
      ['en;q=0.2, ta', 'ta'],
      ['en, ta', 'en'],
      ['ta;q=0.5, en;q=0.5', 'ta'],
      ['en;q=0, de', null],
      ['de, *', null],
      ['en;q=nonsense, zh;q=0.1', 'zh'],
    ];
    // Twice: parsed, then as remembered.
    for (const [header, lang] of [...cases, ...cases]) {
      assert.equal(namedLang(header), lang, String(header));
    }
  });
});

describe('the catalogues', () => {
  it('give every text of Malay its own translation', () => {
    // Any argument reads as "X": each entry renders whatever it is given.
    const args = new Proxy({}, { get: () => 'X' });
    // Some entries are plain texts and others are functions of their arguments; this turns both
    // into something comparable.
    const shown = (entry: unknown) =>
      typeof entry === 'function' ? (entry as (a: unknown) => string)(args) : entry;
    // Flattens the three sections of a catalogue into pairs of key and text. Notices and mails
    // give two pairs each, with a suffix that keeps the title apart from the message and the
    // subject from the body.
    const texts = (c: Catalogue): [string, unknown][] => [
      ...Object.entries(c.texts).map(([key, entry]): [string, unknown] => [key, shown(entry)]),
      ...Object.entries(c.notices).flatMap(([key, n]): [string, unknown][] => [
        [`${key}.title`, shown(n.title)],
        [`${key}.msg`, shown(n.msg)],
      ]),
      ...Object.entries(c.mails).flatMap(([key, m]): [string, unknown][] => [
        [`${key}.subject`, shown(m.subject)],
        [`${key}.body`, shown(m.body)],
      ]),
    ];
    const malay = new Map(texts(ms));
    for (const [lang, catalogue] of Object.entries({ en, zh, ta })) {
      for (const [key, value] of texts(catalogue)) {
        assert.equal(typeof value, 'string', `${lang} ${key}`);
        // Only a text of words is translated ("X: X" joins two texts).
        const words = /\p{L}/u.test(String(malay.get(key)).replaceAll('X', ''));
        if (words) assert.notEqual(value, malay.get(key), `${lang} ${key} is Malay's`);
        // Catches an entry that rendered although it used a missing value, did arithmetic on a
        // text or joined in a whole object.
        assert.doesNotMatch(value as string, /undefined|NaN|\[object/, `${lang} ${key}`);
      }
    }
  });
});

describe('refusals', () => {
  it('read in the language asked for, and in Malay exactly as before without one', async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    // This code serves all five requests of the payment case below. They name the payer each time,
    // so a refused payment must leave the code usable.
    const code = (await ask(null, 'user/info', { SecurityToken: payer.token })).RefCode;
    const cases: { what: string; send: () => [string, Json]; text: Record<string, string> }[] = [
      {
        what: 'validation',
        // The amount is a JSON number here and the text '5' in the next case. That difference
        // alone decides whether the request stops at validation or gets as far as the balance.
        send: () => [
          'user/wallettransfer',
          { SecurityToken: payer.token, ReceiverAcc: merchant.username, Amount: 5 },
        ],
        text: {
          none: 'Jumlah mesti dihantar sebagai teks.',
          ms: 'Jumlah mesti dihantar sebagai teks.',
          en: 'Amount must be sent as text.',
          zh: '金额必须以文本形式发送。',
          ta: 'தொகை உரையாக அனுப்பப்பட வேண்டும்.',
        },
      },
      {
        what: 'money',
        // The payer is not funded in this test, so a well-formed amount is refused for lack of
        // money.
        send: () => [
          'user/wallettransfer',
          { SecurityToken: payer.token, ReceiverAcc: merchant.username, Amount: '5' },
        ],
        text: {
          none: 'Baki wallet anda tidak mencukupi untuk memindahkan RM5.00.',
          ms: 'Baki wallet anda tidak mencukupi untuk memindahkan RM5.00.',
          en: 'Your wallet balance is not enough to transfer RM5.00.',
          zh: '您的钱包余额不足，无法转账 RM5.00。',
          ta: 'RM5.00 மாற்ற உங்கள் பணப்பை இருப்பு போதவில்லை.',
        },
      },
      {
        what: "an amount's reason inside the payment's refusal",
        // Three decimals make the amount itself invalid. The reason is a text of its own set
        // inside the payment's sentence, and both have to be in the same language.
        send: () => [
          'payment/qr',
          { SecurityToken: merchant.token, RefCode: code, Amount: '1.234' },
        ],
        text: {
          none: `Bayaran GAGAL daripada ${payer.name}: Jumlah hanya boleh mempunyai dua tempat perpuluhan.`,
          ms: `Bayaran GAGAL daripada ${payer.name}: Jumlah hanya boleh mempunyai dua tempat perpuluhan.`,
          en: `Payment FAILED from ${payer.name}: The amount can have at most two decimal places.`,
          zh: `来自 ${payer.name} 的付款失败：金额最多只能有两位小数。`,
          ta: `${payer.name} அவர்களிடமிருந்து கட்டணம் தோல்வி: தொகையில் இரண்டு தசம இடங்கள் மட்டுமே இருக்கலாம்.`,
        },
      },
      {
        what: 'session',
        // The token belongs to nobody, so there is no user whose kept language could be used and
        // the header alone decides.
        send: () => ['user/info', { SecurityToken: 'no-such-token' }],
        text: {
          none: 'Sesi anda tidak sah atau telah tamat. Sila log masuk semula.',
          ms: 'Sesi anda tidak sah atau telah tamat. Sila log masuk semula.',
          en: 'Your session is invalid or has expired. Please sign in again.',
          zh: '您的登录已失效或已过期，请重新登录。',
          ta: 'உங்கள் அமர்வு செல்லாதது அல்லது காலாவதியாகிவிட்டது. மீண்டும் உள்நுழையவும்.',
        },
      },
    ];
    for (const { what, send, text } of cases) {
      // The key 'none' stands for a request without a language and becomes null for `ask`.
      for (const [lang, expected] of Object.entries(text)) {
        const [path, body] = send();
        const answer = await ask(lang === 'none' ? null : lang, path, body);
        assert.equal(answer.Success, false, `${what} ${lang}`);
        assert.equal(answer.Message, expected, `${what} ${lang}`);
      }
    }
    // A language the app does not speak reads Malay.
    const [path, body] = cases[1].send();
    assert.equal((await ask('fr-FR', path, body)).Message, cases[1].text.ms);
  });

  it("every field and rule the contract names has its text, Malay's the contract's own", () => {
    // Walks a schema depth first and hands the nearest label down, so a rule on a nested part is
    // checked with the label of the field around it. Strings and missing schemas end the walk at
    // the first line. It keeps no record of visited objects, so a schema that contains itself
    // would never finish.
    const walk = (schema: unknown, label?: string): void => {
      if (schema === null || typeof schema !== 'object') return;
      const s = schema as Record<string, unknown>;
      const own = typeof s['x-label'] === 'string' ? s['x-label'] : label;
      if (typeof s['x-label'] === 'string') {
        assert.ok(Object.hasOwn(ms.labels, s['x-label']), `label ${s['x-label']}`);
      }
      if (typeof s['x-invalid'] === 'string' && own !== undefined) {
        const invalid = s['x-invalid'];
        // A rule is either the standard sentence built from the label, such as 'Catatan tidak
        // sah.' for the label 'Catatan', or a Malay text that the catalogue can find a key for.
        // Any other wording in the contract fails here.
        assert.ok(invalid === `${own} tidak sah.` || keyOfMalay(invalid), `rule ${invalid}`);
        // The round trip through the catalogue must give back the contract's own wording,
        // character for character.
        assert.equal(say('ms', ruleText(invalid, own)), invalid);
      }
      for (const value of Object.values(s)) walk(value, own);
    };
    for (const op of Object.values(operations) as { schema: Record<string, unknown> }[]) {
      walk(op.schema.body);
      walk(op.schema.querystring);
    }
  });
});

describe('messages for someone else', () => {
  it("a merchant's inbox reads in the reader's language, its push in the language kept with the merchant", async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga', { name: 'Kantin Ceria' });
    // The amount is in sen, so the payer has RM10.00 for the RM2.50 payment.
    await fund(svc, payer.id, 1000);
    const phone = 'ExponentPushToken[merchant-en]';
    assert.equal((await signIn(merchant, 'en-GB,en;q=0.9', phone)).Message, 'Signed in.');
    assert.equal(await storedLang(merchant), 'en');

    // The payer asks in Tamil, a language that must not turn up in the merchant's push or inbox
    // below.
    const code = (await ask('ta', 'user/info', { SecurityToken: payer.token })).RefCode;
    // The counter's request names no language: the merchant's kept one stays.
    const paid = await ask(null, 'payment/qr', {
      SecurityToken: merchant.token,
      RefCode: code,
      Amount: '2.50',
    });
    assert.equal(paid.Message, `Bayaran BERJAYA: RM2.50 diterima daripada ${payer.name}.`);
    // The push can leave after the payment has been answered, so it is waited for. One is expected
    // because the merchant's phone is the only one signed in here.
    await eventually(() => fakes.expo.received.length === 1);
    const [push] = fakes.expo.received;
    assert.deepEqual(
      [push.title, push.body],
      [
        'QR Payment Received',
        `You received RM2.50 from ${payer.name}. Your wallet balance is now RM2.50.`,
      ],
    );

    const firstMessage = async (lang: string | null) => {
      const answer = await ask(lang, 'user/inbox', {
        SecurityToken: merchant.token,
        Start: 1,
        MsgCount: 10,
      });
      const [message] = answer.MsgList as { Title: string; Msg: string }[];
      return [message.Title, message.Msg];
    };
    assert.deepEqual(await firstMessage('zh-CN,zh;q=0.9,en;q=0.8'), [
      '已收到二维码付款',
      `您已收到来自 ${payer.name} 的 RM2.50。您的钱包余额现为 RM2.50。`,
    ]);
    const malay = [
      'Bayaran QR Diterima',
      `Anda telah menerima RM2.50 daripada ${payer.name}. Baki wallet anda kini RM2.50.`,
    ];
    // The Chinese read just before changed the kept language, yet this one is in Malay: the inbox
    // follows the request. The check that comes next also shows that a request naming no language
    // does not erase the kept one.
    assert.deepEqual(await firstMessage(null), malay);
    // Reading in Chinese is a signed-in request naming it: kept from now on.
    assert.equal(await storedLang(merchant), 'zh');
    // The row itself keeps the Malay text, for the office and older readers.
    const [row] = await svc.store.inbox.page(merchant.id, 0, 1);
    assert.deepEqual([row.title, row.msg], malay);
  });

  it("e-mails are written in the recipient's kept language, whoever asks", async () => {
    const user = await addUser(svc, 'Penjaga', { email: 'ibu@contoh.my' });
    await signIn(user, 'ta');
    const query = new URLSearchParams({ username: user.username });
    // This request names no language, so its answer is in Malay while the mail it causes is in
    // Tamil, the language kept at sign-in.
    const response = await svc.fetch(`${API}/user/resetpassword?${query.toString()}`);
    const answer = (await response.json()) as Json;
    assert.match(
      answer.Message as string,
      /^Kata laluan sementara telah dihantar ke i\*+@contoh\.my\. /,
    );
    const [mail] = await svc.store.inbox.outbox(1);
    assert.equal(mail.toEmail, 'ibu@contoh.my');
    assert.equal(mail.subject, 'Lintara தற்காலிகக் கடவுச்சொல்');
    assert.match(mail.body, new RegExp(`^வணக்கம் ${user.name},`));

    // A new address: the confirmation and the notice to the old one, in English.
    const english = await addUser(svc, 'Penjaga', { email: 'ayah@contoh.my' });
    // This user has not signed in with a language; the update is itself a signed-in request naming
    // English, and both mails follow it.
    const saved = await ask('en', 'user/updateprofile', {
      SecurityToken: english.token,
      UserData: { Email: 'ayah.baru@contoh.my' },
      UserDetail: { Name: english.name, AltName: '', Handphone: '' },
    });
    assert.match(saved.Message as string, /^Your profile has been updated\. The new email address/);
    const mails = await svc.store.inbox.outbox(2);
    // The order counts too: the notice to the old address comes before the confirmation to the new
    // one.
    assert.deepEqual(
      mails.map((m) => [m.toEmail, m.subject]),
      [
        ['ayah@contoh.my', 'The email address of your Lintara account is being changed'],
        ['ayah.baru@contoh.my', 'Confirm your Lintara email address'],
      ],
    );
  });
});
