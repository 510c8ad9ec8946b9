// Students: lookups, guardianship links, transactions, merits and the
// teachers' changes. The full record goes to the student's guardians and to
// teachers; anyone else sees the name and photo only, and such lookups are
// rate-limited per user.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { operations as C, type StudentRecord } from '../../contract';
import { transactionListJson } from '../answers';
import type { Context } from '../context';
import { ok, Refusal } from '../http/envelope';
import { personName } from '../http/input';
import { SIGNED_IN } from '../http/session';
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

export const studentRoutes: FastifyPluginAsyncTypebox<Context> = async (app, ctx) => {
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

  const signedIn = { config: SIGNED_IN };

  const byKey = async (username: string) => {
    const user = username === '' ? undefined : await store.users.byUsername(username);
    return user?.isStudent === 1 ? user : undefined;
  };

  const byQr = async (code: string) => (code === '' ? undefined : store.users.byStudentQr(code));

  app.post(
    C.getStudentInfo.path,
    { schema: C.getStudentInfo.schema, ...signedIn },
    async (request) => {
      const student = await byKey(request.body.StudentAcc);
      return ok('', { StudentInfo: await studentRecord(request.caller.user, student) });
    },
  );

  const infoQR = C.getStudentInfoQR;
  app.post(infoQR.path, { schema: infoQR.schema, ...signedIn }, async (request) => {
    const student = await byQr(request.body.StudentQRCode);
    return ok('', { StudentInfo: await studentRecord(request.caller.user, student) });
  });

  const transactions = C.getStudentTransaction;
  app.post(
    transactions.path,
    { schema: transactions.schema, ...signedIn },
    async (request, reply) => {
      const { user } = request.caller;
      const student = await byKey(request.body.StudentAcc);
      if (!student) throw new Refusal(NOT_FOUND);
      if (!(await hasFullAccess(user, student))) {
        throw new Refusal('Hanya penjaga pelajar ini dan guru boleh melihat transaksinya.', 403);
      }
      const text = await transactionListJson(
        store.wallet.historyPages(student.id, 'all'),
        localTime,
      );
      // Written by hand as JSON text, page by page: no serializer runs over it.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(text);
    },
  );

  app.get(C.lookupMerit.path, { schema: C.lookupMerit.schema }, async () => {
    const kinds = await store.content.meritKinds();
    return ok('', {
      MeritCodeList: kinds.map((k) => ({ Id: k.id, Name: k.name, Point: k.point })),
    });
  });

  const merit = { signedIn: true, teacherOnly: 'merekod merit atau demerit' };
  app.post(
    C.meritStudent.path,
    { schema: C.meritStudent.schema, config: merit },
    async (request) => {
      const { user } = request.caller;
      const body = request.body;
      const student = await byKey(body.StudentAcc);
      if (!student) throw new Refusal(NOT_FOUND);
      const kindId = Number(body.MeritId);
      const remark = body.Remark ?? '';
      const kind = await store.students.addMerit(student.id, kindId, user.id, remark);
      if (!kind) throw new Refusal('Jenis merit tidak dijumpai.');
      const points = kind.point > 0 ? `+${kind.point}` : String(kind.point);
      return ok(`${kind.name} (${points} mata) telah direkodkan untuk ${student.name}.`);
    },
  );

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

  app.post(C.linkStudent.path, { schema: C.linkStudent.schema, ...signedIn }, async (request) =>
    link(request.caller.user, () => byKey(request.body.StudentAcc)),
  );

  app.post(C.linkStudentQR.path, { schema: C.linkStudentQR.schema, ...signedIn }, async (request) =>
    link(request.caller.user, () => byQr(request.body.StudentQRCode)),
  );

  const requests = C.getListLinkRequest;
  app.post(requests.path, { schema: requests.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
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

  const decide = async (user: UserRow, requestId: number | string, accept: boolean) => {
    const id = Number(requestId);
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
  for (const [operation, accept] of [
    [C.acceptLinkRequest, true],
    [C.refuseLinkRequest, false],
  ] as const) {
    app.post(operation.path, { schema: operation.schema, ...signedIn }, async (request) =>
      decide(request.caller.user, request.body.RequestId, accept),
    );
  }

  app.post(
    C.unlinkStudent.path,
    { schema: C.unlinkStudent.schema, ...signedIn },
    async (request) => {
      const { user } = request.caller;
      const student = await byKey(request.body.StudentAcc);
      if (!student || !(await store.students.unlink(user.id, student.id))) {
        throw new Refusal('Pelajar ini tiada dalam senarai jagaan anda.');
      }
      return ok(`${student.name} telah dikeluarkan daripada senarai jagaan anda.`);
    },
  );

  const linkedList = C.getListLinkedStudent;
  app.post(linkedList.path, { schema: linkedList.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
    const rows = await store.students.linked(user.id);
    return ok('', {
      StudentList: rows.map((row) => ({
        Id: row.id,
        UserName: row.username,
        Details: { Name: row.name, Avatar: row.avatarPath },
      })),
    });
  });

  const profileUpdate = C.studentProfileUpdate;
  const teacherEdit = { signedIn: true, teacherOnly: 'mengemaskini maklumat pelajar' };
  app.post(
    profileUpdate.path,
    { schema: profileUpdate.schema, config: teacherEdit },
    async (request) => {
      const { UserData: data, UserDetail: detail } = request.body;
      const student = await byKey(data.UserName);
      if (!student) throw new Refusal(NOT_FOUND);
      const change = {
        email: data.Email,
        name: personName(detail.Name, 'Nama penuh'),
        altName: personName(detail.AltName, 'Nama pendek', true),
        handphone: detail.Handphone,
      };
      if (change.name !== student.name) {
        await refuseMerchantLookalike(store, change.name, student.id);
      }
      // A null photo keeps the current one.
      const photo =
        detail.Avatar === null
          ? null
          : await uploads.save('students', detail.Avatar, 'Gambar pelajar');
      const note = await saveProfile(config, store, student, change);
      if (photo !== null) await uploads.remove(await store.users.setAvatar(student.id, photo));
      return ok(`Profil pelajar telah berjaya dikemaskini.${note}`);
    },
  );
};
