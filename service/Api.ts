// The one client of the service: an async method per operation. It knows
// addresses, methods, key order and encoding, and nothing about screens.
// Answers are handed back as decoded, unchecked; screens read them through
// the guards of `read.ts`.
import { succeeded } from './read';
import type * as R from './records';
import { paymentBaseUrl, serviceBaseUrl } from './settings';
import { readStoredToken, removeToken, retrieveToken, storeToken } from './tokenStore';

export const urlAPI = `${serviceBaseUrl}lintara/`;
export const urlPaymentProcessor = paymentBaseUrl;
export const appVersion = '1.0.2';

type Token = R.Token;
type Query = Record<string, string>;

export const CONNECTION_FAILED = 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.';
export const ANSWER_UNREADABLE = 'Jawapan pelayan tidak dapat dibaca.';
export const VERSION_NOT_TEXT = 'Jawapan versi daripada pelayan tidak sah.';

async function send(path: string, init?: RequestInit): Promise<unknown> {
  let body: string;
  try {
    const response = await fetch(urlAPI + path, init);
    // The status is not looked at: whatever comes back is decoded.
    body = await response.text();
  } catch {
    throw new Error(CONNECTION_FAILED);
  }
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error(ANSWER_UNREADABLE);
  }
}

function get<T>(path: string, query?: Query): Promise<T> {
  const search = query
    ? '?' +
      Object.entries(query)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join('&')
    : '';
  return send(path + search) as Promise<T>;
}

/** The body is written with its keys in the order of the object given. */
function post<T>(path: string, body: object): Promise<T> {
  return send(path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }) as Promise<T>;
}

export const Api = {
  storeToken,
  retrieveToken,
  removeToken,

  // Sign-in and version

  /** The newest app version; an answer that is not a text fails the call. */
  async checkVersion(): Promise<string> {
    const answer = await send('api/version');
    if (typeof answer !== 'string') throw new Error(VERSION_NOT_TEXT);
    return answer;
  },

  /** Asks the service whether the stored token is still valid; never removes it. */
  async isSignedIn(): Promise<boolean> {
    const stored = await readStoredToken();
    if (stored === null) return false;
    return succeeded(await Api.userInfo(stored));
  },

  userLogin: (username: string, password: string, pushToken: string) =>
    get<R.LoginAnswer>('api/user/login', { username, password, pushToken }),

  userRegister: (fullName: string, username: string, password: string, email: string) =>
    post<R.Envelope>('api/user/register', {
      Details: { Name: fullName },
      Email: email,
      UserName: username,
      Password: password,
    } satisfies R.RegisterBody),

  userResetPassword: (username: string) => get<R.Envelope>('api/user/resetpassword', { username }),

  userInfo: (token: Token) =>
    post<R.UserRecord>('api/user/info', { SecurityToken: token } satisfies R.SecurityTokenBody),

  packageGet: () => get<R.PackageListAnswer>('api/package/get'),

  // Wallet, history and payments

  userCredit: (token: Token) =>
    post<R.TransactionListAnswer>('api/user/credit', { SecurityToken: token }),

  userDebit: (token: Token) =>
    post<R.TransactionListAnswer>('api/user/debit', { SecurityToken: token }),

  userTransactionChronological: (token: Token, count: number) =>
    post<R.TransactionListAnswer>('api/user/tx/chronological', {
      SecurityToken: token,
      Count: count,
    } satisfies R.ChronologicalBody),

  userWalletRequest: (token: Token) =>
    post<R.WalletRequestListAnswer>('api/user/getwalletrequest', { SecurityToken: token }),

  userWalletBuy: (token: Token, email: string, amount: string) =>
    post<R.WalletBuyAnswer>('api/user/wallet/buy', {
      Amount: amount,
      Email: email,
      SecurityToken: token,
    } satisfies R.WalletBuyBody),

  userWalletBuyFOC: (token: Token, amount: string, receiptBase64: string) =>
    post<R.Envelope>('api/user/wallet/buy/foc', {
      Amount: amount,
      SecurityToken: token,
      ReceiptBase64: receiptBase64,
    } satisfies R.WalletBuyFOCBody),

  getPayerInfoFromQR: (token: Token, refCode: string) =>
    post<R.PayerInfoAnswer>('api/payment/qr/info', {
      SecurityToken: token,
      RefCode: refCode,
    } satisfies R.PayerInfoBody),

  qrPayment: (token: Token, refCode: string, amount: string) =>
    post<R.Envelope>('api/payment/qr', {
      SecurityToken: token,
      RefCode: refCode,
      Amount: amount,
    } satisfies R.QRPaymentBody),

  /** Whether the payer's code on show has paid, and what. */
  qrStatus: (token: Token, refCode: string) =>
    post<R.QRStatusAnswer>('api/payment/qr/status', {
      SecurityToken: token,
      RefCode: refCode,
    } satisfies R.QRStatusBody),

  /** `txId`: the charge's row in the merchant's history; `amount` as typed. */
  paymentRefund: (token: Token, txId: number | string, amount: string, reason: string) =>
    post<R.RefundAnswer>('api/payment/refund', {
      SecurityToken: token,
      TxId: txId,
      Amount: amount,
      Reason: reason,
    } satisfies R.RefundBody),

  salesToday: (token: Token) =>
    post<R.SalesTodayAnswer>('api/payment/sales/today', { SecurityToken: token }),

  getAppBanner: () => get<R.BannerRecord[]>('api/content/app/banner'),

  // Account

  userPasswordChange: (token: Token, oldPassword: string, newPassword: string) =>
    post<R.Envelope>('api/user/changepassword', {
      SecurityToken: token,
      OldPassword: oldPassword,
      NewPassword: newPassword,
    } satisfies R.PasswordChangeBody),

  userProfileUpdate: (token: Token, name: string, altName: string, email: string, phone: string) =>
    post<R.Envelope>('api/user/updateprofile', {
      SecurityToken: token,
      UserData: { Email: email },
      UserDetail: { Name: name, AltName: altName, Handphone: phone },
    } satisfies R.ProfileUpdateBody),

  userAvatarUpdate: (token: Token, avatarBase64: string) =>
    post<R.Envelope>('api/user/updateprofilepic', {
      SecurityToken: token,
      UserDetail: { Avatar: avatarBase64 },
    } satisfies R.AvatarUpdateBody),

  userWalletTransfer: (token: Token, receiverAcc: string, amount: string) =>
    post<R.Envelope>('api/user/wallettransfer', {
      SecurityToken: token,
      ReceiverAcc: receiverAcc,
      Amount: amount,
    } satisfies R.WalletTransferBody),

  getUserInbox: (token: Token, start: number, msgCount: number) =>
    post<R.InboxAnswer>('api/user/inbox', {
      SecurityToken: token,
      Start: start,
      MsgCount: msgCount,
    } satisfies R.InboxBody),

  /** `MsgId` always travels as text, whatever type the message's `Id` had. */
  deleteUserInbox: (token: Token, msgId: number | string) =>
    post<R.Envelope>('api/user/inbox/delete', {
      SecurityToken: token,
      MsgId: String(msgId),
    } satisfies R.InboxDeleteBody),

  lookupGetBank: () => get<R.BankListAnswer>('api/lookup/getbank'),

  userNewWithdrawal: (
    token: Token,
    bankId: number | string | null,
    bankAcc: string,
    amount: string,
    name: string,
  ) =>
    post<R.Envelope>('api/user/newwithdrawal', {
      Amount: amount,
      BankAcc: bankAcc,
      BankId: bankId,
      Name: name,
      SecurityToken: token,
    } satisfies R.WithdrawalBody),

  // Students

  getStudentInfoQR: (token: Token, studentQRCode: string) =>
    post<R.StudentInfoAnswer>('api/student/info/qr', {
      SecurityToken: token,
      StudentQRCode: studentQRCode,
    } satisfies R.StudentQRBody),

  getStudentInfo: (token: Token, studentAcc: string) =>
    post<R.StudentInfoAnswer>('api/student/info', {
      SecurityToken: token,
      StudentAcc: studentAcc,
    } satisfies R.StudentAccBody),

  getStudentTransaction: (token: Token, studentAcc: string) =>
    post<R.TransactionListAnswer>('api/student/tx', {
      SecurityToken: token,
      StudentAcc: studentAcc,
    } satisfies R.StudentAccBody),

  lookupMerit: () => get<R.MeritListAnswer>('api/lookup/merit'),

  /** Without a remark the body holds no `Remark` key at all. */
  meritStudent: (token: Token, studentAcc: string, meritId: number | string, remark?: string) =>
    post<R.Envelope>(
      'api/student/merit',
      remark === undefined
        ? ({ StudentAcc: studentAcc, MeritId: meritId, SecurityToken: token } satisfies R.MeritBody)
        : ({
            StudentAcc: studentAcc,
            MeritId: meritId,
            Remark: remark,
            SecurityToken: token,
          } satisfies R.MeritBody),
    ),

  linkStudentQR: (token: Token, studentQRCode: string) =>
    post<R.Envelope>('api/student/link/qr', {
      SecurityToken: token,
      StudentQRCode: studentQRCode,
    } satisfies R.StudentQRBody),

  linkStudent: (token: Token, studentAcc: string) =>
    post<R.Envelope>('api/student/link', {
      SecurityToken: token,
      StudentAcc: studentAcc,
    } satisfies R.StudentAccBody),

  unlinkStudent: (token: Token, studentAcc: string) =>
    post<R.Envelope>('api/student/unlink', {
      SecurityToken: token,
      StudentAcc: studentAcc,
    } satisfies R.StudentAccBody),

  getListLinkedStudent: (token: Token) =>
    post<R.LinkedStudentListAnswer>('api/student/link/list', { SecurityToken: token }),

  getStudentControls: (token: Token, studentAcc: string) =>
    post<R.StudentControlsAnswer>('api/student/controls/get', {
      SecurityToken: token,
      StudentAcc: studentAcc,
    } satisfies R.StudentAccBody),

  /** Amounts go as typed; "" turns that control off. */
  setStudentControls: (token: Token, studentAcc: string, dailyLimit: string, lowBalance: string) =>
    post<R.StudentControlsAnswer>('api/student/controls/set', {
      SecurityToken: token,
      StudentAcc: studentAcc,
      DailyLimit: dailyLimit,
      LowBalance: lowBalance,
    } satisfies R.StudentControlsBody),

  /** A null photo keeps the student's current one. */
  studentProfileUpdate: (
    token: Token,
    studentAcc: string,
    name: string,
    altName: string,
    email: string,
    phone: string,
    avatar: string | null,
  ) =>
    post<R.Envelope>('api/student/updateprofile', {
      SecurityToken: token,
      UserData: { UserName: studentAcc, Email: email },
      UserDetail: { Name: name, AltName: altName, Handphone: phone, Avatar: avatar },
    } satisfies R.StudentProfileUpdateBody),
};
