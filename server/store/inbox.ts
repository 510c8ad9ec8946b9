// The users' inbox and the e-mail outbox.
import type { PushOutbox } from './pushOutbox';
import type { PushScreen } from '../push/tokens';
import type { Db, Tx } from './db';

/**
 * A message's title and text, for the inbox and the phone alike: the Malay
 * text, and the catalogue's key and arguments that give it in the reader's
 * language (without a key it reads as written).
 */
export interface Notice {
  title: string;
  msg: string;
  key?: string;
  args?: NoticeArgs;
}

export type NoticeArgs = Record<string, string | number>;

export interface InboxRow {
  id: number;
  title: string;
  msg: string;
  /** The message's key and its arguments as JSON text; null for a text as written. */
  key: string | null;
  args: string | null;
  createdAt: number;
}

/** A notice's key and arguments as stored beside its text. */
export function noticeKey(notice: Notice): { key: string | null; args: string | null } {
  return notice.key === undefined
    ? { key: null, args: null }
    : { key: notice.key, args: JSON.stringify(notice.args ?? {}) };
}

export interface MailRow {
  id: number;
  toEmail: string;
  subject: string;
  body: string;
  createdAt: number;
}

/**
 * A message about a movement: into the inbox and, as a notification with the
 * same title and text, to the user's phones. Runs inside the movement's
 * transaction, so both exist exactly when the movement does.
 */
export async function movementMessage(
  tx: Tx,
  push: PushOutbox,
  userId: number,
  at: number,
  notice: Notice,
  screen: PushScreen,
): Promise<void> {
  const { key, args } = noticeKey(notice);
  await tx.run(
    'INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    notice.title,
    notice.msg,
    key,
    args,
    at,
  );
  await push.queue(tx, userId, at, notice.title, notice.msg, screen, { key, args });
}

/**
 * The messages of a movement's parties (`userId` and `notice` each), with
 * the same effect as `movementMessage` for each in turn, in two statements
 * whatever their number: the inbox rows in one, their pushes in the other.
 * `phone` false (known from the movement's own statements): the user has no
 * phone, and theirs are not looked for.
 */
export async function movementMessages(
  tx: Tx,
  push: PushOutbox,
  at: number,
  screen: PushScreen,
  messages: { userId: number; notice: Notice; phone?: unknown }[],
): Promise<void> {
  const rows = messages.map(({ userId, notice, phone }) => ({
    phone: phone === undefined || Boolean(phone),
    userId,
    title: notice.title,
    body: notice.msg,
    ...noticeKey(notice),
  }));
  await tx.run(
    `INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at)
     VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
    ...rows.flatMap((r) => [r.userId, r.title, r.body, r.key, r.args, at]),
  );
  const reached = rows.filter((r) => r.phone);
  if (reached.length > 0) await push.queueEach(tx, at, screen, reached);
}

export function inbox(db: Db, now: () => number) {
  return {
    async add(userId: number, notice: Notice): Promise<number> {
      const { key, args } = noticeKey(notice);
      return db.insert(
        'INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        notice.title,
        notice.msg,
        key,
        args,
        now(),
      );
    },

    /** Newest first; ties by id, so that pages do not shift between requests. */
    async page(userId: number, offset: number, count: number): Promise<InboxRow[]> {
      return db.all<InboxRow>(
        `SELECT id, title, msg, msg_key AS "key", msg_args AS "args", created_at AS "createdAt"
         FROM inbox WHERE user_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        userId,
        count,
        offset,
      );
    },

    /** Deletes one of the user's own messages; false when there is none such. */
    async remove(userId: number, id: number): Promise<boolean> {
      return (await db.run('DELETE FROM inbox WHERE id = ? AND user_id = ?', id, userId)) === 1;
    },

    async mail(toEmail: string, subject: string, body: string): Promise<void> {
      await db.run(
        'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
        toEmail,
        subject,
        body,
        now(),
      );
    },

    /** The latest mails, newest first. */
    async outbox(count: number): Promise<MailRow[]> {
      return db.all<MailRow>(
        `SELECT id, to_email AS "toEmail", subject, body, created_at AS "createdAt"
         FROM outbox ORDER BY created_at DESC, id DESC LIMIT ?`,
        count,
      );
    },
  };
}
