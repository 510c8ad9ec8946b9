// Students: lookups, guardianship links, transactions, merits and the
// teachers' changes. The full record goes to the student's guardians and to
// teachers; anyone else sees the name and photo only, and such lookups are
// rate-limited per user.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type {
  LinkRequestListAnswer,
  LinkedStudentListAnswer,
  MeritListAnswer,
  StudentInfoAnswer,
  StudentRecord,
} from '../../service/records';
import { transactionListJson } from '../answers';
import type { Context } from '../context';
import { ok, Refusal } from '../http/envelope';
import {
  type Body,
  email,
  group,
  identifier,
  objectBody,
  personName,
  phone,
  text,
} from '../http/input';
import { requireTeacher, signedIn } from '../http/session';
import { ringgit } from '../money';
import { saveProfile } from '../emailChange';
import { refuseMerchantLookalike } from '../lookalike';
import { linkTexts } from '../notices';
import type { UserRow } from '../store';

const NOT_FOUND = 'Pelajar tidak dijumpai.';
export const LINK_REQUESTED = 'Permintaan telah dihantar kepada penjaga pelajar ini.';
const GUARDIANS_ONLY = 'Hanya akaun penjaga boleh menambah pelajar ke dalam senarai jagaan.';

/** A guardian's account: not a student's, a teacher's or a merchant's. */
export function isGuardianAccount(user: UserRow): boolean {
  return user.isStudent !== 1 && user.isTeacher !== 1 && user.acceptPayment !== 1;
}
const MINUTE = 60_000;

export const studentRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { config, store, uploads, localTime } = ctx;

  const hasFullAccess = async (caller: UserRow, student: UserRow) =>
    caller.isTeacher === 1 || (await store.students.isGuardian(caller.id, student.id));

  /** Counts a lookup that is not of the caller's own student; refuses once over the limit. */
  async function countLookup(caller: UserRow): Promise<void> {
    const windowMs = config.lookupWindowMinutes * MINUTE;
    if (
      !(await store.attempts.reserve(
        'lookup',
        String(caller.id),
        windowMs,
        config.lookupMaxPerWindow,
      ))
    ) {
      throw new Refusal(
        `Terlalu banyak carian pelajar. Sila cuba lagi dalam ${config.lookupWindowMinutes} minit.`,
      );
    }
  }

  async function studentRecord(
    caller: UserRow,
    student: UserRow | undefined,
  ): Promise<StudentRecord> {
    const full = student !== undefined && (await hasFullAccess(caller, student));
    if (!full) await countLookup(caller);
    if (!student) throw new Refusal(NOT_FOUND);
    if (!full) {
      return {
        Info: {
          Username: student.username,
          Email: '',
          UserDetail: {
            Name: student.name,
            AltName: '',
            Handphone: '',
            Avatar: student.avatarPath,
          },
        },
        Point: '',
        WalletBalance: null,
      };
    }
    return {
      Info: {
        Username: student.username,
        Email: student.email,
        UserDetail: {
          Name: student.name,
          AltName: student.altName,
          Handphone: student.handphone,
          Avatar: student.avatarPath,
        },
      },
      Point: await store.students.points(student.id),
      WalletBalance: ringgit(student.balanceSen),
    };
  }

  const byKey = async (body: Body, key = 'StudentAcc') => {
    const username = text(body, key, 'No. kad pengenalan pelajar', 20, NOT_FOUND);
    const user = username === '' ? undefined : await store.users.byUsername(username);
    return user?.isStudent === 1 ? user : undefined;
  };

  const byQr = async (body: Body) => {
    const code = text(body, 'StudentQRCode', 'Kod QR pelajar', 200, NOT_FOUND);
    return code === '' ? undefined : store.users.byStudentQr(code);
  };

  app.post('/student/info', async (request): Promise<StudentInfoAnswer> => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    return ok('', { StudentInfo: await studentRecord(user, await byKey(body)) });
  });

  app.post('/student/info/qr', async (request): Promise<StudentInfoAnswer> => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    return ok('', { StudentInfo: await studentRecord(user, await byQr(body)) });
  });

  app.post('/student/tx', async (request, reply) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    const student = await byKey(body);
    if (!student) throw new Refusal(NOT_FOUND);
    if (!(await hasFullAccess(user, student))) {
      throw new Refusal('Hanya penjaga pelajar ini dan guru boleh melihat transaksinya.', 403);
    }
    const text = await transactionListJson(store.wallet.historyPages(student.id, 'all'), localTime);
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get('/lookup/merit', async (): Promise<MeritListAnswer> => {
    const kinds = await store.content.meritKinds();
    return ok('', {
      MeritCodeList: kinds.map((k) => ({ Id: k.id, Name: k.name, Point: k.point })),
    });
  });

  app.post('/student/merit', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    requireTeacher(user, 'merekod merit atau demerit');
    const student = await byKey(body);
    if (!student) throw new Refusal(NOT_FOUND);
    const kindId = identifier(body.MeritId, 'Jenis merit');
    const remark = body.Remark === undefined ? '' : text(body, 'Remark', 'Catatan', 500);
    const kind = await store.students.addMerit(student.id, kindId, user.id, remark);
    if (!kind) throw new Refusal('Jenis merit tidak dijumpai.');
    const points = kind.point > 0 ? `+${kind.point}` : String(kind.point);
    return ok(`${kind.name} (${points} mata) telah direkodkan untuk ${student.name}.`);
  });

  /**
   * Only a guardian's account links, and each try counts as a lookup. A
   * student who has guardians is linked only once one of them (or the office)
   * accepts; until then the asker sees what a stranger's lookup shows.
   */
  async function link(caller: UserRow, find: () => Promise<UserRow | undefined>) {
    if (!isGuardianAccount(caller)) throw new Refusal(GUARDIANS_ONLY, 403);
    await countLookup(caller);
    const student = await find();
    if (!student) throw new Refusal(NOT_FOUND);
    if (student.id === caller.id)
      throw new Refusal('Anda tidak boleh menjadi penjaga diri sendiri.');
    const outcome = await store.students.linkOrRequest(caller.id, caller.name, student, linkTexts);
    if (outcome === 'already-linked') {
      throw new Refusal('Pelajar ini sudah berada dalam senarai jagaan anda.');
    }
    if (outcome === 'requested') throw new Refusal(LINK_REQUESTED);
    return ok('Pelajar ini telah ditambah ke dalam senarai jagaan anda.');
  }

  app.post('/student/link', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    return link(user, () => byKey(body));
  });

  app.post('/student/link/qr', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    return link(user, () => byQr(body));
  });

  app.post('/student/link/request/list', async (request): Promise<LinkRequestListAnswer> => {
    const { user } = await signedIn(store, objectBody(request.body));
    const rows = await store.students.linkRequests(user.id);
    return ok('', {
      RequestList: rows.map((row) => ({
        Id: row.id,
        StudentAcc: row.studentUsername,
        StudentName: row.studentName,
        RequesterName: row.requesterName,
        DateRequest: localTime(row.createdAt),
      })),
    });
  });

  const decide = (accept: boolean) => async (request: FastifyRequest) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    const id = identifier(body.RequestId, 'Permintaan');
    const decision = await store.students.decideLinkRequest(
      id,
      { guardianId: user.id },
      accept,
      linkTexts,
    );
    if (decision.outcome === 'unknown') throw new Refusal('Permintaan tidak dijumpai.');
    if (decision.outcome === 'decided') {
      throw new Refusal('Permintaan ini telah diputuskan sebelum ini.');
    }
    const { requesterName, studentName } = decision.row;
    return ok(
      accept
        ? `${requesterName} kini penjaga ${studentName}.`
        : `Permintaan ${requesterName} untuk menjadi penjaga ${studentName} telah ditolak.`,
    );
  };
  app.post('/student/link/request/accept', decide(true));
  app.post('/student/link/request/refuse', decide(false));

  app.post('/student/unlink', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    const student = await byKey(body);
    if (!student || !(await store.students.unlink(user.id, student.id))) {
      throw new Refusal('Pelajar ini tiada dalam senarai jagaan anda.');
    }
    return ok(`${student.name} telah dikeluarkan daripada senarai jagaan anda.`);
  });

  app.post('/student/link/list', async (request): Promise<LinkedStudentListAnswer> => {
    const { user } = await signedIn(store, objectBody(request.body));
    const rows = await store.students.linked(user.id);
    return ok('', {
      StudentList: rows.map((row) => ({
        Id: row.id,
        UserName: row.username,
        Details: { Name: row.name, Avatar: row.avatarPath },
      })),
    });
  });

  app.post('/student/updateprofile', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    requireTeacher(user, 'mengemaskini maklumat pelajar');
    const data = group(body, 'UserData');
    const detail = group(body, 'UserDetail');
    const student = await byKey(data, 'UserName');
    if (!student) throw new Refusal(NOT_FOUND);
    const change = {
      email: email(data, 'Email', true),
      name: personName(detail, 'Name', 'Nama penuh', 100),
      altName: personName(detail, 'AltName', 'Nama pendek', 50, true),
      handphone: phone(detail, 'Handphone'),
    };
    // A null photo keeps the current one.
    const photo =
      detail.Avatar === null
        ? null
        : await uploads.save('students', detail.Avatar, 'Gambar pelajar');
    if (change.name !== student.name) {
      await refuseMerchantLookalike(store, change.name, student.id);
    }
    const note = await saveProfile(config, store, student, change);
    if (photo !== null) await uploads.remove(await store.users.setAvatar(student.id, photo));
    return ok(`Profil pelajar telah berjaya dikemaskini.${note}`);
  });
};
