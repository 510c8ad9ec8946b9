// Students: lookups, guardianship links, transactions, merits and the
// teachers' changes. The full record goes to the student's guardians and to
// teachers; anyone else sees the name and photo only, and such lookups are
// rate-limited per user.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { operations as C, type StudentRecord } from '../../contract';
import { transactionListJson } from '../answers';
import type { Context } from '../context';
import { ok, Refusal, textsOf } from '../http/envelope';
import { text, type TextKey } from '../i18n';
import { personName } from '../http/input';
import { SIGNED_IN } from '../http/session';
import { ringgit } from '../money';
import { saveProfile } from '../emailChange';
import { refuseMerchantLookalike } from '../lookalike';
import { linkTexts } from '../notices';
import type { UserRow } from '../store';

const NOT_FOUND = text('studentNotFound');

/** A guardian's account: not a student's, a teacher's or a merchant's. */
export function isGuardianAccount(user: UserRow): boolean {
  // All three flags have to be off: an account that is both a teacher's and a parent's does not
  // count as a guardian's here.
  return user.isStudent !== 1 && user.isTeacher !== 1 && user.acceptPayment !== 1;
}
const MINUTE = 60_000;

export const studentRoutes: FastifyPluginAsyncTypebox<Context> = async (app, ctx) => {
  const { config, store, uploads, localTime } = ctx;

  // The teacher test comes first and spares the guardianship query. Students asking about
  // themselves have no case of their own; they go through the same test as others.
  const hasFullAccess = async (caller: UserRow, student: UserRow) =>
    caller.isTeacher === 1 || (await store.students.isGuardian(caller.id, student.id));

  /** Counts a lookup that is not of the caller's own student; refuses once over the limit. */
  async function countLookup(caller: UserRow): Promise<void> {
    // The store takes milliseconds: a window of 15 minutes becomes 900,000.
    const windowMs = config.lookupWindowMinutes * MINUTE;
    // Counted under the caller's id and the one name 'lookup', so lookups by key, lookups by QR
    // code and link attempts all draw on the same allowance.
    if (
      !(await store.attempts.reserve(
        'lookup',
        String(caller.id),
        windowMs,
        config.lookupMaxPerWindow,
      ))
    ) {
      throw new Refusal(text('lookupsTooMany', { minutes: config.lookupWindowMinutes }));
    }
  }

  // Takes an undefined student on purpose, so that a miss is handled in here, after the count, and
  // not by the routes.
  async function studentRecord(
    caller: UserRow,
    student: UserRow | undefined,
  ): Promise<StudentRecord> {
    const full = student !== undefined && (await hasFullAccess(caller, student));
    // Must come before the not-found refusal: a wrong guess then costs as much as a hit, and keys
    // cannot be tried without limit. A missing student never gives full access, so a teacher's
    // miss is counted as well.
    if (!full) await countLookup(caller);
    if (!student) throw new Refusal(NOT_FOUND);
    if (!full) {
      // The same shape as the full record, with blanks for the private fields and null for the
      // balance, so a client reads both alike. The points are not even fetched.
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
    // Reached only by a teacher or a guardian of this student. The points take a further query,
    // made for them alone.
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

  // An account that is not a student's gives undefined, just like an unknown username, so callers
  // have one case to refuse. An empty username is not looked up.
  const byKey = async (username: string) => {
    const user = username === '' ? undefined : await store.users.byUsername(username);
    return user?.isStudent === 1 ? user : undefined;
  };

  // An empty code means no student without asking the store; otherwise the store's answer is taken
  // as it is.
  const byQr = async (code: string) => (code === '' ? undefined : store.users.byStudentQr(code));

  app.post(
    C.getStudentInfo.path,
    { schema: C.getStudentInfo.schema, ...signedIn },
    async (request) => {
      // An undefined student is passed on rather than refused here, since studentRecord has to
      // count the lookup first.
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
        throw new Refusal(text('studentTxOnly'), 403);
      }
      // The text is complete before anything is sent, so an error while reading a page can still
      // become an ordinary error answer.
      const json = await transactionListJson(
        store.wallet.historyPages(student.id, 'all'),
        localTime,
      );
      // Written by hand as JSON text, page by page: no serializer runs over it.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(json);
    },
  );

  // Needs no caller, so it carries no session setting, unlike the other routes here.
  app.get(C.lookupMerit.path, { schema: C.lookupMerit.schema }, async () => {
    const kinds = await store.content.meritKinds();
    return ok('', {
      MeritCodeList: kinds.map((k) => ({ Id: k.id, Name: k.name, Point: k.point })),
    });
  });

  // The role rule sits in the route's config; the handler does not test the caller's role itself.
  const merit = { signedIn: true, teacherOnly: 'teacherOnlyMerit' as TextKey };
  app.post(
    C.meritStudent.path,
    { schema: C.meritStudent.schema, config: merit },
    async (request) => {
      const { user } = request.caller;
      const body = request.body;
      const student = await byKey(body.StudentAcc);
      if (!student) throw new Refusal(NOT_FOUND);
      const kindId = Number(body.MeritId);
      // A remark left out is stored as empty text.
      const remark = body.Remark ?? '';
      // Records the merit and returns its kind in one call, so the kind is not looked up
      // beforehand; nothing returned means there is no such kind.
      const kind = await store.students.addMerit(student.id, kindId, user.id, remark);
      if (!kind) throw new Refusal(text('meritKindNotFound'));
      // A minus sign comes with the number but a plus has to be added: 5 reads "+5", -3 reads "-3"
      // and 0 stays "0".
      const points = kind.point > 0 ? `+${kind.point}` : String(kind.point);
      return ok(textsOf(request)('meritRecorded', { kind: kind.name, points, name: student.name }));
    },
  );

  /**
   * Only a guardian's account links, and each try counts as a lookup. A
   * student who has guardians is linked only once one of them (or the office)
   * accepts; until then the asker sees what a stranger's lookup shows.
   */
  async function link(
    request: FastifyRequest,
    caller: UserRow,
    find: () => Promise<UserRow | undefined>,
  ) {
    // Tested before the count, so an account that may not link at all uses up no lookups.
    if (!isGuardianAccount(caller)) throw new Refusal(text('guardiansOnly'), 403);
    // The search arrives as a function so that it runs only after this count. A successful link
    // uses up a place too.
    await countLookup(caller);
    const student = await find();
    if (!student) throw new Refusal(NOT_FOUND);
    if (student.id === caller.id) throw new Refusal(text('selfGuardian'));
    // The store decides between linking and asking, and returns which it did. 'requested' is
    // answered as a refusal although the request has been filed, because the caller is not linked
    // yet; do not read that refusal as nothing having happened.
    const outcome = await store.students.linkOrRequest(caller.id, caller.name, student, linkTexts);
    if (outcome === 'already-linked') throw new Refusal(text('alreadyLinked'));
    if (outcome === 'requested') throw new Refusal(text('linkRequested'));
    return ok(textsOf(request)('studentLinked'));
  }

  app.post(C.linkStudent.path, { schema: C.linkStudent.schema, ...signedIn }, async (request) =>
    link(request, request.caller.user, () => byKey(request.body.StudentAcc)),
  );

  app.post(C.linkStudentQR.path, { schema: C.linkStudentQR.schema, ...signedIn }, async (request) =>
    link(request, request.caller.user, () => byQr(request.body.StudentQRCode)),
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

  const decide = async (
    request: FastifyRequest,
    user: UserRow,
    requestId: number | string,
    accept: boolean,
  ) => {
    // The id may come as a number or as text: 12 and "12" both become 12.
    const id = Number(requestId);
    // The caller's id goes along as the deciding guardian, so whether they may decide is settled
    // inside this call and not by a separate check before it.
    const decision = await store.students.decideLinkRequest(
      id,
      { guardianId: user.id },
      accept,
      linkTexts,
    );
    if (decision.outcome === 'unknown') throw new Refusal(text('requestNotFound'));
    // An answered request is told apart from an unknown one, so the slower of two guardians learns
    // that it has been dealt with.
    if (decision.outcome === 'decided') throw new Refusal(text('requestDecided'));
    // Both names come with the decided row, which saves looking up either account for the message.
    const { requesterName: requester, studentName: student } = decision.row;
    return ok(
      textsOf(request)(accept ? 'requestAccepted' : 'requestRefused', { requester, student }),
    );
  };
  // The two routes differ only in the flag. The const assertion keeps each pair a tuple, so the
  // operation and the boolean keep their own types.
  for (const [operation, accept] of [
    [C.acceptLinkRequest, true],
    [C.refuseLinkRequest, false],
  ] as const) {
    app.post(operation.path, { schema: operation.schema, ...signedIn }, async (request) =>
      decide(request, request.caller.user, request.body.RequestId, accept),
    );
  }

  app.post(
    C.unlinkStudent.path,
    { schema: C.unlinkStudent.schema, ...signedIn },
    async (request) => {
      const { user } = request.caller;
      const student = await byKey(request.body.StudentAcc);
      // The unlinking itself reports whether there was a link. An unknown key and a student who is
      // not the caller's get the same refusal.
      if (!student || !(await store.students.unlink(user.id, student.id))) {
        throw new Refusal(text('notInList'));
      }
      return ok(textsOf(request)('unlinked', { name: student.name }));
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
  const teacherEdit = { signedIn: true, teacherOnly: 'teacherOnlyStudentEdit' as TextKey };
  app.post(
    profileUpdate.path,
    { schema: profileUpdate.schema, config: teacherEdit },
    async (request) => {
      const { UserData: data, UserDetail: detail } = request.body;
      const student = await byKey(data.UserName);
      if (!student) throw new Refusal(NOT_FOUND);
      // Built in full before anything is written, so a name that is refused leaves the profile and
      // the photo untouched.
      const change = {
        email: data.Email,
        name: personName(detail.Name, 'Nama penuh'),
        altName: personName(detail.AltName, 'Nama pendek', true),
        handphone: detail.Handphone,
      };
      // Checked only when the name changes, so a student whose present name would be refused can
      // still have a phone number or photo updated.
      if (change.name !== student.name) {
        await refuseMerchantLookalike(store, change.name, student.id);
      }
      // A null photo keeps the current one.
      const photo =
        detail.Avatar === null
          ? null
          : await uploads.save('students', detail.Avatar, 'Gambar pelajar');
      // Runs after the photo is stored, so a refused image leaves the profile unchanged. The
      // result is null, or the new address that still awaits confirmation and is named in the
      // answer.
      const pending = await saveProfile(config, store, student, change);
      // The inner call runs first: the record points to the new photo before the path handed back
      // is deleted. If the update fails, that file stays.
      if (photo !== null) await uploads.remove(await store.users.setAvatar(student.id, photo));
      const t = textsOf(request);
      return ok(
        pending === null
          ? t('studentProfileSaved')
          : t('studentProfileSavedEmailPending', { email: pending }),
      );
    },
  );
};
