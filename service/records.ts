// The records exchanged with the service, as the contract's schemas give
// them: answers as the client hands them to screens, bodies as it writes them.
import type { Envelope as EnvelopeSchema, operations as C, Static, TSchema } from '../contract';

export type {
  BankRecord,
  BannerRecord,
  GuardianLimit,
  InboxMessage,
  LinkedStudentRow,
  LinkRequestRow,
  MeritKind,
  PackageDetail,
  PackageRecord,
  PayerInfo,
  QRPaymentDone,
  SaleRecord,
  SalesHour,
  SalesTotal,
  StudentControls,
  StudentRecord,
  TransactionRecord,
  UserDetail,
  WalletDetail,
  WalletRequestRecord,
} from '../contract';

type Operation = { schema: { response: { 200: TSchema } } };
/** The answer of an operation. */
export type AnswerOf<O extends Operation> = Static<O['schema']['response'][200]>;
/** The body of an operation, keys in the order the app writes them. */
export type BodyOf<O extends { schema: { body: TSchema } }> = Static<O['schema']['body']>;

/** A flag from the service: set when true or the number 1. */
export type Flag = boolean | number;

/** Every answer carries at least these two fields. */
export type Envelope = Static<typeof EnvelopeSchema>;

/** Security token as the client holds it: none is sent as JSON null. */
export type Token = string | null;

export type UserRecord = AnswerOf<typeof C.userInfo>;
export type LoginAnswer = AnswerOf<typeof C.userLogin>;
export type PackageListAnswer = AnswerOf<typeof C.packageGet>;
export type TransactionListAnswer = AnswerOf<typeof C.userCredit>;
export type WalletRequestListAnswer = AnswerOf<typeof C.userWalletRequest>;
export type WalletBuyAnswer = AnswerOf<typeof C.userWalletBuy>;
export type PayerInfoAnswer = AnswerOf<typeof C.getPayerInfoFromQR>;
export type InboxAnswer = AnswerOf<typeof C.getUserInbox>;
export type BankListAnswer = AnswerOf<typeof C.lookupGetBank>;
export type StudentInfoAnswer = AnswerOf<typeof C.getStudentInfo>;
export type LinkedStudentListAnswer = AnswerOf<typeof C.getListLinkedStudent>;
export type MeritListAnswer = AnswerOf<typeof C.lookupMerit>;
export type StudentControlsAnswer = AnswerOf<typeof C.getStudentControls>;
export type QRStatusAnswer = AnswerOf<typeof C.qrStatus>;
export type RefundAnswer = AnswerOf<typeof C.paymentRefund>;
export type SalesTodayAnswer = AnswerOf<typeof C.salesToday>;
export type LinkRequestListAnswer = AnswerOf<typeof C.getListLinkRequest>;
