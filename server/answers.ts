// Records of the answers, built from store rows. Texts are "" rather than
// null, amounts are ringgit, date-times are local texts.
import type {
  InboxMessage,
  operations,
  Static,
  TransactionRecord,
  WalletRequestRecord,
} from '../contract';
import { noticeIn } from './i18n';
import { ringgit } from './money';
import type { TxRow, TopUpRow, UserRow } from './store';
import type { InboxRow } from './store/inbox';
import type { LocalTime } from './time';

type UserRecord = Static<(typeof operations.userInfo.schema.response)[200]>;

export function userRecord(user: UserRow, refCode: string, refCodeExpiresIn: number): UserRecord {
  return {
    Success: true,
    Message: '',
    Email: user.email,
    RefCode: refCode,
    RefCodeExpiresIn: refCodeExpiresIn,
    UserDetail: {
      Name: user.name,
      AltName: user.altName,
      Avatar: user.avatarPath,
      Handphone: user.handphone,
      BankId: user.bankId,
      AccNo: user.accNo,
    },
    WalletDetail: { Available: ringgit(user.balanceSen) },
    PackageDetail: {
      Name: user.packageName,
      AcceptPayment: user.acceptPayment === 1,
      IsTeacher: user.isTeacher === 1,
    },
  };
}

export function transactionRecord(row: TxRow, localTime: LocalTime): TransactionRecord {
  return {
    Id: row.id,
    TxDate: localTime(row.createdAt),
    Amount: ringgit(row.amountSen),
    TxName: row.name,
    TxType: row.txType,
  };
}

/** Lets other requests run between two pages of a long answer. */
const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A whole history's answer as JSON text, written a page at a time with a
 * pause between pages, so that payments go on while a long history is being
 * written. The same text as `ok('', { TxList })` of its records.
 */
export async function transactionListJson(
  pages: AsyncIterable<TxRow[]>,
  localTime: LocalTime,
): Promise<string> {
  const parts: string[] = [];
  let first = true;
  for await (const page of pages) {
    if (!first) await pause();
    first = false;
    for (const row of page) {
      // The date text holds digits, "-", "T" and ":" only: nothing to escape.
      parts.push(
        `{"Id":${row.id},"TxDate":"${localTime(row.createdAt)}","Amount":${ringgit(row.amountSen)},"TxName":${JSON.stringify(row.name)},"TxType":${row.txType}}`,
      );
    }
  }
  return `{"Success":true,"Message":"","TxList":[${parts.join(',')}]}`;
}

export function walletRequestRecord(row: TopUpRow, localTime: LocalTime): WalletRequestRecord {
  return {
    Id: row.id,
    InvoiceNo: row.invoiceNo,
    DateSubmit: localTime(row.createdAt),
    Amount: ringgit(row.amountSen),
    IsApproved: row.status === 'approved' ? 1 : 0,
    IsRejected: row.status === 'rejected' ? 1 : 0,
  };
}

/** A message in the reader's language; Malay, and a row of no key, as stored. */
export function inboxMessage(row: InboxRow, localTime: LocalTime, lang: string): InboxMessage {
  const shown = noticeIn(lang, row.key, row.args) ?? row;
  return { Id: row.id, Title: shown.title, Msg: shown.msg, CreatedDate: localTime(row.createdAt) };
}
