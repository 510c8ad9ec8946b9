import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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
const QR = 'kod-qr-pelajar-rawak-1';

before(async () => {
  svc = await startService({ LOOKUP_MAX: '3' });
  teacher = await addUser(svc, 'Guru');
  guardian = await addUser(svc);
  student = await addUser(svc, 'Pelajar', { name: 'Pelajar Satu', qrCode: QR });
  await fund(svc, student.id, 1_250);
  await svc.store.students.link(guardian.id, student.id, { title: '', msg: '' });
});
after(() => svc.close());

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
    const stranger = await addUser(svc);
    const answer = await studentInfo(stranger.token, student.username);
    assert.equal(answer.Success, true);
    const record = answer.StudentInfo as Json;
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
    assert.equal(
      (
        await svc.post(`${API}/student/info/qr`, {
          SecurityToken: teacher.token,
          StudentQRCode: student.username,
        })
      ).Success,
      false,
    );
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
    assert.deepEqual([refused.Success, refused.TxList], [false, undefined]);
  });
});

describe('merits', () => {
  it('are recorded by teachers alone and add up in Point', async () => {
    const plus = await svc.store.content.addMeritKind('Membantu Guru', 5);
    const minus = await svc.store.content.addMeritKind('Lewat', -2);
    const kinds = await svc.get(`${API}/lookup/merit`);
    assert.deepEqual(kinds.MeritCodeList, [
      { Id: plus, Name: 'Membantu Guru', Point: 5 },
      { Id: minus, Name: 'Lewat', Point: -2 },
    ]);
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
    assert.match((await merit(teacher.token, plus)).Message as string, /\+5 mata/);
    assert.equal((await merit(teacher.token, minus, { Remark: 'Lewat 10 minit' })).Success, true);
    assert.equal((await merit(teacher.token, 9999)).Success, false);
    const record = await studentInfo(teacher.token, student.username);
    assert.equal((record.StudentInfo as Json).Point, 3);
  });
});

describe('guardianship links', () => {
  it("links, lists and unlinks, and tells the student's other guardians", async () => {
    const parent = await addUser(svc, 'Penjaga', { name: 'Ibu Baru' });
    const link = await svc.post(`${API}/student/link`, {
      SecurityToken: parent.token,
      StudentAcc: student.username,
    });
    assert.equal(link.Success, true);
    const again = await svc.post(`${API}/student/link`, {
      SecurityToken: parent.token,
      StudentAcc: student.username,
    });
    assert.match(again.Message as string, /sudah berada/);

    const list = await svc.post(`${API}/student/link/list`, { SecurityToken: parent.token });
    const [row] = list.StudentList as Json[];
    assert.equal(row.UserName, student.username);
    assert.deepEqual(row.Details, { Name: 'Pelajar Satu', Avatar: '' });
    assert.equal(typeof row.Id, 'number');

    const inbox = await svc.post(`${API}/user/inbox`, {
      SecurityToken: guardian.token,
      Start: 1,
      MsgCount: 10,
    });
    const [notice] = inbox.MsgList as Json[];
    assert.equal(notice.Title, 'Penjaga Baru Ditambah');
    assert.match(notice.Msg as string, /Ibu Baru.*Pelajar Satu/);

    assert.equal(
      (
        await svc.post(`${API}/student/unlink`, {
          SecurityToken: parent.token,
          StudentAcc: student.username,
        })
      ).Success,
      true,
    );
    assert.equal(
      (
        await svc.post(`${API}/student/unlink`, {
          SecurityToken: parent.token,
          StudentAcc: student.username,
        })
      ).Success,
      false,
    );
    assert.deepEqual(
      (await svc.post(`${API}/student/link/list`, { SecurityToken: parent.token })).StudentList,
      [],
    );
  });

  it('links by the QR text too, and never oneself or a non-student', async () => {
    const parent = await addUser(svc);
    assert.equal(
      (await svc.post(`${API}/student/link/qr`, { SecurityToken: parent.token, StudentQRCode: QR }))
        .Success,
      true,
    );
    assert.equal(
      (
        await svc.post(`${API}/student/link`, {
          SecurityToken: student.token,
          StudentAcc: student.username,
        })
      ).Success,
      false,
    );
    assert.equal(
      (
        await svc.post(`${API}/student/link`, {
          SecurityToken: parent.token,
          StudentAcc: teacher.username,
        })
      ).Success,
      false,
    );
  });
});

describe('student profile update', () => {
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
  const details = async () =>
    ((await studentInfo(teacher.token, student.username)).StudentInfo as Json).Info as Json;

  it('is for teachers alone; a null photo keeps the photo', async () => {
    assert.equal((await update(guardian.token, null)).Success, false);
    assert.equal((await update(teacher.token, pngBase64())).Success, true);
    const photo = ((await details()).UserDetail as Json).Avatar as string;
    assert.match(photo, /^uploads\/students\/[0-9a-f]{32}\.png$/);
    assert.equal((await update(teacher.token, null, { AltName: 'Kedua' })).Success, true);
    const after = await details();
    assert.deepEqual(after.UserDetail, {
      Name: 'Pelajar Satu',
      AltName: 'Kedua',
      Handphone: '60111222333',
      Avatar: photo,
    });
    assert.equal(after.Email, 'pelajar@contoh.my');
  });

  it('refuses a bad phone or a photo that is not an image, changing nothing', async () => {
    const before = await details();
    assert.equal((await update(teacher.token, null, { Handphone: '60' })).Success, false);
    assert.equal(
      (await update(teacher.token, 'bm90IGFuIGltYWdlIGF0IGFsbCwgcmVhbGx5')).Success,
      false,
    );
    assert.deepEqual(await details(), before);
  });
});
