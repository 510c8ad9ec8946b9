// The records the service answers with, as schemas. Texts are "" rather than
// null unless a field says otherwise; amounts are ringgit.
import { Flag, Nullable, NumberOrText, type Static, Type } from './schema';

/** Identity of a row: a number, or text; a row without one reads as "". */
export const Id = Type.Union([Type.String(), Type.Number()]);

export const UserDetail = Type.Object({
  Name: Type.String(),
  AltName: Type.String(),
  /** Server-relative picture path; "" when the user has none. */
  Avatar: Type.String(),
  Handphone: Type.String(),
  /** `Id` of the user's bank in the bank list; null when none is held. */
  BankId: Nullable(Id),
  AccNo: Type.String(),
});

export const WalletDetail = Type.Object({
  /** Available balance in ringgit; null (never sent) is what the app reads for no balance. */
  Available: Nullable(NumberOrText),
});

export const PackageDetail = Type.Object({
  Name: Type.String(),
  AcceptPayment: Flag,
  IsTeacher: Flag,
});

export const PackageRecord = Type.Object({
  Id,
  Name: Type.String(),
  AcceptPayment: Flag,
  IsTeacher: Flag,
});

/** One movement of money; `TxType` 1 is a debit, anything else a credit. */
export const TransactionRecord = Type.Object({
  Id,
  /** Local "YYYY-MM-DDTHH:mm:ss": text order is time order. */
  TxDate: Type.String(),
  /** Positive magnitude in ringgit. */
  Amount: NumberOrText,
  TxName: Type.String(),
  TxType: Type.Number(),
});

/** What the payer's code on show has paid, once a merchant has charged it. */
export const QRPaymentDone = Type.Object({
  /** Ringgit. */
  Amount: NumberOrText,
  /** The receiver's name. */
  Name: Type.String(),
  TxDate: Type.String(),
});

/** A merchant's movement of the day: `TxType` 0 a charge received, 1 a refund made. */
export const SaleRecord = Type.Object({
  ...TransactionRecord.properties,
  /** Of a charge: how much has been refunded so far, in ringgit; 0 for a refund. */
  Refunded: NumberOrText,
});

export const SalesTotal = Type.Object({
  Count: Type.Number(),
  /** Ringgit. */
  Amount: NumberOrText,
});

/** One hour of the day (0 to 23) that holds charges or refunds. */
export const SalesHour = Type.Object({
  Hour: Type.Number(),
  Charges: SalesTotal,
  Refunds: SalesTotal,
});

export const WalletRequestRecord = Type.Object({
  Id,
  InvoiceNo: Type.Optional(Nullable(Type.String())),
  DateSubmit: Type.String(),
  Amount: NumberOrText,
  IsApproved: Flag,
  IsRejected: Flag,
});

export const BannerRecord = Type.Object({
  ImgPath: Type.String(),
  ExtURL: Nullable(Type.String()),
  IsDeleted: Flag,
});

export const PayerInfo = Type.Object({
  UserInfo: Type.Object({
    Name: Type.String(),
    /** Server-relative picture path, or null when the payer has none. */
    Avatar: Nullable(Type.String()),
  }),
});

export const InboxMessage = Type.Object({
  Id,
  Title: Type.String(),
  Msg: Type.String(),
  CreatedDate: Type.String(),
});

export const BankRecord = Type.Object({ Id, Name: Type.String() });

export const StudentRecord = Type.Object({
  Info: Type.Object({
    /** The student key (identity-card number). */
    Username: Type.String(),
    Email: Type.String(),
    UserDetail: Type.Object({
      Name: Type.String(),
      AltName: Type.String(),
      Handphone: Type.String(),
      Avatar: Type.String(),
    }),
  }),
  Point: NumberOrText,
  /** Absent or null reads as 0. */
  WalletBalance: Type.Optional(Nullable(NumberOrText)),
});

export const LinkedStudentRow = Type.Object({
  Id,
  UserName: Type.String(),
  Details: Type.Object({ Name: Type.String(), Avatar: Type.String() }),
});

/** A request to become the guardian of one of the caller's students. */
export const LinkRequestRow = Type.Object({
  Id,
  StudentAcc: Type.String(),
  StudentName: Type.String(),
  RequesterName: Type.String(),
  DateRequest: Type.String(),
});

export const MeritKind = Type.Object({ Id, Name: Type.String(), Point: NumberOrText });

/** A guardian's controls over one student's wallet. */
export const StudentControls = Type.Object({
  /** Ringgit with two decimals ("3.00"); "" when the control is off. */
  DailyLimit: Type.String(),
  /** Ringgit with two decimals; "" when the control is off. */
  LowBalance: Type.String(),
  /** What the student has spent since the school's midnight, in ringgit. */
  SpentToday: NumberOrText,
  /**
   * Every guardian's daily limit on the student, lowest first: the first is
   * the one in force. `Own`: set by the guardian who asks. Absent from older
   * services.
   */
  Limits: Type.Optional(
    Type.Array(
      Type.Object({
        /** The guardian who set it. */
        Name: Type.String(),
        /** Ringgit with two decimals. */
        DailyLimit: Type.String(),
        Own: Type.Boolean(),
      }),
    ),
  ),
});

export type UserDetail = Static<typeof UserDetail>;
export type WalletDetail = Static<typeof WalletDetail>;
export type PackageDetail = Static<typeof PackageDetail>;
export type PackageRecord = Static<typeof PackageRecord>;
export type TransactionRecord = Static<typeof TransactionRecord>;
export type WalletRequestRecord = Static<typeof WalletRequestRecord>;
export type BannerRecord = Static<typeof BannerRecord>;
export type PayerInfo = Static<typeof PayerInfo>;
export type InboxMessage = Static<typeof InboxMessage>;
export type BankRecord = Static<typeof BankRecord>;
export type StudentRecord = Static<typeof StudentRecord>;
export type LinkedStudentRow = Static<typeof LinkedStudentRow>;
export type MeritKind = Static<typeof MeritKind>;
export type StudentControls = Static<typeof StudentControls>;
export type QRPaymentDone = Static<typeof QRPaymentDone>;
export type SaleRecord = Static<typeof SaleRecord>;
export type SalesTotal = Static<typeof SalesTotal>;
export type SalesHour = Static<typeof SalesHour>;
export type LinkRequestRow = Static<typeof LinkRequestRow>;
export type GuardianLimit = NonNullable<StudentControls['Limits']>[number];
