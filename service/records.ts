// Records exchanged with the service. The reference service imports these too,
// so the contract between app and service is written once.

/** A flag from the service: set when true or the number 1. */
export type Flag = boolean | number;

/** Every answer carries at least these two fields. */
export interface Envelope {
  Success: boolean;
  Message: string;
}

/** Security token as the client holds it: none is sent as JSON null. */
export type Token = string | null;

export interface UserDetail {
  Name: string;
  AltName: string;
  /** Server-relative picture path; "" when the user has none. */
  Avatar: string;
  Handphone: string;
  /** `Id` of the user's bank in the bank list; null when none is held. */
  BankId: number | string | null;
  AccNo: string;
}

export interface WalletDetail {
  /** Available balance in ringgit. */
  Available: number | string;
}

export interface PackageDetail {
  Name: string;
  AcceptPayment: Flag;
  IsTeacher: Flag;
}

/** Answer of `userInfo`. */
export interface UserRecord extends Envelope {
  Email: string;
  RefCode: string;
  /** Seconds until `RefCode` stops working; a newer service sends it. */
  RefCodeExpiresIn?: number;
  UserDetail: UserDetail;
  WalletDetail: WalletDetail;
  PackageDetail: PackageDetail;
}

export interface LoginAnswer extends Envelope {
  SecurityToken?: string;
}

export interface PackageRecord {
  Id: number | string;
  Name: string;
  AcceptPayment: Flag;
  IsTeacher: Flag;
}

export interface PackageListAnswer extends Envelope {
  PackageList?: PackageRecord[];
}

/** One movement of money; `TxType` 1 is a debit, anything else a credit. */
export interface TransactionRecord {
  Id: number | string;
  /** Local "YYYY-MM-DDTHH:mm:ss": text order is time order. */
  TxDate: string;
  /** Positive magnitude in ringgit. */
  Amount: number | string;
  TxName: string;
  TxType: number;
}

export interface TransactionListAnswer extends Envelope {
  TxList?: TransactionRecord[];
}

/** What the payer's code on show has paid, once a merchant has charged it. */
export interface QRPaymentDone {
  /** Ringgit. */
  Amount: number | string;
  /** The receiver's name. */
  Name: string;
  TxDate: string;
}

/** Answer of `qrStatus`: whether the code is spent, and by which payment. */
export interface QRStatusAnswer extends Envelope {
  Spent?: boolean;
  Payment?: QRPaymentDone | null;
}

export interface RefundAnswer extends Envelope {
  /** What is left of the charge to refund, in ringgit. */
  Remaining?: number | string;
}

/** A merchant's movement of the day: `TxType` 0 a charge received, 1 a refund made. */
export interface SaleRecord extends TransactionRecord {
  /** Of a charge: how much has been refunded so far, in ringgit; 0 for a refund. */
  Refunded: number | string;
}

export interface SalesTotal {
  Count: number;
  /** Ringgit. */
  Amount: number | string;
}

/** One hour of the day (0 to 23) that holds charges or refunds. */
export interface SalesHour {
  Hour: number;
  Charges: SalesTotal;
  Refunds: SalesTotal;
}

/** Answer of `salesToday`: the merchant's school day so far. */
export interface SalesTodayAnswer extends Envelope {
  /** "YYYY-MM-DD" in the school's time zone. */
  Day?: string;
  Charges?: SalesTotal;
  Refunds?: SalesTotal;
  Hours?: SalesHour[];
  /** Newest first, charges and refunds. */
  TxList?: SaleRecord[];
}

export interface WalletRequestRecord {
  Id: number | string;
  InvoiceNo?: string | null;
  DateSubmit: string;
  Amount: number | string;
  IsApproved: Flag;
  IsRejected: Flag;
}

export interface WalletRequestListAnswer extends Envelope {
  RequestList?: WalletRequestRecord[];
}

export interface WalletBuyAnswer extends Envelope {
  /** The gateway bill code, put after `urlPaymentProcessor`. */
  PaymentURL?: string;
}

export interface BannerRecord {
  ImgPath: string;
  ExtURL: string | null;
  IsDeleted: Flag;
}

export interface PayerInfo {
  UserInfo: {
    Name: string;
    /** Server-relative picture path, or null when the payer has none. */
    Avatar: string | null;
  };
}

export interface PayerInfoAnswer extends Envelope {
  PayerInfo?: PayerInfo;
}

export interface InboxMessage {
  Id: number | string;
  Title: string;
  Msg: string;
  CreatedDate: string;
}

export interface InboxAnswer extends Envelope {
  MsgList?: InboxMessage[];
}

export interface BankRecord {
  Id: number | string;
  Name: string;
}

export interface BankListAnswer extends Envelope {
  BankList?: BankRecord[];
}

export interface StudentRecord {
  Info: {
    /** The student key (identity-card number). */
    Username: string;
    Email: string;
    UserDetail: {
      Name: string;
      AltName: string;
      Handphone: string;
      Avatar: string;
    };
  };
  Point: number | string;
  /** Absent or null reads as 0. */
  WalletBalance?: number | string | null;
}

export interface StudentInfoAnswer extends Envelope {
  StudentInfo?: StudentRecord;
}

export interface LinkedStudentRow {
  Id: number | string;
  UserName: string;
  Details: {
    Name: string;
    Avatar: string;
  };
}

export interface LinkedStudentListAnswer extends Envelope {
  StudentList?: LinkedStudentRow[];
}

/** A request to become the guardian of one of the caller's students. */
export interface LinkRequestRow {
  Id: number | string;
  StudentAcc: string;
  StudentName: string;
  RequesterName: string;
  DateRequest: string;
}

export interface LinkRequestListAnswer extends Envelope {
  RequestList?: LinkRequestRow[];
}

export interface MeritKind {
  Id: number | string;
  Name: string;
  Point: number | string;
}

export interface MeritListAnswer extends Envelope {
  MeritCodeList?: MeritKind[];
}

/** A guardian's controls over one student's wallet. */
export interface StudentControls {
  /** Ringgit with two decimals ("3.00"); "" when the control is off. */
  DailyLimit: string;
  /** Ringgit with two decimals; "" when the control is off. */
  LowBalance: string;
  /** What the student has spent since the school's midnight, in ringgit. */
  SpentToday: number | string;
  /**
   * Every guardian's daily limit on the student, lowest first: the first is
   * the one in force. `Own`: set by the guardian who asks. Absent from older
   * services.
   */
  Limits?: GuardianLimit[];
}

export interface GuardianLimit {
  /** The guardian who set it. */
  Name: string;
  /** Ringgit with two decimals. */
  DailyLimit: string;
  Own: boolean;
}

export interface StudentControlsAnswer extends Envelope {
  Controls?: StudentControls;
}

// Request bodies, keys in the order the service expects them on the wire.

export interface SecurityTokenBody {
  SecurityToken: Token;
}

export interface RegisterBody {
  Details: { Name: string };
  Email: string;
  UserName: string;
  Password: string;
}

export interface ChronologicalBody extends SecurityTokenBody {
  Count: number;
}

export interface WalletBuyBody {
  Amount: string;
  Email: string;
  SecurityToken: Token;
}

export interface WalletBuyFOCBody {
  Amount: string;
  SecurityToken: Token;
  ReceiptBase64: string;
}

export interface PayerInfoBody extends SecurityTokenBody {
  RefCode: string;
}

export interface QRPaymentBody extends SecurityTokenBody {
  RefCode: string;
  Amount: string;
}

export interface QRStatusBody extends SecurityTokenBody {
  RefCode: string;
}

export interface RefundBody extends SecurityTokenBody {
  /** `Id` of the charge's row in the merchant's history. */
  TxId: number | string;
  Amount: string;
  Reason: string;
}

export interface PasswordChangeBody extends SecurityTokenBody {
  OldPassword: string;
  NewPassword: string;
}

export interface ProfileUpdateBody extends SecurityTokenBody {
  UserData: { Email: string };
  UserDetail: { Name: string; AltName: string; Handphone: string };
}

export interface AvatarUpdateBody extends SecurityTokenBody {
  UserDetail: { Avatar: string };
}

export interface WalletTransferBody extends SecurityTokenBody {
  ReceiverAcc: string;
  Amount: string;
}

export interface InboxBody extends SecurityTokenBody {
  Start: number;
  MsgCount: number;
}

export interface InboxDeleteBody extends SecurityTokenBody {
  MsgId: string;
}

export interface WithdrawalBody {
  Amount: string;
  BankAcc: string;
  BankId: number | string | null;
  Name: string;
  SecurityToken: Token;
}

export interface StudentQRBody extends SecurityTokenBody {
  StudentQRCode: string;
}

export interface StudentAccBody extends SecurityTokenBody {
  StudentAcc: string;
}

/** Amounts as typed; "" turns a control off. */
export interface LinkRequestBody extends SecurityTokenBody {
  RequestId: number | string;
}

export interface StudentControlsBody extends SecurityTokenBody {
  StudentAcc: string;
  DailyLimit: string;
  LowBalance: string;
}

export interface MeritBody {
  StudentAcc: string;
  MeritId: number | string;
  Remark?: string;
  SecurityToken: Token;
}

export interface StudentProfileUpdateBody extends SecurityTokenBody {
  UserData: { UserName: string; Email: string };
  UserDetail: { Name: string; AltName: string; Handphone: string; Avatar: string | null };
}
