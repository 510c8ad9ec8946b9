// Moving a school: the demo school's SQLite file copied into an empty
// PostgreSQL database answers exactly as before, and takes new movements.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from '../admin';
import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_MERCHANT } from '../demo';
import { API, databaseEnv, type Json, type Service, startService } from './helpers';

/**
 * The suite needs a real PostgreSQL server. Without this variable it is reported as skipped, with
 * the reason, and does not fail.
 */
const postgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * Runs the command inside the test process with the service's own configuration, and collects the
 * printed lines so that both exit code and text can be checked.
 */
async function admin(svc: Service, ...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runAdmin(args, svc.config, (line) => lines.push(line));
  return { code, out: lines.join('\n') };
}

/** What a guardian sees: balance, whole history, inbox, students, top-ups. */
async function seenBy(svc: Service, username: string): Promise<Json> {
  const login = await svc.get(`${API}/user/login`, {
    username,
    password: DEFAULT_DEMO_PASSWORD,
    pushToken: 'null',
  });
  assert.equal(login.Success, true, String(login.Message));
  const SecurityToken = login.SecurityToken as string;
  const info = await svc.post(`${API}/user/info`, { SecurityToken });
  // Left out of the comparison, so that the two databases need not hand out the same payer code.
  delete info.RefCode;
  return {
    info,
    history: await svc.post(`${API}/user/tx/chronological`, { SecurityToken, Count: 0 }),
    inbox: await svc.post(`${API}/user/inbox`, { SecurityToken, Start: 1, MsgCount: 50 }),
    students: await svc.post(`${API}/student/link/list`, { SecurityToken }),
    topUps: await svc.post(`${API}/user/getwalletrequest`, { SecurityToken }),
    banks: await svc.get(`${API}/lookup/getbank`),
    merits: await svc.get(`${API}/lookup/merit`),
  };
}

describe('copy-to', { skip: postgres ? false : 'needs PostgreSQL' }, () => {
  let school: Service;
  let target: string;

  before(async () => {
    school = await startService({ DATABASE_URL: '', SEED_DEMO: '1' });
    // Kept for the whole suite: the first test fills this database and the second one depends on
    // finding it filled, so their order matters.
    target = (await databaseEnv()).DATABASE_URL;
  });
  after(() => school.close());

  it('copies the SQLite file into an empty PostgreSQL database and checks every balance', async () => {
    const { code, out } = await admin(school, 'copy-to', target);
    assert.equal(code, 0, out);
    assert.match(out, /Every balance matches, and the sum of all wallets: RM/);
    assert.ok(!out.includes(target), 'the address is not printed');

    // Started only after the copy, because copy-to insists on an empty target.
    const copy = await startService({ DATABASE_URL: target });
    try {
      for (const username of [DEMO_GUARDIAN, DEMO_MERCHANT]) {
        assert.deepEqual(await seenBy(copy, username), await seenBy(school, username));
      }
      // New rows continue after the copied ones.
      const guardian = await copy.get(`${API}/user/login`, {
        username: DEMO_GUARDIAN,
        password: DEFAULT_DEMO_PASSWORD,
        pushToken: 'null',
      });
      // The transfer writes new rows into the copied tables. Row numbers that started over could
      // clash with the copied ones and make it fail.
      const moved = await copy.post(`${API}/user/wallettransfer`, {
        SecurityToken: guardian.SecurityToken,
        ReceiverAcc: DEMO_MERCHANT,
        Amount: '1.00',
      });
      assert.equal(moved.Success, true, String(moved.Message));
    } finally {
      // Closed even when an assertion fails, so that no running service is left on the shared
      // target.
      await copy.close();
    }
  });

  it('refuses a target that is not empty and leaves it as it was', async () => {
    const copy = await startService({ DATABASE_URL: target });
    try {
      // Compared with the copy's own earlier state and not with the school, because the transfer
      // in the test before has already made the two differ.
      const before = await seenBy(copy, DEMO_GUARDIAN);
      const { code, out } = await admin(school, 'copy-to', target);
      assert.equal(code, 1);
      assert.match(out, /not empty/);
      assert.deepEqual(await seenBy(copy, DEMO_GUARDIAN), before);
    } finally {
      await copy.close();
    }
  });

  // The address is refused for its scheme, so no such server has to exist; the message names the
  // scheme that is expected.
  it('refuses anything but a postgres:// address', async () => {
    const { code, out } = await admin(school, 'copy-to', 'mysql://somewhere/db');
    assert.equal(code, 1);
    assert.match(out, /postgres:\/\//);
  });
});
