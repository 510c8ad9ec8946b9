/*
 * Checks the demo school as a client meets it, over HTTP, and its money sums straight from the
 * store. One service is seeded before the first test and shared by them all, while each test signs
 * in anew for the tokens it needs. No test moves money, so the seeded figures hold throughout. The
 * last test starts a second server on the first one's configuration and so depends on the data
 * already there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../app';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_GUARDIAN,
  DEMO_MERCHANT,
  DEMO_STUDENT_1,
  DEMO_STUDENT_2,
  DEMO_STUDENT_UNLINKED,
  DEMO_TEACHER,
} from '../demo';
import { isIdentityCardNumber } from '../routes/auth';
import { API, books, type Json, type Service, startService } from './helpers';

let svc: Service;
before(async () => {
  svc = await startService({ SEED_DEMO: '1' });
});
after(() => svc.close());

async function signIn(username: string): Promise<string> {
  const answer = await svc.get(`${API}/user/login`, {
    username,
    password: DEFAULT_DEMO_PASSWORD,
    pushToken: 'null',
  });
  // The user name is the assertion's message, so a refused login tells which demo account it was.
  assert.equal(answer.Success, true, username);
  return answer.SecurityToken as string;
}

describe('demo school', () => {
  it('has its logins with identity-card-like user names and the packages they need', async () => {
    const users = [
      DEMO_GUARDIAN,
      DEMO_TEACHER,
      DEMO_MERCHANT,
      DEMO_STUDENT_1,
      DEMO_STUDENT_2,
      DEMO_STUDENT_UNLINKED,
    ];
    assert.ok(users.every(isIdentityCardNumber));
    const pkg = async (username: string) =>
      (await svc.post(`${API}/user/info`, { SecurityToken: await signIn(username) }))
        .PackageDetail as Json;
    assert.equal((await pkg(DEMO_TEACHER)).IsTeacher, true);
    assert.equal((await pkg(DEMO_MERCHANT)).AcceptPayment, true);
    // The whole object is compared, so a field too many fails here, where the two checks above
    // look at one flag each.
    assert.deepEqual(await pkg(DEMO_GUARDIAN), {
      Name: 'Penjaga',
      AcceptPayment: false,
      IsTeacher: false,
    });
  });

  it('gives the guardian two students, a few hundred ringgit, a long history and three pages of inbox', async () => {
    const token = await signIn(DEMO_GUARDIAN);
    const info = await svc.post(`${API}/user/info`, { SecurityToken: token });
    const available = (info.WalletDetail as Json).Available as number;
    assert.ok(available >= 200 && available < 1000, String(available));
    const students = (await svc.post(`${API}/student/link/list`, { SecurityToken: token }))
      .StudentList as Json[];
    // Order counts: the same two students the other way round would fail.
    assert.deepEqual(
      students.map((s) => s.UserName),
      [DEMO_STUDENT_1, DEMO_STUDENT_2],
    );
    for (const s of students) {
      const photo = await svc.fetch(`/lintara/${(s.Details as Json).Avatar as string}`);
      assert.equal(photo.headers.get('content-type'), 'image/png');
    }
    const history = (
      await svc.post(`${API}/user/tx/chronological`, { SecurityToken: token, Count: 0 })
    ).TxList as Json[];
    assert.ok(history.length >= 300, String(history.length));
    // With ten messages a page the pages start at 1, 11 and 21, so an answer from 21 on proves a
    // third page.
    const third = await svc.post(`${API}/user/inbox`, {
      SecurityToken: token,
      Start: 21,
      MsgCount: 10,
    });
    assert.ok((third.MsgList as Json[]).length > 0);
    const requests = (await svc.post(`${API}/user/getwalletrequest`, { SecurityToken: token }))
      .RequestList as Json[];
    // The set keeps one entry per state however many requests there are; sorting it makes the
    // order of the list irrelevant.
    const states = new Set(
      requests.map((r) => (r.IsApproved ? 'approved' : r.IsRejected ? 'rejected' : 'pending')),
    );
    assert.deepEqual([...states].sort(), ['approved', 'pending', 'rejected']);
    const unlinked = await svc.post(`${API}/student/info`, {
      SecurityToken: token,
      StudentAcc: DEMO_STUDENT_UNLINKED,
    });
    // The guardian is not linked to this student, and the balance must then be null, not 0 and not
    // left out.
    assert.equal((unlinked.StudentInfo as Json).WalletBalance, null);
  });

  it('has merit kinds, banks, and three banners: one withdrawn, one without a link', async () => {
    assert.ok(((await svc.get(`${API}/lookup/merit`)).MeritCodeList as Json[]).length >= 5);
    assert.ok(((await svc.get(`${API}/lookup/getbank`)).BankList as Json[]).length >= 5);
    const banners = (await (await svc.fetch(`${API}/content/app/banner`)).json()) as Json[];
    assert.equal(banners.length, 3);
    assert.equal(banners.filter((b) => b.IsDeleted === 1).length, 1);
    assert.equal(banners.filter((b) => b.ExtURL === null).length, 1);
  });

  it('keeps the books: all money entered through approved top-ups', async () => {
    // A top-up of 100 with 30 held for a withdrawal gives 70 + 30 - 100 + 0 = 0; once paid out, 70
    // + 0 - 100 + 30 = 0.
    assert.equal(await books(svc), 0);
    const pending = await svc.store.wallet.pendingWithdrawals();
    assert.equal(pending.length, 1);
    assert.ok((await svc.store.wallet.pendingTopUps()).length >= 2);
  });

  it('is not seeded twice on the same database', async () => {
    // The copied configuration points at the same database. ready() runs the start-up without
    // listening on a port, and seeded is read only after it.
    const again = buildServer({ ...svc.config, port: 0 });
    await again.ready();
    try {
      assert.equal(again.seeded, false);
      const token = await signIn(DEMO_GUARDIAN);
      const students = (await svc.post(`${API}/student/link/list`, { SecurityToken: token }))
        .StudentList as Json[];
      assert.equal(students.length, 2);
    } finally {
      await again.close();
    }
  });
});
