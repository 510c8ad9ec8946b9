// A guardian's controls over a linked student's wallet: the daily spending
// limit and the low-balance alert. Only a guardian linked to the student reads
// or sets them; a teacher is no exception.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { operations as C, type StudentControls } from '../../contract';
import type { Context } from '../context';
import { ok, Refusal, textsOf } from '../http/envelope';
import { text } from '../i18n';
import { SIGNED_IN } from '../http/session';
import { decimalText, parseAmount, ringgit } from '../money';
import type { Controls, UserRow } from '../store';

export const DAILY_LIMIT_REACHED = text('dailyLimitReached');

const NOT_LINKED = text('notLinked');

function controlsRecord(controls: Controls): StudentControls {
  const amount = (sen: number | null) => (sen === null ? '' : decimalText(sen));
  return {
    DailyLimit: amount(controls.dailyLimitSen),
    LowBalance: amount(controls.lowBalanceSen),
    SpentToday: ringgit(controls.spentTodaySen),
    // Every guardian sees each limit and who set it; the first is the one in force.
    Limits: controls.limits.map((limit) => ({
      Name: limit.guardianName,
      DailyLimit: decimalText(limit.dailyLimitSen),
      Own: limit.own,
    })),
  };
}

export const controlRoutes: FastifyPluginAsyncTypebox<Context> = async (app, ctx) => {
  const { config, store } = ctx;

  /** The student of the key; refused unless the caller is its guardian. */
  async function studentOf(user: UserRow, username: string): Promise<UserRow> {
    const student = username === '' ? undefined : await store.users.byUsername(username);
    // A stranger learns nothing, not even whether the key is a student's.
    if (student?.isStudent !== 1 || !(await store.students.isGuardian(user.id, student.id))) {
      throw new Refusal(NOT_LINKED, 403);
    }
    return student;
  }

  /** An amount text of the form, in sen; "" is the control turned off. */
  function control(value: string, label: string, zero = false): number | null {
    if (value === '') return null;
    const parsed = parseAmount(value, config.amountCapSen, { zero });
    if (!parsed.ok) throw new Refusal(text('controlRefused', { label, reason: parsed.text }));
    return parsed.sen;
  }

  const read = C.getStudentControls;
  app.post(read.path, { schema: read.schema, config: SIGNED_IN }, async (request) => {
    const { user } = request.caller;
    const student = await studentOf(user, request.body.StudentAcc);
    const controls = await store.controls.get(user.id, student.id);
    if (!controls) throw new Refusal(NOT_LINKED, 403);
    return ok('', { Controls: controlsRecord(controls) });
  });

  const write = C.setStudentControls;
  app.post(write.path, { schema: write.schema, config: SIGNED_IN }, async (request) => {
    const { user } = request.caller;
    const body = request.body;
    const student = await studentOf(user, body.StudentAcc);
    // A limit of RM0.00 is a guardian blocking spending altogether.
    const dailyLimit = control(body.DailyLimit, 'Had Perbelanjaan Harian', true);
    const lowBalance = control(body.LowBalance, 'Amaran Baki Rendah');
    // Unlinked in the meantime: nothing is set.
    const controls = await store.controls.set(user.id, student.id, dailyLimit, lowBalance);
    if (!controls) throw new Refusal(NOT_LINKED, 403);
    return ok(textsOf(request)('controlsSaved', { name: student.name }), {
      Controls: controlsRecord(controls),
    });
  });
};
