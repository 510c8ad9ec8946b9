/*
 * Checks that the office's books agree with the wallets after charges, transfers, withdrawals,
 * refunds and settlements. Most of it goes through one bursar session that the tests share, and
 * the last group does the same work with the operator command on the same database. Amounts are
 * sent as ringgit text, while the store counts in sen. The ledger covers the whole service, so it
 * takes in what earlier tests did as well, and tests compare figures before and after or look only
 * at their own merchant.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from '../admin';
import {
  addUser,
  API,
  fund,
  type Json,
  type Service,
  startService,
  type TestUser,
} from './helpers';
import { type OfficeClient, signedInOffice } from './officeClient';

let svc: Service;
let bursar: OfficeClient;
before(async () => {
  svc = await startService();
  bursar = await signedInOffice(svc, 'bursar');
});
after(() => svc.close());

/**
 * The payer's RefCode is fetched just before every charge, and the merchant then charges against
 * it. A refusal is not raised as an error: the answer is returned whole, so callers that need the
 * payment must check Success themselves.
 */
async function charge(merchant: TestUser, payer: TestUser, amount: string): Promise<Json> {
  const RefCode = (await svc.post(`${API}/user/info`, { SecurityToken: payer.token })).RefCode;
  return svc.post(`${API}/payment/qr`, { SecurityToken: merchant.token, RefCode, Amount: amount });
}

/** The figures of the check at the top of "Buku Tunai". */
async function ledgerCheck(): Promise<Record<string, string>> {
  const page = await bursar.get('/pejabat/buku');
  assert.equal(page.status, 200);
  // Takes the text inside the element with this id. The ! makes a missing id fail at once with a
  // TypeError, so a renamed figure does not pass unnoticed.
  const figure = (id: string) => new RegExp(`id="${id}">([^<]+)<`).exec(page.body)![1];
  return {
    verdict: /Semakan harian \([\d-]+\): ([A-Z ]+)</.exec(page.body)![1],
    masuk: figure('masuk'),
    keluar: figure('keluar'),
    wallet: figure('wallet'),
    dipegang: figure('dipegang'),
    beza: figure('beza'),
  };
}

/**
 * 'RM30.00' becomes 3000. Rounding is needed because 4.35 * 100 comes out just under 435 in
 * floating point. Only the RM is removed, so a figure with a thousands comma would give NaN.
 */
const sen = (text: string) => Math.round(Number(text.replace('RM', '')) * 100);

describe('Buku Tunai', () => {
  it('stays balanced through a storm of payments, transfers, withdrawals and overspending', async () => {
    const merchant = await addUser(svc, 'Peniaga');
    const payers = await Promise.all(Array.from({ length: 6 }, () => addUser(svc)));
    // Each payer starts with 3,000 sen. The funding is done before the first reading of the books,
    // which is what lets the test expect no change in money in afterwards.
    for (const payer of payers) await fund(svc, payer.id, 3_000);
    const before = await ledgerCheck();

    // All 72 requests, twelve for each of six payers, start together so that they compete for the
    // same balances. The transfers form a ring: the remainder sends the last payer's RM7 to the
    // first.
    const answers = await Promise.all(
      payers.flatMap((payer, i) => [
        ...Array.from({ length: 10 }, () => charge(merchant, payer, '3')),
        svc.post(`${API}/user/wallettransfer`, {
          SecurityToken: payer.token,
          ReceiverAcc: payers[(i + 1) % payers.length].username,
          Amount: '7',
        }),
        svc.post(`${API}/user/newwithdrawal`, {
          SecurityToken: payer.token,
          Amount: '3',
          BankAcc: '1140123456',
          BankId: 1,
          Name: 'Pemegang',
        }),
      ]),
    );
    const moved = answers.filter((a) => a.Success === true).length;
    // Each wallet holds RM30 and receives 7: 10 × 3 + 7 + 3 = 40 cannot all pass.
    assert.ok(moved < answers.length, 'some were refused for short balance');
    assert.ok(moved > answers.length / 2);
    const [first] = (await svc.store.wallet.pendingWithdrawals()).filter(
      (w) => w.userId === payers[0].id,
    );
    // This payer's withdrawal may have been among those refused, so there is not always one to
    // approve. When there is, the check below also covers money that has been paid out.
    if (first) await bursar.post(`/pejabat/menunggu/withdrawal/${first.id}/lulus`, {});

    const afterStorm = await ledgerCheck();
    assert.equal(afterStorm.verdict, 'SEIMBANG');
    assert.equal(afterStorm.beza, 'RM0.00');
    const totals = await svc.store.wallet.totals();
    // The page's figures must equal the store's own totals, so the page cannot show a balanced
    // result from wrong sums.
    assert.equal(sen(afterStorm.wallet), totals.walletsSen);
    assert.equal(sen(afterStorm.dipegang), totals.heldSen);
    assert.equal(sen(afterStorm.masuk) - sen(before.masuk), 0, 'no top-up in the storm');
    // This is the rule the books keep: wallets plus held money equals money in less money out.
    // Paying a held withdrawal of RM3 lowers both sides by RM3.
    assert.equal(
      sen(afterStorm.wallet) + sen(afterStorm.dipegang),
      sen(afterStorm.masuk) - sen(afterStorm.keluar),
    );
  });

  it('finds movements by person, kind and amount', async () => {
    const payer = await addUser(svc);
    const merchant = await addUser(svc, 'Peniaga');
    await fund(svc, payer.id, 1_000);
    await charge(merchant, payer, '1.23');
    await charge(merchant, payer, '4.56');
    const page = await bursar.get(`/pejabat/buku?no_kp=${payer.username}&jenis=qr&amaun=4.56`);
    const table = page.body.slice(page.body.indexOf('id="pergerakan"'));
    // Splitting at <tr> puts the text before the table's rows first and the heading row second.
    // Dropping both leaves one piece for each movement.
    const rows = table.split('<tr>').slice(2);
    assert.equal(rows.length, 1);
    assert.match(rows[0], new RegExp(`<td>${payer.username}</td>`));
    assert.match(rows[0], /<td class="num"><\/td>\s*<td class="num">RM4\.56<\/td>/, 'as money out');
    const everything = await bursar.get(`/pejabat/buku?no_kp=${payer.username}`);
    // The three movements are the funding and the two charges. The funding has to be counted, or
    // the figure would be two.
    assert.equal(
      [...everything.body.matchAll(new RegExp(`<td>${payer.username}</td>`, 'g'))].length,
      3,
    );
  });
});

describe('Kantin', () => {
  it("shows a day's takings less refunds, settles them once, and exports the settlements", async () => {
    const merchant = await addUser(svc, 'Peniaga', { name: 'Kantin Ujian' });
    const payer = await addUser(svc);
    await fund(svc, payer.id, 5_000);
    for (const amount of ['3', '4.50', '2.50'])
      assert.equal((await charge(merchant, payer, amount)).Success, true);
    // Only one of the three charges is fetched to be refunded. The largest was RM4.50, so the
    // refund of RM9 tried below is too much whichever it is, and must answer 409.
    const [charged] = await svc.store.wallet.history(merchant.id, 'credit', 1);

    // A refund after the fact by the office, through the merchants' refund.
    const refund = await bursar.post('/pejabat/kantin/pulangan', {
      tx: String(charged.id),
      amaun: '1',
      sebab: 'Salah caj',
    });
    assert.equal(refund.status, 200);
    assert.match(refund.body, /RM1\.00 dipulangkan kepada/);
    const over = await bursar.post('/pejabat/kantin/pulangan', {
      tx: String(charged.id),
      amaun: '9',
      sebab: 'x',
    });
    assert.equal(over.status, 409);

    const page = await bursar.get('/pejabat/kantin');
    // The row must show three sales, then RM10.00 taken (3 + 4.50 + 2.50), RM1.00 refunded and
    // RM9.00 left, in that order.
    const row = new RegExp(
      `data-merchant="${merchant.username}">[\\s\\S]*?<td class="num">3</td>[\\s\\S]*?RM10\\.00[\\s\\S]*?RM1\\.00[\\s\\S]*?RM9\\.00`,
    );
    assert.match(page.body, row);

    const admin = await signedInOffice(svc, 'admin');
    const form = { peniaga: String(merchant.id), tempoh: 'hari' };
    // The admin tries first, while the takings are still unsettled, so the 403 is due to the role
    // and not to a settlement already made.
    assert.equal((await admin.post('/pejabat/kantin/selesai', form)).status, 403);
    const paid = await bursar.post('/pejabat/kantin/selesai', form);
    assert.equal(paid.status, 200);
    assert.match(paid.body, /Penyelesaian dibayar: RM9\.00/);
    assert.equal(await svc.store.wallet.balance(merchant.id), 0);
    // The week takes in the day just settled, so it is refused as overlapping even though the
    // period is not the same. Otherwise the same takings could be paid twice.
    const again = await bursar.post('/pejabat/kantin/selesai', { ...form, tempoh: 'minggu' });
    assert.equal(again.status, 409);
    assert.match(again.body, /bertindih dengan penyelesaian/);
    assert.equal((await ledgerCheck()).verdict, 'SEIMBANG');

    const file = await bursar.get('/pejabat/kantin/penyelesaian.csv');
    const lines = file.body
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    assert.equal(lines[0], 'Id,No. KP Peniaga,Peniaga,Dari,Hingga,Amaun (RM),Dibayar,Oleh');
    const mine = lines.filter((l) => l.includes(`,${merchant.username},`));
    assert.equal(mine.length, 1);
    // The \\1 repeats the first date, so the start and end of the settlement must be the same day.
    // Backslashes are doubled because the pattern is built from a string.
    assert.match(
      mine[0],
      new RegExp(
        `^\\d+,${merchant.username},Kantin Ujian,(\\d{4}-\\d{2}-\\d{2}),\\1,9\\.00,[\\d-]+ [\\d:]+,${bursar.email}$`,
      ),
    );
  });
});

describe('the same from the operator command', () => {
  // Runs the command inside the test process and returns its exit code with the printed lines
  // joined, so failures show up as a code and a message and not as an exception.
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runAdmin(args, svc.config, (l) => lines.push(l));
    return { code, out: lines.join('\n') };
  };

  it('settles a merchant once and checks the ledger', async () => {
    const merchant = await addUser(svc, 'Peniaga');
    const payer = await addUser(svc);
    await fund(svc, payer.id, 1_000);
    assert.equal((await charge(merchant, payer, '5')).Success, true);
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    // The week is settled first and the single day tried afterwards, the reverse of the console
    // test, and the overlap is refused this way round too.
    const paid = await run('settle', merchant.username, '--from', today, '--week');
    assert.equal(paid.code, 0, paid.out);
    assert.match(paid.out, /^Settlement #\d+: RM5\.00 to /);
    const twice = await run('settle', merchant.username, '--from', today);
    assert.equal(twice.code, 1);
    assert.match(twice.out, /overlaps a settlement paid already/);
    const ledger = await run('ledger');
    assert.equal(ledger.code, 0);
    assert.match(ledger.out, /Check: balanced\./);
    const file = await run('settlements-csv');
    // The m flag lets $ match at the end of any line, as the export may hold other merchants'
    // settlements after this one.
    assert.match(file.out, new RegExp(`,${merchant.username},.*,5\\.00,.*,npm run admin$`, 'm'));
  });

  it('previews a roster and takes it with --apply', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'roster-'));
    const file = path.join(dir, 'senarai.csv');
    await writeFile(
      file,
      'no_kp,nama,kelas,no_kp_penjaga,emel_penjaga\n100512777001,Ali,1A,800101777001,ibu777@contoh.my\n',
    );
    const preview = await run('roster', file);
    assert.match(preview.out, /line 2 {2}100512777001 {2}create {2}guardian new/);
    // Without --apply nothing may be written, so the pupil must still be unknown after the
    // preview. The same file is then taken for real.
    assert.equal(await svc.store.users.byUsername('100512777001'), undefined);
    const taken = await run('roster', file, '--apply');
    assert.match(taken.out, /Roster taken: 1 new, .* 1 guardians invited, 1 new links\./);
    assert.equal((await svc.store.people.person('100512777001'))?.className, '1A');
    await rm(dir, { recursive: true, force: true });
  });
});
