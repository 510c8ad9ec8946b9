// The SQLite writer thread: the store's one write connection, its prepared
// statements and its commits. Movement procedures run here whole, many to one
// commit; other writes are transactions whose work runs on the request thread
// and sends their statements here one at a time. Nothing here reads a clock:
// each movement brings its instant.
import { parentPort, workerData } from 'node:worker_threads';

import { guardianControls } from './controls';
import type { Tx } from './db';
import { type MovementDeps, type ProcedureName, procedures } from './movements';
import { pushOutbox } from './pushOutbox';
import { type FromWriter, openSql, plainError, type Sql, type ToWriter, Undo } from './sql';

const port = parentPort!;
const post = (message: FromWriter) => port.postMessage(message);

const noClock = (): number => {
  throw new Error('the writer thread reads no clock');
};

/** Statements of a transaction held open for the request thread, in the order sent. */
interface Held {
  queue: ToWriter[];
  wake: (() => void) | null;
  over: boolean;
}

/** The request thread's work failed: its writes are undone. */
class WorkFailed extends Error {}

function serve(sql: Sql): void {
  const push = pushOutbox(sql, noClock);
  const deps = new Map<string, MovementDeps>();
  const depsIn = (timeZone: string): MovementDeps => {
    let d = deps.get(timeZone);
    if (!d) {
      d = { controls: guardianControls(sql, noClock, push, timeZone), push };
      deps.set(timeZone, d);
    }
    return d;
  };
  const held = new Map<number, Held>();
  let busy = 0;
  let closing = false;

  const settle = (id: number, work: Promise<unknown>, woke?: () => boolean) => {
    busy++;
    work
      .then(
        (value) => post({ op: 'done', id, value, ...(woke && { woke: woke() }) }),
        (error) => post({ op: 'failed', id, error: plainError(error) }),
      )
      .finally(() => {
        busy--;
        if (closing && busy === 0) finish();
      });
  };

  const finish = () => {
    try {
      sql.db.close();
    } finally {
      port.close();
    }
  };

  const next = (h: Held): Promise<ToWriter> => {
    const message = h.queue.shift();
    if (message) return Promise.resolve(message);
    return new Promise((resolve) => {
      h.wake = () => {
        h.wake = null;
        resolve(h.queue.shift()!);
      };
    });
  };

  /** The request thread's work, played here a statement at a time until it ends. */
  const remoteWork = (h: Held) => async (tx: Tx) => {
    for (;;) {
      const m = await next(h);
      if (m.op === 'end') {
        if (m.ok) return null;
        // Undone either way; what the work threw stays on the request thread.
        throw new Undo(null);
      }
      if (m.op !== 'statement') continue;
      try {
        const value =
          m.kind === 'exec' ? await tx.exec(m.sql) : await tx[m.kind](m.sql, ...m.params);
        post({ op: 'done', id: m.id, value });
      } catch (error) {
        post({ op: 'failed', id: m.id, error: plainError(error) });
      }
    }
  };

  const begin = (id: number, queued: boolean) => {
    const h: Held = { queue: [], wake: null, over: false };
    held.set(id, h);
    const work = remoteWork(h);
    const done = (queued ? sql.queued(work) : sql.write(work)).finally(() => {
      // Statements sent to a transaction that could not start fail, not hang.
      h.over = true;
      held.delete(id);
      for (const m of h.queue) {
        if (m.op === 'statement') {
          post({ op: 'failed', id: m.id, error: plainError(new WorkFailed('transaction over')) });
        }
      }
    });
    settle(id, done);
  };

  const procedure = (id: number, name: ProcedureName, args: { timeZone: string }) => {
    let woke = false;
    const run = procedures[name] as (tx: Tx, a: unknown, d: MovementDeps) => Promise<unknown>;
    const work = sql.queued((tx) =>
      run(
        // The sender's wake happens on the request thread, once this commit is done.
        { ...tx, afterCommit: () => tx.afterCommit(() => (woke = true)) },
        args,
        depsIn(args.timeZone),
      ),
    );
    settle(id, work, () => woke);
  };

  port.on('message', (m: ToWriter) => {
    if (closing && m.op !== 'statement' && m.op !== 'end') {
      if ('id' in m) post({ op: 'failed', id: m.id, error: plainError(new Error('closed')) });
      return;
    }
    switch (m.op) {
      case 'procedure':
        return procedure(m.id, m.name, m.args as { timeZone: string });
      case 'begin':
        return begin(m.id, m.queued);
      case 'statement':
      case 'end': {
        const h = held.get(m.tx);
        if (!h || h.over) {
          if (m.op === 'statement') {
            post({ op: 'failed', id: m.id, error: plainError(new WorkFailed('transaction over')) });
          }
          return;
        }
        h.queue.push(m);
        h.wake?.();
        return;
      }
      case 'change':
        return settle(
          m.id,
          m.kind === 'run' ? sql.run(m.sql, ...m.params) : sql.insert(m.sql, ...m.params),
        );
      case 'autoCheckpoint':
        return sql.autoCheckpoint(m.pages);
      case 'close':
        closing = true;
        if (busy === 0) finish();
        return;
    }
  });
}

try {
  const sql = openSql(workerData.file, workerData.busyTimeoutMs);
  serve(sql);
  post({ op: 'ready' });
} catch (error) {
  post({ op: 'opened', error: plainError(error) });
}
