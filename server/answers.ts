// Records of the answers, built from store rows. Texts are "" rather than
// null, amounts are ringgit, date-times are local texts.
import type {
  InboxMessage,
  TransactionRecord,
  UserRecord,
  WalletRequestRecord,
} from '../service/records';
import { ringgit } from './money';
import type { TxRow, TopUpRow, UserRow } from './store';
import type { InboxRow } from './store/inbox';
import type { LocalTime } from './time';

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

export function inboxMessage(row: InboxRow, localTime: LocalTime): InboxMessage {
  return { Id: row.id, Title: row.title, Msg: row.msg, CreatedDate: localTime(row.createdAt) };
}
