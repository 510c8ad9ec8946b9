/*
 * Drives the student endpoints of one running service as a teacher, a guardian, a student and
 * strangers, and checks what each may see and do. The setup links the guardian to the student and
 * puts RM12.50 in the student's wallet, and the groups then run in order on that shared state.
 * Order matters: the first group expects 0 points, which holds only until the merits group records
 * some, and several guardianship tests count what the shared guardian has been sent so far. Tests
 * that need a clean lookup count or a child without a guardian add their own accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from '../admin';
import {
  addUser,
  API,
  fund,
  type Json,
  pngBase64,
  type Service,
  startService,
  type TestUser,
} from './helpers';

let svc: Service;
let teacher: TestUser;
let guardian: TestUser;
let student: TestUser;
/**
 * The QR text is separate from the username; a test below shows that the username is not accepted
 * in its place.
 */
const QR = 'kod-qr-pelajar-rawak-1';

before(async () => {
  // Three lookups are allowed and the fourth is refused, so a test reaches the limit in a few
  // calls. A new test must keep each stranger within three, or use a fresh account.
  svc = await startService({ LOOKUP_MAX: '3' });
  teacher = await addUser(svc, 'Guru');
  guardian = await addUser(svc);
  student = await addUser(svc, 'Pelajar', { name: 'Pelajar Satu', qrCode: QR });
  // Amounts go in as sen and come out as ringgit: 1,250 here is the 12.5 in the answers below.
  await fund(svc, student.id, 1_250);
  // Linked through the store directly, so the tests start with a guardian in place without going
  // through the link endpoint.
  await svc.store.students.link(guardian.id, student.id, { title: '', msg: '' });
});
// The promise is returned, so the runner waits for the service to close.
after(() => svc.close());

/**
 * The token says who is asking and StudentAcc who is asked about, so one helper serves each role.
 */
const studentInfo = (token: string, StudentAcc: string) =>
  svc.post(`${API}/student/info`, { SecurityToken: token, StudentAcc });

describe('student record', () => {
  it('is whole for a guardian and for a teacher', async () => {
    for (const caller of [guardian, teacher]) {
      const answer = await studentInfo(caller.token, student.username);
      assert.equal(answer.Success, true);
      assert.deepEqual(answer.StudentInfo, {
        Info: {
          Username: student.username,
          Email: `u${student.username}@contoh.my`,
          UserDetail: { Name: 'Pelajar Satu', AltName: '', Handphone: '', Avatar: '' },
        },
        Point: 0,
        WalletBalance: 12.5,
      });
    }
  });

  it("shows a stranger the name and photo only, and limits a stranger's lookups", async () => {
    // A fresh account starts with no lookups counted, so exactly three can succeed or miss before
    // the limit shows.
    const stranger = await addUser(svc);
    const answer = await studentInfo(stranger.token, student.username);
    assert.equal(answer.Success, true);
    const record = answer.StudentInfo as Json;
    // Hidden values are null and an empty string, not 0, so a client can tell them from a real
    // empty wallet or a score of zero.
    assert.equal(record.WalletBalance, null);
    assert.equal(record.Point, '');
    assert.deepEqual((record.Info as Json).UserDetail, {
      Name: 'Pelajar Satu',
      AltName: '',
      Handphone: '',
      Avatar: '',
    });
    assert.equal((record.Info as Json).Email, '');
    // Unknown numbers count too, so the limit also stops guessing.
    assert.equal(
      (await studentInfo(stranger.token, '900101000000')).Message,
      'Pelajar tidak dijumpai.',
    );
    // This is the third lookup: one hit, one unknown number, one hit. The next is the fourth and
    // is refused, although the student exists.
    assert.equal((await studentInfo(stranger.token, student.username)).Success, true);
    const limited = await studentInfo(stranger.token, student.username);
    assert.equal(limited.Success, false);
    assert.match(limited.Message as string, /Terlalu banyak carian/);
    // The guardian's own lookups are not counted.
    for (let i = 0; i < 5; i++)
      assert.equal((await studentInfo(guardian.token, student.username)).Success, true);
  });

  it('is found by the QR text, never by a non-student account', async () => {
    const byQr = await svc.post(`${API}/student/info/qr`, {
      SecurityToken: teacher.token,
      StudentQRCode: QR,
    });
    assert.equal(((byQr.StudentInfo as Json).Info as Json).Username, student.username);
    // The student's username sent as QR text finds nobody, so a card number cannot stand in for
    // the QR code.
    assert.equal(
      (
        await svc.post(`${API}/student/info/qr`, {
          SecurityToken: teacher.token,
          StudentQRCode: student.username,
        })
      ).Success,
      false,
    );
    // The guardian's account exists, yet even a teacher gets no record for it, since it is not a
    // student's.
    assert.equal((await studentInfo(teacher.token, guardian.username)).Success, false);
  });
});

describe('student transactions', () => {
  it('go to guardians and teachers only', async () => {
    for (const caller of [guardian, teacher]) {
      const answer = await svc.post(`${API}/student/tx`, {
        SecurityToken: caller.token,
        StudentAcc: student.username,
      });
      assert.equal(answer.Success, true);
      // The one entry is the setup's funding. A payment by the shared student in an earlier test
      // would break this list.
      assert.deepEqual(
        (answer.TxList as Json[]).map((t) => [t.Amount, t.TxType]),
        [[12.5, 0]],
      );
    }
    const stranger = await addUser(svc);
    const refused = await svc.post(`${API}/student/tx`, {
      SecurityToken: stranger.token,
      StudentAcc: student.username,
    });
    // A refusal leaves TxList out altogether instead of sending an empty list, which would read as
    // a student without transactions.
    assert.deepEqual([refused.Success, refused.TxList], [false, undefined]);
  });
});

describe('merits', () => {
  it('are recorded by teachers alone and add up in Point', async () => {
    const plus = await svc.store.content.addMeritKind('Membantu Guru', 5);
    const minus = await svc.store.content.addMeritKind('Lewat', -2);
    const kinds = await svc.get(`${API}/lookup/merit`);
    // The whole list is compared, so the service must start without merit kinds and return them in
    // the order they were added.
    assert.deepEqual(kinds.MeritCodeList, [
      { Id: plus, Name: 'Membantu Guru', Point: 5 },
      { Id: minus, Name: 'Lewat', Point: -2 },
    ]);
    // The token comes after the spread, so extra fields can add a remark but cannot replace the
    // caller. MeritId is untyped to let a test send any value.
    const merit = (token: string, MeritId: unknown, extra: Json = {}) =>
      svc.post(`${API}/student/merit`, {
        StudentAcc: student.username,
        MeritId,
        ...extra,
        SecurityToken: token,
      });
    const byGuardian = await merit(guardian.token, plus);
    assert.deepEqual(
      [byGuardian.Success, byGuardian.Message],
      [false, 'Hanya guru boleh merekod merit atau demerit.'],
    );
    // The plus sign is part of the wording, so a gain reads differently from a loss.
    assert.match((await merit(teacher.token, plus)).Message as string, /\+5 mata/);
    assert.equal((await merit(teacher.token, minus, { Remark: 'Lewat 10 minit' })).Success, true);
    assert.equal((await merit(teacher.token, 9999)).Success, false);
    const record = await studentInfo(teacher.token, student.username);
    // 5 for the first merit and -2 for the second make 3. The guardian's refused attempt and the
    // unknown kind 9999 add nothing.
    assert.equal((record.StudentInfo as Json).Point, 3);
  });
});

describe('guardianship links', () => {
  // Messages come newest first, and the tests below rely on it when they read entry 0 as the
  // latest. At most ten are fetched.
  const inboxOf = async (user: TestUser) =>
    (await svc.post(`${API}/user/inbox`, { SecurityToken: user.token, Start: 1, MsgCount: 10 }))
      .MsgList as Json[];
  const requestsOf = async (user: TestUser) =>
    (await svc.post(`${API}/student/link/request/list`, { SecurityToken: user.token }))
      .RequestList as Json[];
  const linkedOf = async (user: TestUser) =>
    (await svc.post(`${API}/student/link/list`, { SecurityToken: user.token }))
      .StudentList as Json[];
  // The answer is returned unchecked, because a waiting request also comes back with Success
  // false; tests tell it from a refusal by its Message.
  const linkKey = (user: TestUser, StudentAcc: string) =>
    svc.post(`${API}/student/link`, { SecurityToken: user.token, StudentAcc });

  it('links a student who has no guardian at once; lists and unlinks', async () => {
    const child = await addUser(svc, 'Pelajar', { name: 'Pelajar Dua' });
    const parent = await addUser(svc, 'Penjaga', { name: 'Ibu Baru' });
    assert.deepEqual(await linkKey(parent, child.username), {
      Success: true,
      Message: 'Pelajar ini telah ditambah ke dalam senarai jagaan anda.',
    });
    // Linking the same pair again is answered as already done, and the request queue is not
    // involved.
    assert.match((await linkKey(parent, child.username)).Message as string, /sudah berada/);
    const [row] = await linkedOf(parent);
    assert.equal(row.UserName, child.username);
    assert.deepEqual(row.Details, { Name: 'Pelajar Dua', Avatar: '' });
    // Only the type is checked, since the number depends on how many rows came before.
    assert.equal(typeof row.Id, 'number');

    const unlink = () =>
      svc.post(`${API}/student/unlink`, {
        SecurityToken: parent.token,
        StudentAcc: child.username,
      });
    assert.equal((await unlink()).Success, true);
    // The second unlink finds no link and says so, so a repeat is not reported as a success.
    assert.equal((await unlink()).Success, false);
    assert.deepEqual(await linkedOf(parent), []);
  });

  it('is for guardian accounts only: not a teacher, a merchant or a student', async () => {
    // This child has no guardian, so a guardian's link would succeed at once and the caller's
    // package is the only reason left for a refusal.
    const child = await addUser(svc, 'Pelajar');
    const merchant = await addUser(svc, 'Peniaga');
    const other = await addUser(svc, 'Pelajar');
    for (const caller of [teacher, merchant, other]) {
      const answer = await linkKey(caller, child.username);
      assert.deepEqual(
        [answer.Success, answer.Message],
        [false, 'Hanya akaun penjaga boleh menambah pelajar ke dalam senarai jagaan.'],
      );
      assert.deepEqual(await linkedOf(caller), []);
    }
    // The child is still free: the first guardian links at once.
    assert.equal((await linkKey(await addUser(svc), child.username)).Success, true);
  });

  it("the stranger's link of a student who has a guardian waits: the stranger sees nothing and sets nothing", async () => {
    const stranger = await addUser(svc, 'Penjaga', { name: 'Orang Asing' });
    const merchant = await addUser(svc, 'Peniaga');
    const child = await addUser(svc, 'Pelajar', { name: 'Anak Dijaga' });
    await fund(svc, child.id, 1_000);
    // The shared guardian comes first and is linked directly. That is what turns the stranger's
    // later attempt into a request.
    assert.equal((await linkKey(guardian, child.username)).Success, true);

    // Asking twice gets the same answer both times, while the guardian's inbox below must show a
    // single message.
    for (let i = 0; i < 2; i++) {
      const answer = await linkKey(stranger, child.username);
      assert.deepEqual(
        [answer.Success, answer.Message],
        [false, 'Permintaan telah dihantar kepada penjaga pelajar ini.'],
      );
    }
    assert.deepEqual(await linkedOf(stranger), []);
    // With two link attempts before it, this is the stranger's third call that can count as a
    // lookup; one more before it could run into the limit. A waiting request reveals no more than
    // any stranger sees.
    const seen = await studentInfo(stranger.token, child.username);
    assert.deepEqual(seen.StudentInfo, {
      Info: {
        Username: child.username,
        Email: '',
        UserDetail: { Name: 'Anak Dijaga', AltName: '', Handphone: '', Avatar: '' },
      },
      Point: '',
      WalletBalance: null,
    });
    const history = await svc.post(`${API}/student/tx`, {
      SecurityToken: stranger.token,
      StudentAcc: child.username,
    });
    assert.deepEqual([history.Success, history.TxList], [false, undefined]);
    // The limit is chosen to show itself: had RM0.01 a day been stored, the RM1 payment below
    // would fail.
    const set = await svc.post(`${API}/student/controls/set`, {
      SecurityToken: stranger.token,
      StudentAcc: child.username,
      DailyLimit: '0.01',
      LowBalance: '',
    });
    assert.deepEqual([set.Success, set.Controls], [false, undefined]);
    // The child still pays.
    const { RefCode } = await svc.post(`${API}/user/info`, { SecurityToken: child.token });
    const paid = await svc.post(`${API}/payment/qr`, {
      SecurityToken: merchant.token,
      RefCode,
      Amount: '1',
    });
    // The child holds RM10 and pays RM1, so neither balance nor the stranger's attempted limit
    // stands in the way.
    assert.equal(paid.Success, true, paid.Message as string);

    // The guardian hears of it once, and refuses.
    const asked = (await inboxOf(guardian)).filter((m) => m.Title === 'Permintaan Jagaan');
    // The count covers the shared guardian's inbox, so it holds only while no earlier test sends
    // that guardian a request.
    assert.equal(asked.length, 1);
    assert.match(asked[0].Msg as string, /Orang Asing meminta untuk menjadi penjaga Anak Dijaga/);
    const [request] = (await requestsOf(guardian)).filter((r) => r.StudentAcc === child.username);
    // The Id and the date differ from run to run, so they are blanked for the comparison. The
    // date's form is checked next and the Id is used in the decisions below.
    assert.deepEqual(
      { ...request, Id: 0, DateRequest: '' },
      {
        Id: 0,
        StudentAcc: child.username,
        StudentName: 'Anak Dijaga',
        RequesterName: 'Orang Asing',
        DateRequest: '',
      },
    );
    assert.match(request.DateRequest as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Neither the stranger nor another guardian decides it.
    for (const caller of [stranger, await addUser(svc)]) {
      // Outsiders get the answer for a request that does not exist, and the request stays open:
      // the guardian can still refuse it afterwards.
      const accept = await svc.post(`${API}/student/link/request/accept`, {
        SecurityToken: caller.token,
        RequestId: request.Id,
      });
      assert.deepEqual([accept.Success, accept.Message], [false, 'Permintaan tidak dijumpai.']);
    }
    const refuse = (caller: TestUser) =>
      svc.post(`${API}/student/link/request/refuse`, {
        SecurityToken: caller.token,
        RequestId: request.Id,
      });
    assert.equal((await refuse(guardian)).Success, true);
    // A request is decided once; the second refusal finds nothing open.
    assert.equal((await refuse(guardian)).Success, false);
    assert.deepEqual(await linkedOf(stranger), []);
    assert.equal((await inboxOf(stranger))[0].Title, 'Permintaan Jagaan Ditolak');
  });

  it('is linked once a guardian accepts, or the office approves', async () => {
    const child = await addUser(svc, 'Pelajar', { name: 'Anak Bersama' });
    assert.equal((await linkKey(guardian, child.username)).Success, true);
    const father = await addUser(svc, 'Penjaga', { name: 'Bapa' });
    const aunt = await addUser(svc, 'Penjaga', { name: 'Mak Cik' });
    // Success is false here because the request now waits for the guardian, not because it was
    // rejected.
    assert.equal((await linkKey(father, child.username)).Success, false);
    const [request] = (await requestsOf(guardian)).filter((r) => r.StudentAcc === child.username);
    const accepted = await svc.post(`${API}/student/link/request/accept`, {
      SecurityToken: guardian.token,
      RequestId: request.Id,
    });
    assert.deepEqual(accepted, { Success: true, Message: 'Bapa kini penjaga Anak Bersama.' });
    assert.deepEqual(
      (await linkedOf(father)).map((r) => r.UserName),
      [child.username],
    );
    assert.equal((await inboxOf(father))[0].Title, 'Permintaan Jagaan Diterima');
    // A balance that is no longer null shows that acceptance gave the father a guardian's view of
    // the record.
    assert.notEqual(
      ((await studentInfo(father.token, child.username)).StudentInfo as Json).WalletBalance,
      null,
    );

    // The office approves one; both guardians hear of the new one.
    assert.equal((await linkKey(aunt, child.username)).Success, false);
    // The father's own acceptance made him someone who is asked: the aunt's request reaches him as
    // well as the first guardian.
    assert.equal((await requestsOf(father)).length, 1);
    const lines: string[] = [];
    // The office's commands run in-process: the callback collects the printed lines and the
    // returned number is the exit code, 0 for success.
    assert.equal(await runAdmin(['link-requests'], svc.config, (l) => lines.push(l)), 0);
    // A dot does not match a line break, so the number is taken from the line that names the aunt.
    // The lines serve as the failure message if none matches.
    const id = /#(\d+) .*Mak Cik asks for/.exec(lines.join('\n'))?.[1];
    assert.ok(id, lines.join('\n'));
    assert.equal(await runAdmin(['approve-link', id], svc.config, (l) => lines.push(l)), 0);
    // Approving the same request again ends with exit code 1, so an approval cannot be applied
    // twice.
    assert.equal(await runAdmin(['approve-link', id], svc.config, (l) => lines.push(l)), 1);
    assert.deepEqual(
      (await linkedOf(aunt)).map((r) => r.UserName),
      [child.username],
    );
    for (const other of [guardian, father]) {
      assert.equal((await inboxOf(other))[0].Title, 'Penjaga Baru Ditambah');
    }
    // The full list must be empty, so the tests above have to settle each request they send to
    // this guardian.
    assert.deepEqual(await requestsOf(guardian), []);
  });

  it('counts link answers as lookups', async () => {
    const prober = await addUser(svc);
    // Three different unknown numbers use up the allowance through the link endpoint alone.
    for (let i = 0; i < 3; i++) {
      assert.equal((await linkKey(prober, `99999999999${i}`)).Message, 'Pelajar tidak dijumpai.');
    }
    const limited = await linkKey(prober, student.username);
    assert.match(limited.Message as string, /Terlalu banyak carian pelajar/);
    // The limited attempt named a real student who has a guardian, yet no request was filed. This
    // must run before the QR test below, which does file one for the same student.
    assert.equal(
      (await requestsOf(guardian)).filter((r) => r.StudentAcc === student.username).length,
      0,
    );
  });

  it('links by the QR text too, and never oneself or a non-student', async () => {
    const parent = await addUser(svc);
    const byQr = await svc.post(`${API}/student/link/qr`, {
      SecurityToken: parent.token,
      StudentQRCode: QR,
    });
    // The QR's student has a guardian already: a request.
    assert.equal(byQr.Message, 'Permintaan telah dihantar kepada penjaga pelajar ini.');
    // Linking oneself fails, and so does naming a teacher, which would otherwise put a non-student
    // in a guardian's list.
    assert.equal((await linkKey(student, student.username)).Success, false);
    assert.equal((await linkKey(parent, teacher.username)).Success, false);
  });
});

describe('student profile update', () => {
  // The detail argument is spread last, so a test changes one field and sends the rest as valid
  // values.
  const update = (token: string, avatar: string | null, detail: Json = {}) =>
    svc.post(`${API}/student/updateprofile`, {
      SecurityToken: token,
      UserData: { UserName: student.username, Email: 'pelajar@contoh.my' },
      UserDetail: {
        Name: 'Pelajar Satu',
        AltName: 'Satu',
        Handphone: '60111222333',
        Avatar: avatar,
        ...detail,
      },
    });
  // Read as the teacher, whose many lookups in these tests go past three without being limited; a
  // stranger's would run out.
  const details = async () =>
    ((await studentInfo(teacher.token, student.username)).StudentInfo as Json).Info as Json;

  it('is for teachers alone; a null photo keeps the photo', async () => {
    // The guardian is linked to this student and still may not edit the profile.
    assert.equal((await update(guardian.token, null)).Success, false);
    assert.equal((await update(teacher.token, pngBase64())).Success, true);
    const photo = ((await details()).UserDetail as Json).Avatar as string;
    // The stored name is 32 hexadecimal digits, with nothing of the student in it.
    assert.match(photo, /^uploads\/students\/[0-9a-f]{32}\.png$/);
    assert.equal((await update(teacher.token, null, { AltName: 'Kedua' })).Success, true);
    const after = await details();
    // The alternative name changed while the photo path is the very one from before, so null means
    // "leave it" and not "remove it".
    assert.deepEqual(after.UserDetail, {
      Name: 'Pelajar Satu',
      AltName: 'Kedua',
      Handphone: '60111222333',
      Avatar: photo,
    });
    // The new address waits for its confirmation from there.
    assert.equal(after.Email, `u${student.username}@contoh.my`);
    // Both updates named this address, so more than one mail may match; the first is enough to
    // check.
    const [mail] = (await svc.store.inbox.outbox(10)).filter(
      (m) => m.toEmail === 'pelajar@contoh.my',
    );
    assert.match(mail.body, /lintara\/email\/confirm\?code=/);
  });

  it('refuses a bad phone or a photo that is not an image, changing nothing', async () => {
    const before = await details();
    assert.equal((await update(teacher.token, null, { Handphone: '60' })).Success, false);
    assert.equal(
      (await update(teacher.token, 'bm90IGFuIGltYWdlIGF0IGFsbCwgcmVhbGx5')).Success,
      false,
    );
    // The refused updates carried the alternative name 'Satu' while the record holds 'Kedua', so
    // even a partly applied update would show here.
    assert.deepEqual(await details(), before);
  });
});
