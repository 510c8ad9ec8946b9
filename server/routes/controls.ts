// A guardian's controls over a linked student's wallet: the daily spending
// limit and the low-balance alert. Only a guardian linked to the student reads
// or sets them; a teacher is no exception.
import type { FastifyPluginAsync } from 'fastify';

import type { StudentControls, StudentControlsAnswer } from '../../service/records';
import type { Context } from '../context';
import { ok, Refusal } from '../http/envelope';
import { type Body, objectBody, text } from '../http/input';
import { signedIn } from '../http/session';
import { decimalText, parseAmount, ringgit } from '../money';
import type { Controls, UserRow } from '../store';

export const DAILY_LIMIT_REACHED = 'Had perbelanjaan harian pelajar ini telah dicapai.';

const NOT_LINKED =
  'Hanya penjaga pelajar ini boleh melihat atau menetapkan kawalan perbelanjaannya.';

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

export const controlRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { config, store } = ctx;

  /** The caller and the student of the body; refused unless the caller is its guardian. */
  async function guardianAndStudent(body: Body): Promise<{ user: UserRow; student: UserRow }> {
    const { user } = await signedIn(store, body);
    const username = text(body, 'StudentAcc', 'No. kad pengenalan pelajar', 20, NOT_LINKED);
    const student = username === '' ? undefined : await store.users.byUsername(username);
    // A stranger learns nothing, not even whether the key is a student's.
    if (student?.isStudent !== 1 || !(await store.students.isGuardian(user.id, student.id))) {
      throw new Refusal(NOT_LINKED, 403);
    }
    return { user, student };
  }

  /** An amount text of the form, in sen; "" is the control turned off. */
  function control(body: Body, key: string, label: string, zero = false): number | null {
    const value = text(body, key, label, 20);
    if (value === '') return null;
    const parsed = parseAmount(value, config.amountCapSen, { zero });
    if (!parsed.ok) throw new Refusal(`${label}: ${parsed.message}`);
    return parsed.sen;
  }

  app.post('/student/controls/get', async (request): Promise<StudentControlsAnswer> => {
    const { user, student } = await guardianAndStudent(objectBody(request.body));
    const controls = await store.controls.get(user.id, student.id);
    if (!controls) throw new Refusal(NOT_LINKED, 403);
    return ok('', { Controls: controlsRecord(controls) });
  });

  app.post('/student/controls/set', async (request): Promise<StudentControlsAnswer> => {
    const body = objectBody(request.body);
    const { user, student } = await guardianAndStudent(body);
    // A limit of RM0.00 is a guardian blocking spending altogether.
    const dailyLimit = control(body, 'DailyLimit', 'Had Perbelanjaan Harian', true);
    const lowBalance = control(body, 'LowBalance', 'Amaran Baki Rendah');
    // Unlinked in the meantime: nothing is set.
    const controls = await store.controls.set(user.id, student.id, dailyLimit, lowBalance);
    if (!controls) throw new Refusal(NOT_LINKED, 403);
    return ok(`Kawalan perbelanjaan ${student.name} telah disimpan.`, {
      Controls: controlsRecord(controls),
    });
  });
};
