// Names are shown on other users' screens (a payer's name on the merchant's
// confirmation): no control or text-direction characters, blanks trimmed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addUser, API, fund, icNumber, type Json, type Service, startService } from './helpers';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/** Each name field: sends `value` in it and yields the answer and the name then stored. */
type Send = (value: string) => Promise<{ answer: Json; stored: () => Promise<string> }>;

const fields: (readonly [string, Send])[] = [
  [
    'registration name',
    async (value) => {
      const username = icNumber();
      const answer = await svc.post(`${API}/user/register`, {
        Details: { Name: value },
        Email: `${username}@contoh.my`,
        UserName: username,
        Password: 'rahsia123',
      });
      return { answer, stored: async () => (await svc.store.users.byUsername(username))!.name };
    },
  ],
  ...(['Name', 'AltName'] as const).map(
    (key) =>
      [
        `profile ${key}`,
        async (value: string) => {
          const user = await addUser(svc);
          const answer = await svc.post(`${API}/user/updateprofile`, {
            SecurityToken: user.token,
            UserData: { Email: 'baru@contoh.my' },
            UserDetail: { Name: 'Nama', AltName: '', Handphone: '', [key]: value },
          });
          const row = async () => (await svc.store.users.byId(user.id))!;
          return {
            answer,
            stored: async () => (key === 'Name' ? (await row()).name : (await row()).altName),
          };
        },
      ] as const,
  ),
  ...(['Name', 'AltName'] as const).map(
    (key) =>
      [
        `student ${key}`,
        async (value: string) => {
          const teacher = await addUser(svc, 'Guru');
          const student = await addUser(svc, 'Pelajar');
          const answer = await svc.post(`${API}/student/updateprofile`, {
            SecurityToken: teacher.token,
            UserData: { UserName: student.username, Email: '' },
            UserDetail: { Name: 'Pelajar', AltName: '', Handphone: '', Avatar: null, [key]: value },
          });
          const row = async () => (await svc.store.users.byId(student.id))!;
          return {
            answer,
            stored: async () => (key === 'Name' ? (await row()).name : (await row()).altName),
          };
        },
      ] as const,
  ),
  [
    'withdrawal account holder',
    async (value) => {
      const user = await addUser(svc);
      await fund(svc, user.id, 1_000);
      const answer = await svc.post(`${API}/user/newwithdrawal`, {
        SecurityToken: user.token,
        Amount: '1',
        BankAcc: '1140123456',
        BankId: 1,
        Name: value,
      });
      return {
        answer,
        stored: async () =>
          (await svc.store.wallet.pendingWithdrawals()).find((w) => w.userId === user.id)
            ?.holderName ?? '',
      };
    },
  ],
];

const hidden: [string, string][] = [
  ['NUL', 'Ali\u0000 bin Abu'],
  ['a right-to-left override', 'Ali \u202EubA nib'],
  ['a directional isolate', 'Ali \u2067bin\u2069 Abu'],
  ['a right-to-left mark', 'Ali\u200F bin Abu'],
  ['a line feed', 'Ali\nbin Abu'],
  ['a zero-width space', 'Ali\u200Bbin Abu'],
  ['a wholly invisible name (U+3164)', '\u3164'],
  ['tag characters', 'Ali \u{E0041}\u{E0042}bin Abu'],
  ['a lone surrogate', 'Ali \uD800bin Abu'],
  ['an unassigned code point', 'Ali \u0378bin Abu'],
  ['a soft hyphen', 'Ali\u00ADbin Abu'],
];

describe('every name field', () => {
  for (const [field, send] of fields) {
    it(`${field}: refuses control and text-direction characters, trims blanks`, async () => {
      for (const [what, value] of hidden) {
        const { answer } = await send(value);
        assert.equal(answer.Success, false, `${field}, ${what}`);
        assert.match(answer.Message as string, /aksara tersembunyi/, `${field}, ${what}`);
      }
      const { answer, stored } = await send('  Siti Aminah \t');
      assert.equal(answer.Success, true, `${field}: ${String(answer.Message)}`);
      assert.equal(await stored(), 'Siti Aminah');
    });

    it(`${field}: stores the composed form (NFC) and refuses more than two marks in a row`, async () => {
      const decomposed = 'Zulkifli Ne\u0301\u0302';
      const { answer, stored } = await send(decomposed);
      assert.equal(answer.Success, true, `${field}: ${String(answer.Message)}`);
      assert.equal(await stored(), decomposed.normalize('NFC'));
      const stacked = await send('Ali\u0301\u0302\u0303\u0304 bin Abu');
      assert.equal(stacked.answer.Success, false);
      assert.match(stacked.answer.Message as string, /terlalu banyak tanda diakritik/);
    });
  }
});

describe("a name that reads as a merchant's", () => {
  const MERCHANT = 'Kantin Sekolah Lintara';
  const lookalikes: [string, string][] = [
    ['an exact copy', MERCHANT],
    ['Cyrillic letters', 'Каntin Sеkolah Lintara'],
    ['capitals, a digit and a full stop', 'KANTIN SEKOLAH L1NTARA.'],
    ['fullwidth letters', 'Ｋａｎｔｉｎ Sekolah Lintara'],
    ['accents', 'Kántin Sekoláh Lintara'],
  ];

  it('is refused as a new or changed name in every account name field; the merchant keeps its own', async () => {
    const merchant = await addUser(svc, 'Peniaga', { name: MERCHANT });
    const accountNames = fields.filter(
      ([field]) => /registration name|Name$/.test(field) && !/AltName/.test(field),
    );
    for (const [field, send] of accountNames) {
      for (const [what, value] of lookalikes) {
        const { answer } = await send(value);
        assert.deepEqual(
          [answer.Success, answer.Message],
          [
            false,
            'Nama ini menyerupai nama peniaga yang berdaftar. Sila gunakan nama anda sendiri.',
          ],
          `${field}, ${what}`,
        );
      }
      assert.equal((await send('Kantin Sekolah Lain')).answer.Success, true, field);
    }
    const own = await svc.post(`${API}/user/updateprofile`, {
      SecurityToken: merchant.token,
      UserData: { Email: `u${merchant.username}@contoh.my` },
      UserDetail: { Name: MERCHANT, AltName: 'Kantin', Handphone: '' },
    });
    assert.equal(own.Success, true, own.Message as string);
  });
});
