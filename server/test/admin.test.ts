/*
 * Drives the operator command through runAdmin against a running service and checks its exit code,
 * its printed lines and its effect on the wallets. Users file top-ups, withdrawals and transfers
 * over the HTTP API, the command lists or decides them, and the result is read back through the
 * helpers, the store or the inbox. The tests share one service and database, so what one test
 * leaves behind is still there for the next. A test that files a request should also decide it,
 * because the withdrawal test takes the first pending entry as its own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from '../admin';
import {
  addUser,
  API,
  balance,
  books,
  fund,
  type Json,
  PASSWORD,
  pngBase64,
  type Service,
  startService,
} from './helpers';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/** Runs the operator command on the service's database; yields exit code and output. */
async function admin(...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  // runAdmin hands each printed line to the callback and resolves to the exit code, so a test sees
  // both without starting a process.
  const code = await runAdmin(args, svc.config, (line) => lines.push(line));
  return { code, out: lines.join('\n') };
}

describe('operator command', () => {
  it('lists pending top-ups and withdrawals and decides each once', async () => {
    const user = await addUser(svc);
    await fund(svc, user.id, 5_000);
    await svc.post(`${API}/user/wallet/buy/foc`, {
      Amount: '30',
      SecurityToken: user.token,
      ReceiptBase64: pngBase64(),
    });
    await svc.post(`${API}/user/newwithdrawal`, {
      Amount: '20',
      BankAcc: '1140123456',
      BankId: 1,
      Name: 'Ali',
      SecurityToken: user.token,
    });
    // Nothing else is pending at this point, so the first entry of each list is the request made
    // above.
    const [topUp] = await svc.store.wallet.pendingTopUps();
    const [withdrawal] = await svc.store.wallet.pendingWithdrawals();
    const booksBefore = await books(svc);

    const listing = await admin('pending');
    assert.equal(listing.code, 0);
    // The blank after the id keeps #1 from matching #12.
    assert.match(
      listing.out,
      new RegExp(`#${topUp.id} .*RM30\\.00 +${user.username}.*receipt /lintara/uploads/receipts/`),
    );
    assert.match(
      listing.out,
      new RegExp(`#${withdrawal.id} .*RM20\\.00 +${user.username}.*Maybank 1140123456`),
    );

    assert.equal((await admin('approve-topup', String(topUp.id))).code, 0);
    // Funding gave RM50, the withdrawal request put RM20 of it on hold, and the approved top-up
    // adds RM30: 50 - 20 + 30 = 60.
    assert.equal(await balance(svc, user), 60);
    // A decision is final, even against the opposite command: the refusal names the earlier
    // outcome and the balance stays at 60.
    const twice = await admin('reject-topup', String(topUp.id));
    assert.deepEqual([twice.code, /approved already/.test(twice.out)], [1, true]);
    assert.equal(await balance(svc, user), 60);

    assert.equal((await admin('reject-withdrawal', String(withdrawal.id))).code, 0);
    // Rejecting gives the held RM20 back to the wallet: 60 + 20 = 80.
    assert.equal(await balance(svc, user), 80);
    assert.equal((await admin('approve-withdrawal', String(withdrawal.id))).code, 1);
    // Only the approved top-up moved the books.
    assert.equal(await books(svc), booksBefore);

    const inbox = await svc.post(`${API}/user/inbox`, {
      SecurityToken: user.token,
      Start: 1,
      MsgCount: 10,
    });
    // The inbox lists the newest message first, so the rejection comes before the earlier top-up
    // approval.
    assert.deepEqual(
      (inbox.MsgList as Json[]).slice(0, 2).map((m) => m.Title),
      ['Pengeluaran Ditolak', 'Tambah Wallet Berjaya'],
    );
    assert.equal((await admin('pending')).out, 'Pending top-ups (0):\nPending withdrawals (0):');
  });

  it('takes the held money out of the books on an approved withdrawal', async () => {
    const user = await addUser(svc);
    await fund(svc, user.id, 1_000);
    await svc.post(`${API}/user/newwithdrawal`, {
      Amount: '4',
      BankAcc: '1140123456',
      BankId: 1,
      Name: 'Ali',
      SecurityToken: user.token,
    });
    const [withdrawal] = await svc.store.wallet.pendingWithdrawals();
    const before = await svc.store.wallet.totals();
    assert.equal((await admin('approve-withdrawal', String(withdrawal.id))).code, 0);
    const after = await svc.store.wallet.totals();
    // RM4 is 400 sen. The request had already moved it from the wallet to the held sum before the
    // first totals were read, so approval shifts it from held to withdrawn and the wallets stay as
    // they were.
    assert.deepEqual(
      [after.heldSen, after.withdrawnSen, after.walletsSen],
      [before.heldSen - 400, before.withdrawnSen + 400, before.walletsSen],
    );
  });

  it('prints the outbox and refuses unknown commands and ids', async () => {
    const user = await addUser(svc);
    await svc.get(`${API}/user/resetpassword`, { username: user.username });
    const outbox = await admin('outbox', '1');
    assert.match(
      outbox.out,
      new RegExp(`to u${user.username}@contoh.my\\nSubject: Kata laluan sementara`),
    );
    // Exit code 1 covers an id that matches no top-up, an id that is not a number, and a command
    // that does not exist.
    assert.equal((await admin('approve-topup', '99999')).code, 1);
    assert.equal((await admin('approve-topup', 'satu')).code, 1);
    assert.equal((await admin('padam-semua')).code, 1);
  });

  it('prints the latest notifications with what became of them', async () => {
    const payer = await addUser(svc);
    const receiver = await addUser(svc);
    await fund(svc, payer.id, 1_000);
    await svc.get(`${API}/user/login`, {
      username: receiver.username,
      password: PASSWORD,
      pushToken: 'ExponentPushToken[admin-test]',
    });
    await svc.post(`${API}/user/wallettransfer`, {
      SecurityToken: payer.token,
      ReceiverAcc: receiver.username,
      Amount: '2',
    });
    // No push settings here: the message is recorded as not sent.
    let out = '';
    // The outcome of a push may be recorded after the transfer has answered, so the listing is
    // polled: up to 100 rounds with pauses of 20 ms, about 2 seconds plus the command's own time.
    // If it never turns up, the match below fails and shows the last output.
    for (let i = 0; i < 100 && !/unsent/.test(out); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      out = (await admin('notifications', '1')).out;
    }
    // The listing shows only the last ten characters of the push token, here "dmin-test]".
    assert.match(
      out,
      new RegExp(
        `user ${receiver.id}  expo …dmin-test]  unsent \\(1 try\\)  Pindahan Wallet Diterima\\n    not sent: Expo push is not configured`,
      ),
    );
  });

  it('runs from the command line with --help', () => {
    // A child process exercises the command-line entry, which the direct runAdmin calls bypass.
    // The script path is relative, so the tests must run from the directory that contains server/.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', '--help'], {
      encoding: 'utf8',
    });
    assert.equal(run.status, 0);
    assert.match(run.stdout, /approve-topup <id>/);
  });
});
