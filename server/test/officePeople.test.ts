/*
 * Drives the office console's roster import and its pages about people over real HTTP, against one
 * service and one signed-in admin that the tests share. A roster goes as CSV text to a preview
 * path or to a confirming path, and the outcome is read both from the Malay page text and from the
 * store behind it. Accounts, mail and audit entries stay from one test to the next, so the tests
 * take fresh identity numbers from a common counter and look for their own rows, addresses and
 * users. The admin's client carries cookies and the CSRF value along.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addUser, API, books, fund, type Json, type Service, startService } from './helpers';
import { type OfficeClient, signedInOffice } from './officeClient';

let svc: Service;
let admin: OfficeClient;
before(async () => {
  svc = await startService();
  admin = await signedInOffice(svc, 'admin');
});
after(() => svc.close());

const HEADER = 'no_kp,nama,kelas,no_kp_penjaga,emel_penjaga,nama_penjaga';

let serial = 0;
/** A fresh identity-card number (the middle digits stay a valid date). */
function ic(): string {
  serial += 1;
  // Serial 1 gives 100111300001. The day part runs from 10 to 27 and repeats after 18 calls, so it
  // is the last six digits that keep the numbers apart.
  return `1001${String(10 + (serial % 18)).padStart(2, '0')}${String(300000 + serial).slice(-6)}`;
}

/** The preview's rows by file line: outcome and the reasons or changes shown. */
function previewRows(page: string): Map<number, { outcome: string; why: string }> {
  const rows = new Map<number, { outcome: string; why: string }>();
  // The lazy group stops at the first closing row tag, so one match cannot swallow the next row.
  // The row's class is the outcome and its data-line attribute becomes the map's key.
  for (const match of page.matchAll(/<tr class="(\w+)" data-line="(\d+)">([\s\S]*?)<\/tr>/g)) {
    // Only cells whose opening tag has no attributes are matched, and the index used below counts
    // just those. Adding an attribute to an earlier cell of the page would shift it.
    const cells = [...match[3].matchAll(/<td>([\s\S]*?)<\/td>/g)].map((c) => c[1].trim());
    rows.set(Number(match[2]), { outcome: match[1], why: cells[6] ?? '' });
  }
  return rows;
}

/**
 * Signs in through the app's API and not the console, which shows that an account made by the
 * office works for its owner. The answer comes back unchecked, so callers assert Success
 * themselves.
 */
async function login(username: string, password: string): Promise<Json> {
  return svc.get(`${API}/user/login`, { username, password, pushToken: 'null' });
}

/** The temporary password in the latest e-mail to `email`. */
async function mailedPassword(email: string): Promise<string> {
  // The first match wins, so "latest" rests on the outbox listing new mail first. Both callers
  // also use an address that no other test here sends mail to.
  const mail = (await svc.store.inbox.outbox(500)).find((m) => m.toEmail === email);
  assert.ok(mail, `no e-mail to ${email}`);
  return /kata laluan sementara: (\S+)/.exec(mail.body)![1];
}

describe('roster import', () => {
  it('previews what would be created and refuses bad rows with a reason each, changing nothing', async () => {
    const merchant = await addUser(svc, 'Peniaga');
    // `g1` is used with two different e-mail addresses to cause a conflict, while `g2` has the
    // same details wherever it appears, so the rows that use it are refused only for their own
    // fault.
    const [a, b, dup, c, g1, g2, g3] = [ic(), ic(), ic(), ic(), ic(), ic(), ic()];
    const csv = [
      HEADER,
      `${a},Aminah binti Ali,5a,${g1},ibu.aminah@contoh.my,Salmah`,
      `${dup},Pelajar Satu,5A,${g2},bapa@contoh.my,`,
      `${dup},Pelajar Dua,5A,${g2},bapa@contoh.my,`,
      `${b},Badrul,5A,${g3},bukan-emel,`,
      `${c},"Chong, Wei",5B,${g1},lain@contoh.my,Salmah`,
      `${ic()},Dewi\u202e,5B,${g2},bapa@contoh.my,`,
      `${merchant.username},Kantin,5B,${g2},bapa@contoh.my,`,
      `123,Pendek,5B,${g2},bapa@contoh.my,`,
    ].join('\r\n');
    const page = await admin.post('/pejabat/pelajar/import', { csv });
    assert.equal(page.status, 200);
    const rows = previewRows(page.body);
    const cases: [number, string, RegExp | null][] = [
      [2, 'refused', /Penjaga \d+ disenaraikan dengan butiran berbeza \(baris 2, 6\)/],
      [3, 'refused', /No\. kad pengenalan pelajar berulang \(baris 3, 4\)/],
      [4, 'refused', /No\. kad pengenalan pelajar berulang \(baris 3, 4\)/],
      [5, 'refused', /E-mel penjaga tidak sah/],
      [6, 'refused', /butiran berbeza/],
      [7, 'refused', /aksara kawalan/],
      [8, 'refused', /bukan pelajar/],
      [9, 'refused', /No\. kad pengenalan pelajar tidak sah/],
    ];
    for (const [line, outcome, why] of cases) {
      // A row missing from the page gives undefined and fails here with its line number, before
      // the non-null lookup below is reached.
      assert.equal(rows.get(line)?.outcome, outcome, `line ${line}`);
      if (why) assert.match(rows.get(line)!.why, why, `line ${line}`);
    }
    assert.match(page.body, /0 baharu, 0 berubah, 0 tiada perubahan, 8 ditolak/);
    assert.doesNotMatch(page.body, /Sahkan import/, 'nothing to take');
    assert.equal(await svc.store.users.byUsername(a), undefined);
  });

  it('takes the rows in one go: students with wallet, card code and class, guardians linked or invited', async () => {
    const existing = await addUser(svc, 'Penjaga', { name: 'Puan Rohani' });
    const [s1, s2, s3, g] = [ic(), ic(), ic(), ic()];
    // The last row ends its student number in x, so one refusal travels with three good rows and
    // must not hold them back.
    const csv = [
      HEADER,
      `${s1},Irfan bin Hakim,4 Bestari,${g},hakim@contoh.my,Hakim bin Osman`,
      `${s2},Iman binti Hakim,2 Cemerlang,${g},hakim@contoh.my,Hakim bin Osman`,
      `${s3},Lim Jia Hui,4 Bestari,${existing.username},rohani@contoh.my,`,
      `${s3.slice(0, -1)}x,Salah,4 Bestari,${g},hakim@contoh.my,Hakim bin Osman`,
    ].join('\n');
    const preview = await admin.post('/pejabat/pelajar/import', { csv });
    assert.match(preview.body, /3 baharu, 0 berubah, 0 tiada perubahan, 1 ditolak/);
    const rows = previewRows(preview.body);
    assert.equal(rows.get(2)?.outcome, 'create');
    assert.match(preview.body, /Akaun baharu, dijemput melalui e-mel/);
    assert.match(preview.body, /Akaun sedia ada, dipautkan/);

    const booksBefore = await books(svc);
    // The confirming request carries the whole CSV text again and refers to no earlier preview.
    const done = await admin.post('/pejabat/pelajar/import/sahkan', { csv });
    assert.equal(done.status, 200);
    // `g` is invited once although listed for two children. The three links are `g` with `s1` and
    // `s2`, and the existing guardian with `s3`.
    assert.match(
      done.body,
      /3 pelajar baharu, 0 dikemaskini, 0 tiada perubahan, 1 ditolak; 1 penjaga dijemput, 3 pautan baharu/,
    );
    const student = await svc.store.people.person(s1);
    assert.equal(student?.className, '4 BESTARI');
    assert.equal(student?.packageName, 'Pelajar');
    assert.equal(student?.balanceSen, 0);
    // The empty fallback makes a missing card code fail the pattern with a readable message. The
    // code must be exactly 22 letters, digits, underscores or hyphens.
    assert.match(student?.qrCode ?? '', /^[\w-]{22}$/);
    assert.equal(await books(svc), booksBefore, 'no money made');

    // The new guardian signs in with the e-mailed password and sees both children.
    const temporary = await mailedPassword('hakim@contoh.my');
    const signIn = await login(g, temporary);
    assert.equal(signIn.Success, true, String(signIn.Message));
    const list = await svc.post(`${API}/student/link/list`, {
      SecurityToken: signIn.SecurityToken,
    });
    // Sorted because the order in which the API lists children is not part of what is tested.
    const names = (list.StudentList as { Details: { Name: string } }[])
      .map((s) => s.Details.Name)
      .sort();
    assert.deepEqual(names, ['Iman binti Hakim', 'Irfan bin Hakim']);
    const guardian = await svc.store.users.byUsername(g);
    assert.equal(guardian?.name, 'Hakim bin Osman');
    // The existing guardian keeps the account as it was, now linked.
    const theirs = await svc.post(`${API}/student/link/list`, { SecurityToken: existing.token });
    assert.equal((theirs.StudentList as Json[]).length, 1);
    assert.equal(
      (await svc.store.users.byUsername(existing.username))?.email,
      `u${existing.username}@contoh.my`,
    );

    // The same file again changes nothing; a new class is a change.
    const again = await admin.post('/pejabat/pelajar/import', {
      csv: csv.replace('2 Cemerlang', '3 Cemerlang'),
    });
    // Only the row of `s2` differs. The other two count as unchanged although the file says "4
    // Bestari" and the store "4 BESTARI", so classes are compared after upper-casing.
    assert.match(again.body, /0 baharu, 1 berubah, 2 tiada perubahan, 1 ditolak/);
    assert.match(again.body, /Kelas: 2 CEMERLANG → 3 CEMERLANG/);
    const trail = await svc.store.office.audit.find({ text: 'roster.import' });
    // These are the counts of the confirmed import. The preview sent after it would have read 0
    // created and 1 changed.
    assert.equal(trail[0].actor, admin.email);
    assert.deepEqual(JSON.parse(trail[0].after!), {
      created: 3,
      changed: 0,
      same: 0,
      refused: 1,
      invited: 1,
      linked: 3,
    });
  });

  it('is for admins only, and reads a header in any order', async () => {
    const bursar = await signedInOffice(svc, 'bursar');
    const csv = `emel_penjaga,kelas,no_kp_penjaga,nama,no_kp\nx@contoh.my,1A,${ic()},Zul,${ic()}`;
    // The bursar has a full session and sends the CSRF value its client holds, so the 403 is about
    // the role.
    assert.equal((await bursar.post('/pejabat/pelajar/import', { csv })).status, 403);
    const page = await admin.post('/pejabat/pelajar/import', { csv });
    assert.match(page.body, /1 baharu, 0 berubah/);
    // A missing column fails the whole file with 400, whereas a bad row is refused alone on a page
    // answered with 200.
    const missing = await admin.post('/pejabat/pelajar/import', { csv: 'nama,kelas\nA,1A' });
    assert.equal(missing.status, 400);
    assert.match(missing.body, /Lajur tiada: no_kp, no_kp_penjaga, emel_penjaga/);
  });
});

describe('people', () => {
  it("prints a class's cards as a PDF", async () => {
    const s = ic();
    await admin.post('/pejabat/pelajar/import/sahkan', {
      csv: `${HEADER}\n${s},Kad Satu,6 Kad,${ic()},kad@contoh.my,`,
    });
    // The class was imported as "6 Kad" but is asked for in its stored upper-case form. The space
    // in it becomes an underscore in the file name.
    const answer = await admin.request('/pejabat/pelajar/kad.pdf?kelas=6%20KAD');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/pdf');
    assert.match(answer.headers.get('content-disposition')!, /filename="kad-6_KAD\.pdf"/);
    // The body was decoded as text, which garbles binary parts but leaves the ASCII signature at
    // the start readable.
    assert.ok(answer.body.startsWith('%PDF-'));
    assert.equal((await admin.request('/pejabat/pelajar/kad.pdf?kelas=TIADA')).status, 404);
  });

  it('adds a merchant, who signs in with the e-mailed password and takes payments', async () => {
    const username = ic();
    await admin.get('/pejabat/pelajar');
    const added = await admin.post('/pejabat/pelajar/tambah', {
      no_kp: username,
      nama: 'Kantin Seri Murni',
      email: 'kantin@contoh.my',
      pakej: 'Peniaga',
    });
    assert.match(added.body, /jemputan dihantar ke kantin@contoh\.my/);
    // The number alone decides: another name, address and package do not get a second account past
    // the check.
    const again = await admin.post('/pejabat/pelajar/tambah', {
      no_kp: username,
      nama: 'Lain',
      email: 'lain@contoh.my',
      pakej: 'Guru',
    });
    assert.match(again.body, /telah didaftarkan/);
    const signIn = await login(username, await mailedPassword('kantin@contoh.my'));
    assert.equal(signIn.Success, true);
    const info = await svc.post(`${API}/user/info`, { SecurityToken: signIn.SecurityToken });
    assert.equal((info.PackageDetail as Json).AcceptPayment, true);
  });

  it("sends a leaver's balance to the guardian and stops the account", async () => {
    const [s, g] = [ic(), ic()];
    await admin.post('/pejabat/pelajar/import/sahkan', {
      csv: `${HEADER}\n${s},Pelajar Berhenti,5C,${g},berhenti@contoh.my,`,
    });
    const student = (await svc.store.people.person(s))!;
    const guardian = (await svc.store.users.byUsername(g))!;
    // Amounts are in sen, so 1_234 shows as RM12.34 on the person's page.
    await fund(svc, student.id, 1_234);
    const booksBefore = await books(svc);
    const page = await admin.get(`/pejabat/orang/${s}`);
    assert.match(page.body, /RM12\.34/);
    const done = await admin.post(`/pejabat/orang/${s}/nyahaktif`, {
      ke: `penjaga:${guardian.id}`,
    });
    assert.match(done.body, /telah dinyahaktifkan/);
    assert.equal(await svc.store.wallet.balance(guardian.id), 1_234);
    assert.equal(await svc.store.wallet.balance(student.id), 0);
    // Unchanged books show that the balance was moved to the guardian, not created there or lost
    // on the way.
    assert.equal(await books(svc), booksBefore);
    const after = (await svc.store.people.person(s))!;
    assert.equal(after.qrCode, null);
    assert.notEqual(after.deactivatedAt, null);
    // Repeating the request must conflict and pay nothing more; the guardian still holds 1_234
    // afterwards.
    const twice = await admin.post(`/pejabat/orang/${s}/nyahaktif`, {
      ke: `penjaga:${guardian.id}`,
    });
    assert.equal(twice.status, 409);
    assert.equal(await svc.store.wallet.balance(guardian.id), 1_234);
  });

  it("sends a leaver's balance to a withdrawal that a bursar then decides", async () => {
    const [s, g] = [ic(), ic()];
    await admin.post('/pejabat/pelajar/import/sahkan', {
      csv: `${HEADER}\n${s},Pelajar Ke Bank,5C,${g},kebank@contoh.my,`,
    });
    const student = (await svc.store.people.person(s))!;
    await fund(svc, student.id, 500);
    // The account number "12" is refused, and the refusal must leave the student active with the
    // balance in place, or the corrected request below would have nothing to send.
    const bad = await admin.post(`/pejabat/orang/${s}/nyahaktif`, {
      ke: 'bank',
      bank: '1',
      no_akaun: '12',
      pemegang: 'Ibu',
    });
    assert.equal(bad.status, 400);
    await admin.post(`/pejabat/orang/${s}/nyahaktif`, {
      ke: 'bank',
      bank: '1',
      no_akaun: '1140998877',
      pemegang: 'Ibu Pelajar',
    });
    // The store is shared with the other tests, so the pending list is narrowed to this student.
    const [held] = (await svc.store.wallet.pendingWithdrawals()).filter(
      (w) => w.userId === student.id,
    );
    assert.equal(held.amountSen, 500);
    assert.equal(held.holderName, 'Ibu Pelajar');
  });

  it('resets a password: mailed when there is an e-mail, shown once when not', async () => {
    const [s, g] = [ic(), ic()];
    await admin.post('/pejabat/pelajar/import/sahkan', {
      csv: `${HEADER}\n${s},Pelajar Lupa,5D,${g},lupa@contoh.my,`,
    });
    // The roster's only address belongs to the guardian. The student has none, which is why the
    // new password appears on the page.
    await admin.get(`/pejabat/orang/${s}`);
    const shown = await admin.post(`/pejabat/orang/${s}/katalaluan`, {});
    const temporary = /ia tidak ditunjukkan lagi\): (\S+)/.exec(shown.body)?.[1];
    assert.ok(temporary);
    assert.equal((await login(s, temporary)).Success, true);

    const edited = await admin.post(`/pejabat/orang/${s}/ubah`, {
      nama: 'Pelajar Ingat',
      email: 'bad',
      kelas: '5d',
    });
    assert.equal(edited.status, 400);
    await admin.post(`/pejabat/orang/${s}/ubah`, { nama: 'Pelajar Ingat', email: '', kelas: '5e' });
    assert.equal((await svc.store.people.person(s))?.className, '5E');
    // The state before the edit still has the old name, so the edit refused with 400 stored
    // nothing; otherwise "Pelajar Ingat" would stand here.
    const [line] = await svc.store.office.audit.find({ text: `user ${s}` });
    assert.equal(line.action, 'person.edit');
    assert.deepEqual(JSON.parse(line.before!), {
      name: 'Pelajar Lupa',
      email: '',
      className: '5D',
    });
  });
});
