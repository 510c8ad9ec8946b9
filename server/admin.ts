// `npm run admin -- <command>`: the operator's decisions on top-ups and
// withdrawals, the e-mail outbox, and the QR text printed on a student's
// card. It opens the same database as the service (DB_PATH) and may run
// while the service runs.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import QRCode from 'qrcode';

import { loadConfig, type Config } from './config';
import { rm } from './money';
import { linkTexts, topUpTexts, withdrawalTexts } from './notices';
import { addDays, settlementsCsv } from './office/books';
import { importRoster, addMember } from './office/enrol';
import { readRoster } from './office/roster';
import {
  auditCsv,
  cleanReason,
  COMMAND_ACTOR,
  dayStart,
  decisionRecord,
  isRole,
  payoutsCsv,
  prepareOfficeUser,
} from './office/actions';
import { openStore, type Store, storeOptions } from './store';
import { adviseOnPostgres, backupSqlite, restorePostgres, restoreSqlite } from './store/backup';
import { copyToPostgres } from './store/copy';
import { isPostgresUrl } from './store/postgres';
import { localTime } from './time';

/**
 * runAdmin prints this whole text for help requests and for an empty command line. Nothing ties it
 * to the switch in runAdmin, so a new command or flag has to be written in both places.
 */
const HELP = `Usage: npm run admin -- <command>

Commands:
  pending                   list pending top-ups and withdrawals
  approve-topup <id>        approve a top-up: the wallet is credited
  reject-topup <id>         reject a top-up: nothing is credited
  approve-withdrawal <id>   approve a withdrawal: the held money leaves the scheme
  reject-withdrawal <id>    reject a withdrawal: the held money goes back to the wallet
  link-requests             list requests to become a student's guardian
  approve-link <id>         approve one: the requester becomes the student's guardian
  refuse-link <id>          refuse one: nothing is linked
  outbox [count]            print the latest e-mails (default 10)
  notifications [count]     print the latest push notifications and what became of them (default 10)
  student-qr <ic> [--png FILE]
                            print the QR text of a student's card; --png also
                            writes it as a QR picture to FILE
  migrate                   bring the database's schema up to this release's
                            (the service does it as it starts unless
                            MIGRATE_ON_START=0)
  backup <file>             SQLite: copy the database into the new file <file>
                            while the service runs. PostgreSQL: how to back up
                            with pg_dump, and a check that pg_dump and
                            pg_restore here can (and, with <file>, that the
                            archive reads)
  restore <file>            restore a backup into the empty database of DB_PATH
                            or DATABASE_URL, then check every balance (SQLite)
                            and the books
  reject-topup <id> --reason TEXT, reject-withdrawal <id> --reason TEXT
                            the reason ends the user's message
  office-user add <email> --role bursar|admin
                            an office console account; prints its one-time set-up link
  office-user reset <email> [--role bursar|admin]
                            a new set-up link (new password and authenticator)
  office-user disable|enable <email>
  office-user list          the office console's accounts
  audit [--csv] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--search TEXT]
                            the audit trail of office actions, newest first
  payouts-csv --from YYYY-MM-DD [--to YYYY-MM-DD]
                            approved withdrawals as the bank's bulk-payment CSV
  roster <file.csv> [--apply]
                            preview a roster import (every row: new, changed,
                            unchanged or refused and why); --apply takes it
  member-add <ic> --name NAME --email E-MAIL --package Guru|Peniaga
                            a teacher's or merchant's account, invited by e-mail
  ledger                    money in, out, held, the sum of all wallets and the check
  settle <merchant-ic> --from YYYY-MM-DD [--week]
                            pay a merchant's takings of that day (or week) once
  settlements-csv           the settlements paid to merchants
  copy-to <DATABASE_URL>    copy this SQLite database (DB_PATH) into an empty
                            PostgreSQL database, then check every balance and the
                            sum of all wallets there
  --help                    this text

Each decision puts a message in the user's inbox and a line in the audit trail.
Settings: DB_PATH or DATABASE_URL, UPLOAD_DIR, TIME_ZONE, OFFICE_URL.`;

/**
 * Commands report through this function instead of writing to the console themselves, so a caller
 * of runAdmin decides where the lines go. The entry at the end of the file passes console.log.
 */
type Print = (line: string) => void;

/** Where an operator finds a receipt: its file, or its object in the bucket. */
function receiptAt(config: Config, receiptPath: string): string {
  // Only a leading "uploads/" is cut: "uploads/a/b.jpg" becomes "a/b.jpg", while a path without
  // that prefix stays as it is. The same key then serves both the bucket address and the path
  // under uploadDir.
  const key = receiptPath.replace(/^uploads\//, '');
  const store = config.uploadStore;
  return store.kind === 's3' ? `s3://${store.s3.bucket}/${key}` : path.join(config.uploadDir, key);
}

/**
 * Prints the ids that the approve and reject commands take. The two lists come from separate
 * reads, top-ups first, and each heading carries its count, so an empty list still shows a heading
 * with 0.
 */
async function pending(store: Store, config: Config, print: Print) {
  const time = localTime(config.timeZone);
  const topUps = await store.wallet.pendingTopUps();
  print(`Pending top-ups (${topUps.length}):`);
  for (const t of topUps) {
    // A receipt is shown twice over: by the path under /lintara/ and by the place where the stored
    // file lies. A top-up of another kind has no picture to look at, so its invoice number stands
    // in.
    const proof =
      t.kind === 'receipt'
        ? `receipt /lintara/${t.receiptPath ?? ''} (${receiptAt(config, t.receiptPath ?? '')})`
        : `gateway bill ${t.invoiceNo}`;
    print(
      `  #${t.id}  ${time(t.createdAt)}  ${rm(t.amountSen)}  ${t.username} ${t.userName}  ${proof}`,
    );
  }
  const withdrawals = await store.wallet.pendingWithdrawals();
  print(`Pending withdrawals (${withdrawals.length}):`);
  for (const w of withdrawals) {
    print(
      `  #${w.id}  ${time(w.createdAt)}  ${rm(w.amountSen)}  ${w.username} ${w.userName}  to ${w.bankName} ${w.accNo} (${w.holderName})`,
    );
  }
}

/** The QR text of a student's card, and with `--png FILE` the code drawn into FILE. */
async function studentQr(store: Store, args: string[], print: Print): Promise<number> {
  // The caller has already cut off the command name, so the number comes first: ["X", "--png",
  // "card.png"] gives username X and file card.png.
  const [username, flag, file] = args;
  // The second word may be absent, but if it is there it must be --png with a file after it. The
  // check comes before the lookup, so a mistyped flag is reported instead of being silently
  // dropped.
  if (!username || (flag !== undefined && (flag !== '--png' || !file))) {
    throw new UsageError("Give the student's identity-card number: student-qr <ic> [--png FILE]");
  }
  const student = await store.users.byUsername(username);
  // An unknown number gives undefined, which is not 1 either, so one test covers no such user, a
  // user who is not a student, and a student without a code.
  if (student?.isStudent !== 1 || !student.qrCode) {
    return fail(print, `No student ${username} with a QR code.`);
  }
  // The text goes out before the picture is drawn, so it has already been printed if writing the
  // file fails.
  print(student.qrCode);
  if (file) {
    // Quiet zone and module size that a camera reads from a printed card.
    await QRCode.toFile(file, student.qrCode, { type: 'png', margin: 4, scale: 8 });
    print(`QR picture written to ${file}.`);
  }
  return 0;
}

/** The value after `flag`, if given. */
function option(args: string[], flag: string): string | undefined {
  // Searches the whole argument list, so flags may come in any order; if one is repeated, the
  // first wins.
  const at = args.indexOf(flag);
  // An absent flag is not an error here. The caller decides whether to fall back to a default or
  // refuse.
  if (at < 0) return undefined;
  const value = args[at + 1];
  // A following word that starts with "--" counts as the next flag, not as a value: in "--reason
  // --csv" the reason is missing. A value can therefore not begin with two dashes.
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value.`);
  return value;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds. Added to the start of the last day, it moves the end of a
 * range past that day so that the day itself is included.
 */
const DAY_MS = 86_400_000;

/** --from and --to as local dates, both included; --from required when `required`. */
function dates(args: string[], timeZone: string, required: boolean) {
  // With `required`, a missing --to falls back to --from, which makes a range of one day. Without
  // it, either end may stay open and comes back as null.
  const from = option(args, '--from');
  const to = option(args, '--to') ?? (required ? from : undefined);
  // Because of this throw, a caller that passes `required` gets a range with both ends set;
  // payouts-csv relies on that.
  if (required && !from) throw new UsageError('Give the first day: --from YYYY-MM-DD');
  const fromMs = from === undefined ? null : dayStart(from, timeZone);
  const toMs = to === undefined ? null : dayStart(to, timeZone);
  // A null can mean "not given" or "not a date". Comparing with the raw option tells them apart,
  // so only a date that was typed and could not be read is refused.
  if ((from !== undefined && fromMs === null) || (to !== undefined && toMs === null)) {
    throw new UsageError('Dates are written YYYY-MM-DD.');
  }
  // For --from on the 1st and --to on the 3rd, `from` is the start of the 1st and `to` is the
  // start of the 3rd plus one day, so the range spans three days.
  return { from: fromMs, to: toMs === null ? null : toMs + DAY_MS };
}

/**
 * Handles the verbs of office-user; `args` starts at the verb. Problems with the command line are
 * thrown as UsageError, while an answer from the store that stops the command is returned through
 * fail().
 */
async function officeUser(
  store: Store,
  config: Config,
  args: string[],
  print: Print,
): Promise<number> {
  const [verb, email] = args;
  if (verb === 'list') {
    const rows = await store.office.users.list();
    if (rows.length === 0) print('No office accounts yet.');
    for (const row of rows) {
      // Disabled is tested first, so a disabled account shows as disabled whether or not its
      // authenticator was ever confirmed.
      const state =
        row.active !== 1 ? 'disabled' : row.totpConfirmed === 1 ? 'active' : 'awaiting set-up';
      print(`${row.email}  ${row.role}  ${state}`);
    }
    return 0;
  }
  // Comes after `list`, the one verb that takes no e-mail.
  if (!email) throw new UsageError('Give the e-mail: office-user add <email> --role bursar|admin');
  if (verb === 'add' || verb === 'reset') {
    const existing = await store.office.users.byEmail(email);
    // A reset without --role keeps the role the account has now. An add has no such fallback and
    // must name one.
    const role = option(args, '--role') ?? (verb === 'reset' ? existing?.role : undefined);
    if (!isRole(role)) throw new UsageError('Give the role: --role bursar or --role admin');
    const result = await prepareOfficeUser(store, config, {
      email,
      role,
      reset: verb === 'reset',
      actor: COMMAND_ACTOR,
    });
    // `why` is keyed by the outcomes other than "ready", so a new outcome of prepareOfficeUser
    // needs a message here as well.
    if (result.outcome !== 'ready') {
      const why = {
        exists: `${email} has an office account already.`,
        unknown: `No office account ${email}.`,
        'bad-email': `${email} is not an e-mail address.`,
      };
      return fail(print, why[result.outcome]);
    }
    print(
      `Office account ${result.email} (${role}). Its one-time set-up link, valid ${config.officeSetupHours} hours:`,
    );
    print(result.link);
    return 0;
  }
  if (verb === 'disable' || verb === 'enable') {
    // setActive answers false when there was no account to change, and that is reported as a
    // failure with exit code 1.
    if (!(await store.office.users.setActive(email, verb === 'enable', COMMAND_ACTOR))) {
      return fail(print, `No office account ${email}.`);
    }
    // The past tense is made by adding a "d" to the verb: disable gives disabled, enable gives
    // enabled.
    print(`Office account ${email.toLowerCase()} ${verb}d.`);
    return 0;
  }
  throw new UsageError('office-user add|reset|disable|enable|list');
}

/**
 * Accepts decimal digits only: "12" gives 12, while "-1", "1.5", "12a" and a missing value throw
 * before the store is asked for anything. The outbox and notifications commands read their counts
 * with it too.
 */
function parseId(value: string | undefined): number {
  if (!value || !/^\d+$/.test(value))
    throw new UsageError('Give the request number, for example: approve-topup 12');
  return Number(value);
}

/**
 * Marks a mistake in the command line. runAdmin catches this class and prints its message with
 * exit code 1; other errors pass through, so throw it only for what the operator typed.
 */
class UsageError extends Error {}

/** Runs one command; yields the process exit code. */
export async function runAdmin(args: string[], config: Config, print: Print): Promise<number> {
  // `argument` is simply the second word and may be a flag, as in "audit --csv". Commands that
  // need a real value there have to check it themselves.
  const [command, argument] = args;
  if (!command || command === '--help' || command === '-h' || command === 'help') {
    print(HELP);
    // Asking for help is a success; running without a command prints the same text but exits with
    // 1.
    return command ? 0 : 1;
  }
  // This command, backup, restore and migrate are dealt with before the shared store is opened
  // below. The first three are handed file paths or addresses, and migrate opens a store with
  // options of its own.
  if (command === 'copy-to') {
    if (!isPostgresUrl(argument)) return fail(print, 'copy-to needs a postgres:// address.');
    // With a database URL configured, the file at DB_PATH is not the database in use, so copying
    // it is refused.
    if (config.databaseUrl) {
      return fail(print, 'copy-to copies the SQLite file at DB_PATH: run it without DATABASE_URL.');
    }
    return copyToPostgres(config.dbPath, argument, print);
  }
  if (command === 'backup' || command === 'restore') {
    if (!argument) return fail(print, `Give the backup's file: ${command} <file>`);
    // A relative name is resolved against the directory the command runs in, so the helpers
    // receive an absolute path.
    const file = path.resolve(argument);
    if (command === 'backup') {
      // The configured database URL picks the PostgreSQL or the SQLite helper. Mind the argument
      // order: the backup helpers take the database first, the restore helpers take the file
      // first.
      return config.databaseUrl
        ? adviseOnPostgres(config.databaseUrl, file, print)
        : backupSqlite(config.dbPath, file, print);
    }
    return config.databaseUrl
      ? restorePostgres(file, config.databaseUrl, print)
      : restoreSqlite(file, config.dbPath, print);
  }
  if (command === 'migrate') {
    // `migrate: true` stands after the spread so that it overrides whatever the configuration says
    // about migrating.
    const store = await openStore({ ...storeOptions(config), migrate: true });
    // The store is closed before the report; the lines below read only `store.schema`, which has
    // to stay readable after the close.
    await store.close();
    for (const migration of store.schema.ran) {
      print(`Ran migration ${migration.version}: ${migration.name}.`);
    }
    print(
      store.schema.ran.length === 0
        ? `The schema was up to date at version ${store.schema.version}.`
        : `The schema is now at version ${store.schema.version}.`,
    );
    return 0;
  }
  // The remaining commands share this one store. It is opened outside the try, so when opening
  // fails the finally block has nothing to close.
  const store = await openStore(storeOptions(config));
  try {
    switch (command) {
      case 'pending':
        await pending(store, config, print);
        return 0;
      case 'approve-topup':
      case 'reject-topup': {
        const approve = command === 'approve-topup';
        // The id is parsed before the decision is made, so a malformed number ends the command
        // with nothing changed.
        const id = parseId(argument);
        // A reason belongs to a rejection only; on an approval --reason is not read. An empty
        // reason is passed on to the texts as undefined, so they are built as if none had been
        // given.
        const reason = approve ? '' : cleanReason(option(args, '--reason'));
        // The message texts and the audit record travel with the decision in one call. Nothing is
        // written afterwards here, so a change to either belongs in these arguments.
        const decision = await store.wallet.decideTopUp(
          id,
          approve,
          topUpTexts(approve, reason || undefined),
          decisionRecord(`topup #${id}`, approve, reason, COMMAND_ACTOR),
        );
        if (decision.outcome === 'unknown') return fail(print, `No top-up #${argument}.`);
        // A request can be decided once. Approving #12 a second time lands here, reports the
        // status it already has and exits with 1.
        if (decision.outcome === 'decided') {
          return fail(
            print,
            `Top-up #${argument} was ${decision.row.status} already; nothing changed.`,
          );
        }
        print(
          `Top-up #${decision.row.id} of ${rm(decision.row.amountSen)} for ${decision.row.username} ${approve ? 'approved: wallet credited' : 'rejected'}.`,
        );
        return 0;
      }
      // Runs like the top-up decisions above, but an approval here ends with an instruction: the
      // printed line names the bank and account number that the operator is to pay.
      case 'approve-withdrawal':
      case 'reject-withdrawal': {
        const approve = command === 'approve-withdrawal';
        const id = parseId(argument);
        const reason = approve ? '' : cleanReason(option(args, '--reason'));
        const decision = await store.wallet.decideWithdrawal(
          id,
          approve,
          withdrawalTexts(approve, reason || undefined),
          decisionRecord(`withdrawal #${id}`, approve, reason, COMMAND_ACTOR),
        );
        if (decision.outcome === 'unknown') return fail(print, `No withdrawal #${argument}.`);
        if (decision.outcome === 'decided') {
          return fail(
            print,
            `Withdrawal #${argument} was ${decision.row.status} already; nothing changed.`,
          );
        }
        print(
          `Withdrawal #${decision.row.id} of ${rm(decision.row.amountSen)} for ${decision.row.username} ${approve ? `approved: pay it to ${decision.row.bankName} ${decision.row.accNo}` : 'rejected: money returned to the wallet'}.`,
        );
        return 0;
      }
      case 'link-requests': {
        const time = localTime(config.timeZone);
        const requests = await store.students.pendingLinkRequests();
        print(`Pending guardianship requests (${requests.length}):`);
        for (const r of requests) {
          print(
            `  #${r.id}  ${time(r.createdAt)}  ${r.requesterName} asks for ${r.studentUsername} ${r.studentName}`,
          );
        }
        return 0;
      }
      case 'approve-link':
      case 'refuse-link': {
        const accept = command === 'approve-link';
        // Unlike the money decisions, this call takes `linkTexts` itself instead of texts already
        // chosen for the answer, and no reason is passed.
        const decision = await store.students.decideLinkRequest(
          parseId(argument),
          'office',
          accept,
          linkTexts,
        );
        if (decision.outcome === 'unknown')
          return fail(print, `No guardianship request #${argument}.`);
        if (decision.outcome === 'decided') {
          return fail(
            print,
            `Guardianship request #${argument} was ${decision.row.status} already; nothing changed.`,
          );
        }
        const { requesterName, studentUsername, studentName } = decision.row;
        print(
          accept
            ? `Request #${argument} approved: ${requesterName} is now a guardian of ${studentUsername} ${studentName}.`
            : `Request #${argument} refused: ${requesterName} was not linked to ${studentUsername} ${studentName}.`,
        );
        return 0;
      }
      case 'outbox': {
        // Ten when no count is given; a count that is not all digits is refused by parseId.
        const count = argument === undefined ? 10 : parseId(argument);
        const time = localTime(config.timeZone);
        const mails = await store.inbox.outbox(count);
        if (mails.length === 0) print('The outbox is empty.');
        for (const mail of mails) {
          print(
            `#${mail.id}  ${time(mail.createdAt)}  to ${mail.toEmail}\nSubject: ${mail.subject}\n\n${mail.body}\n`,
          );
        }
        return 0;
      }
      case 'notifications': {
        const count = argument === undefined ? 10 : parseId(argument);
        const time = localTime(config.timeZone);
        const rows = await store.push.latest(count);
        if (rows.length === 0) print('No notifications yet.');
        for (const row of rows) {
          // Enough of the token to tell phones apart.
          const phone = `…${row.token.slice(-10)}`;
          const tries = `${row.attempts} ${row.attempts === 1 ? 'try' : 'tries'}`;
          // The last error, if there is one, goes on an indented line of its own below the
          // notification.
          print(
            `#${row.id}  ${time(row.createdAt)}  user ${row.userId}  ${row.kind} ${phone}  ${row.status} (${tries})  ${row.title}` +
              (row.lastError ? `\n    ${row.lastError}` : ''),
          );
        }
        return 0;
      }
      case 'student-qr':
        // The await matters: returning the bare promise would let the finally block close the
        // store while the command still reads from it, and a UsageError from it would slip past
        // the catch below.
        return await studentQr(store, args.slice(1), print);
      case 'office-user':
        return await officeUser(store, config, args.slice(1), print);
      case 'audit': {
        // Neither date is required here, so null marks an open end. It is turned into undefined
        // for auditCsv with ??, which would keep a time of 0.
        const range = dates(args, config.timeZone, false);
        const text = await auditCsv(store, config.timeZone, {
          text: option(args, '--search') ?? '',
          fromMs: range.from ?? undefined,
          toMs: range.to ?? undefined,
        });
        if (args.includes('--csv')) {
          // The trailing line break is cut because the printer ends the line itself; otherwise an
          // empty line would follow the CSV.
          print(text.trimEnd());
          return 0;
        }
        // The plain listing is made from the same CSV: split into lines, with the heading dropped
        // by slice(1). A trail without entries leaves just the heading, so `lines` is empty.
        const lines = text.trimEnd().split('\r\n').slice(1);
        if (lines.length === 0) print('The audit trail is empty.');
        for (const line of lines) print(line);
        return 0;
      }
      case 'roster': {
        // Catches "roster --apply" without a file, which would otherwise try to read a file called
        // --apply.
        if (!argument || argument.startsWith('--'))
          throw new UsageError('Give the CSV file: roster <file.csv> [--apply]');
        const text = await readFile(argument, 'utf8');
        // Without --apply the rows are parsed and previewed only. The apply path hands the raw
        // text to importRoster, so nothing is carried over from an earlier preview.
        if (!args.includes('--apply')) {
          const read = readRoster(text);
          if (!read.ok) return fail(print, read.message);
          const rows = await store.roster.preview(read.rows);
          for (const r of rows) {
            // A refused row explains itself with its refusals, other rows with their changes. When
            // there are none the text is empty and the tail of the line is left out.
            const why = (r.outcome === 'refused' ? r.refusals : r.changes).join(' ');
            print(
              `line ${r.line}  ${r.ic}  ${r.outcome}${r.outcome === 'refused' ? '' : `  guardian ${r.guardian}`}${why ? `  ${why}` : ''}`,
            );
          }
          print('Nothing changed: add --apply to take the rows that are not refused.');
          return 0;
        }
        const imported = await importRoster(store, config, text, COMMAND_ACTOR);
        if (!imported.ok) return fail(print, imported.message);
        const r = imported.result;
        print(
          `Roster taken: ${r.created} new, ${r.changed} changed, ${r.same} unchanged, ${r.refused} refused; ${r.invited} guardians invited, ${r.linked} new links.`,
        );
        return 0;
      }
      case 'member-add': {
        // Missing options are passed on as empty strings. What is acceptable is left to addMember,
        // whose message is printed when it says no.
        const added = await addMember(
          store,
          config,
          {
            username: argument ?? '',
            name: option(args, '--name') ?? '',
            email: option(args, '--email') ?? '',
            packageName: option(args, '--package') ?? '',
          },
          COMMAND_ACTOR,
        );
        if (!added.ok) return fail(print, added.message);
        print(
          `Account ${added.username} (${added.name}) opened; the invitation is in the outbox for ${added.email}.`,
        );
        return 0;
      }
      case 'ledger': {
        const t = await store.ledger.totals();
        // What wallets and pending withdrawals hold must equal what came in less what went out. In
        // sen: 10000 in, 3000 out, 2000 held and 5000 in wallets gives 7000 - 7000 = 0; with 5100
        // in wallets the difference is 100. A positive result means more is held than the books
        // account for.
        const difference = t.walletsSen + t.heldSen - (t.inSen - t.outSen);
        print(`In (approved top-ups):          ${rm(t.inSen)}`);
        print(`Out (withdrawals, settlements): ${rm(t.outSen)}`);
        print(`Held (pending withdrawals):     ${rm(t.heldSen)}`);
        print(`Sum of all wallets:             ${rm(t.walletsSen)}`);
        print(
          difference === 0 ? 'Check: balanced.' : `Check: NOT balanced, off by ${rm(difference)}.`,
        );
        // Exit code 2 lets a script tell unbalanced books from a command that failed with 1.
        return difference === 0 ? 0 : 2;
      }
      case 'settle': {
        const merchant = argument ? await store.users.byUsername(argument) : undefined;
        // A missing argument, an unknown user and a user who does not accept payments all end
        // here.
        if (!merchant || merchant.acceptPayment !== 1)
          return fail(print, `No merchant ${argument ?? ''}.`);
        const fromDay = option(args, '--from');
        // Six days are added, not seven, because both ends count: a week from the 4th runs to the
        // 10th. Without --week the last day is the first day.
        const toDay = fromDay && args.includes('--week') ? addDays(fromDay, 6) : fromDay;
        const fromMs = fromDay ? dayStart(fromDay, config.timeZone) : null;
        const toMs = toDay ? dayStart(toDay, config.timeZone) : null;
        // Covers a missing --from as well as one that cannot be read as a date, and leaves the
        // four values non-null for the call below.
        if (!fromDay || !toDay || fromMs === null || toMs === null)
          throw new UsageError('Give the first day: --from YYYY-MM-DD');
        // The period is passed twice, as the days typed and as times. The end time lies one day
        // after the start of the last day, so that day's takings are covered. The transaction name
        // mentions the last day only when it differs from the first.
        const result = await store.ledger.settle(
          {
            merchantId: merchant.id,
            fromDay,
            toDay,
            fromMs,
            toMs: toMs + DAY_MS,
            txName: `Penyelesaian jualan ${fromDay}${toDay !== fromDay ? ` hingga ${toDay}` : ''}`,
          },
          COMMAND_ACTOR,
        );
        if (result.outcome === 'paid') {
          print(
            `Settlement #${result.row.id}: ${rm(result.row.amountSen)} to ${merchant.name} for ${fromDay}${toDay !== fromDay ? ` to ${toDay}` : ''}.`,
          );
          return 0;
        }
        // Each outcome other than "paid" has its wording here, and the command then exits with 1.
        const why = {
          overlap: 'that period overlaps a settlement paid already',
          nothing: 'nothing was taken in that period',
          short: "the merchant's wallet does not cover it",
          unknown: 'no such merchant',
        };
        return fail(print, `Not settled: ${why[result.outcome]}.`);
      }
      case 'settlements-csv':
        print((await settlementsCsv(store, config.timeZone)).trimEnd());
        return 0;
      case 'payouts-csv': {
        const range = dates(args, config.timeZone, true);
        // The two non-null assertions hold because dates() was called with `required`: it throws
        // without --from and lets --to fall back to it.
        print((await payoutsCsv(store, config.timeZone, range.from!, range.to!)).trimEnd());
        return 0;
      }
      default:
        return fail(print, `Unknown command "${command}". See --help.`);
    }
  } catch (error) {
    // A mistake in the command line becomes one printed line and exit code 1. Other errors are
    // rethrown and end in the rejection handler at the end of the file.
    if (error instanceof UsageError) return fail(print, error.message);
    throw error;
  } finally {
    // Runs for the returns and throws inside the try alike, so a case in the switch must not close
    // the store itself.
    await store.close();
  }
}

/**
 * Prints and yields the exit code in one step, so that a command can stop with "return fail(...)".
 */
function fail(print: Print, message: string): number {
  print(message);
  return 1;
}

// True only when this module is the script being run; importing runAdmin starts nothing.
// pathToFileURL puts the script's path into the same form as import.meta.url, for example with a
// space written as %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The process exits only once the promise has settled, which is after runAdmin has closed its
  // store. Exiting inside a command would skip that.
  runAdmin(process.argv.slice(2), loadConfig(), (line) => console.log(line)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      // An Error shows its message without the stack; any other thrown value is printed as it is.
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
