// The one client of the service: an async method per operation. It knows
// addresses, methods, key order and encoding, and nothing about screens.
// Answers are handed back as decoded, unchecked; screens read them through
// the guards of `read.ts`.
import { succeeded } from './read';
import type * as R from './records';
import { paymentBaseUrl, requestTimeoutMs, serviceBaseUrl } from './settings';
import { readStoredToken, removeToken, retrieveToken, storeToken } from './tokenStore';

export const urlAPI = `${serviceBaseUrl}lintara/`;
export const urlPaymentProcessor = paymentBaseUrl;
export const appVersion = '1.0.2';

type Token = R.Token;
type Query = Record<string, string>;

export const CONNECTION_FAILED = 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.';
export const ANSWER_UNREADABLE = 'Jawapan pelayan tidak dapat dibaca.';
export const VERSION_NOT_TEXT = 'Jawapan versi daripada pelayan tidak sah.';

/** No answer came: no connection, or none within `requestTimeoutMs`. Never a refusal. */
export class NetworkFailure extends Error {
  constructor() {
    super(CONNECTION_FAILED);
    this.name = 'NetworkFailure';
  }
}

/** Reads pass `signal` so that a screen that closes stops waiting for them. */
async function send(path: string, init: RequestInit = {}, signal?: AbortSignal): Promise<unknown> {
  // A connection that hangs must end like one that drops, not hold the loading view for good.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  const forward = () => controller.abort();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', forward);
  let body: string;
  try {
    const response = await fetch(urlAPI + path, { ...init, signal: controller.signal });
    // The status is not looked at: whatever comes back is decoded.
    body = await response.text();
  } catch {
    throw new NetworkFailure();
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error(ANSWER_UNREADABLE);
  }
}

function get<T>(path: string, query?: Query, signal?: AbortSignal): Promise<T> {
  const search = query
    ? '?' +
      Object.entries(query)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join('&')
    : '';
  return send(path + search, {}, signal) as Promise<T>;
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The body is written with its keys in the order of the object given. */
function post<T>(path: string, body: object, signal?: AbortSignal): Promise<T> {
  return send(
    path,
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) },
    signal,
  ) as Promise<T>;
}

/** A movement of money carries its press's key, so that the service carries out a retry once. */
function postMovement<T>(path: string, body: object, idempotencyKey?: string): Promise<T> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  return send(path, {
    method: 'POST',
    headers,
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

  userInfo: (token: Token, signal?: AbortSignal) =>
    post<R.UserRecord>(
      'api/user/info',
      { SecurityToken: token } satisfies R.SecurityTokenBody,
      signal,
    ),

  /** Ends the session on the service and detaches the phone from its notifications. */
  userLogout: (token: Token) =>
    post<R.Envelope>('api/user/logout', { SecurityToken: token } satisfies R.SecurityTokenBody),

  packageGet: (signal?: AbortSignal) =>
    get<R.PackageListAnswer>('api/package/get', undefined, signal),

  // Wallet, history and payments

  userCredit: (token: Token, signal?: AbortSignal) =>
    post<R.TransactionListAnswer>('api/user/credit', { SecurityToken: token }, signal),

  userDebit: (token: Token, signal?: AbortSignal) =>
    post<R.TransactionListAnswer>('api/user/debit', { SecurityToken: token }, signal),

  userTransactionChronological: (token: Token, count: number, signal?: AbortSignal) =>
    post<R.TransactionListAnswer>(
      'api/user/tx/chronological',
      { SecurityToken: token, Count: count } satisfies R.ChronologicalBody,
      signal,
    ),

  userWalletRequest: (token: Token, signal?: AbortSignal) =>
    post<R.WalletRequestListAnswer>('api/user/getwalletrequest', { SecurityToken: token }, signal),

  userWalletBuy: (token: Token, email: string, amount: string, idempotencyKey?: string) =>
    postMovement<R.WalletBuyAnswer>(
      'api/user/wallet/buy',
      { Amount: amount, Email: email, SecurityToken: token } satisfies R.WalletBuyBody,
      idempotencyKey,
    ),

  userWalletBuyFOC: (
    token: Token,
    amount: string,
    receiptBase64: string,
    idempotencyKey?: string,
  ) =>
    postMovement<R.Envelope>(
      'api/user/wallet/buy/foc',
      {
        Amount: amount,
        SecurityToken: token,
        ReceiptBase64: receiptBase64,
      } satisfies R.WalletBuyFOCBody,
      idempotencyKey,
    ),

  getPayerInfoFromQR: (token: Token, refCode: string) =>
    post<R.PayerInfoAnswer>('api/payment/qr/info', {
      SecurityToken: token,
      RefCode: refCode,
    } satisfies R.PayerInfoBody),

  qrPayment: (token: Token, refCode: string, amount: string, idempotencyKey?: string) =>
    postMovement<R.Envelope>(
      'api/payment/qr',
      { SecurityToken: token, RefCode: refCode, Amount: amount } satisfies R.QRPaymentBody,
      idempotencyKey,
    ),

  /** Whether the payer's code on show has paid, and what. */
  qrStatus: (token: Token, refCode: string) =>
    post<R.QRStatusAnswer>('api/payment/qr/status', {
      SecurityToken: token,
      RefCode: refCode,
    } satisfies R.QRStatusBody),

  /** `txId`: the charge's row in the merchant's history; `amount` as typed. */
  paymentRefund: (
    token: Token,
    txId: number | string,
    amount: string,
    reason: string,
    idempotencyKey?: string,
  ) =>
    postMovement<R.RefundAnswer>(
      'api/payment/refund',
      { SecurityToken: token, TxId: txId, Amount: amount, Reason: reason } satisfies R.RefundBody,
      idempotencyKey,
    ),

  salesToday: (token: Token) =>
    post<R.SalesTodayAnswer>('api/payment/sales/today', { SecurityToken: token }),

  getAppBanner: (signal?: AbortSignal) =>
    get<R.BannerRecord[]>('api/content/app/banner', undefined, signal),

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

  userWalletTransfer: (
    token: Token,
    receiverAcc: string,
    amount: string,
    idempotencyKey?: string,
  ) =>
    postMovement<R.Envelope>(
      'api/user/wallettransfer',
      {
        SecurityToken: token,
        ReceiverAcc: receiverAcc,
        Amount: amount,
      } satisfies R.WalletTransferBody,
      idempotencyKey,
    ),

  getUserInbox: (token: Token, start: number, msgCount: number, signal?: AbortSignal) =>
    post<R.InboxAnswer>(
      'api/user/inbox',
      { SecurityToken: token, Start: start, MsgCount: msgCount } satisfies R.InboxBody,
      signal,
    ),

  /** `MsgId` always travels as text, whatever type the message's `Id` had. */
  deleteUserInbox: (token: Token, msgId: number | string) =>
    post<R.Envelope>('api/user/inbox/delete', {
      SecurityToken: token,
      MsgId: String(msgId),
    } satisfies R.InboxDeleteBody),

  lookupGetBank: (signal?: AbortSignal) =>
    get<R.BankListAnswer>('api/lookup/getbank', undefined, signal),

  userNewWithdrawal: (
    token: Token,
    bankId: number | string | null,
    bankAcc: string,
    amount: string,
    name: string,
    idempotencyKey?: string,
  ) =>
    postMovement<R.Envelope>(
      'api/user/newwithdrawal',
      {
        Amount: amount,
        BankAcc: bankAcc,
        BankId: bankId,
        Name: name,
        SecurityToken: token,
      } satisfies R.WithdrawalBody,
      idempotencyKey,
    ),

  // Students

  getStudentInfoQR: (token: Token, studentQRCode: string) =>
    post<R.StudentInfoAnswer>('api/student/info/qr', {
      SecurityToken: token,
      StudentQRCode: studentQRCode,
    } satisfies R.StudentQRBody),

  getStudentInfo: (token: Token, studentAcc: string, signal?: AbortSignal) =>
    post<R.StudentInfoAnswer>(
      'api/student/info',
      { SecurityToken: token, StudentAcc: studentAcc } satisfies R.StudentAccBody,
      signal,
    ),

  getStudentTransaction: (token: Token, studentAcc: string, signal?: AbortSignal) =>
    post<R.TransactionListAnswer>(
      'api/student/tx',
      { SecurityToken: token, StudentAcc: studentAcc } satisfies R.StudentAccBody,
      signal,
    ),

  lookupMerit: (signal?: AbortSignal) =>
    get<R.MeritListAnswer>('api/lookup/merit', undefined, signal),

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

  getListLinkedStudent: (token: Token, signal?: AbortSignal) =>
    post<R.LinkedStudentListAnswer>('api/student/link/list', { SecurityToken: token }, signal),

  /** Requests from others to become the guardian of the caller's students. */
  getListLinkRequest: (token: Token, signal?: AbortSignal) =>
    post<R.LinkRequestListAnswer>(
      'api/student/link/request/list',
      { SecurityToken: token },
      signal,
    ),

  acceptLinkRequest: (token: Token, requestId: number | string) =>
    post<R.Envelope>('api/student/link/request/accept', {
      SecurityToken: token,
      RequestId: requestId,
    } satisfies R.LinkRequestBody),

  refuseLinkRequest: (token: Token, requestId: number | string) =>
    post<R.Envelope>('api/student/link/request/refuse', {
      SecurityToken: token,
      RequestId: requestId,
    } satisfies R.LinkRequestBody),

  getStudentControls: (token: Token, studentAcc: string, signal?: AbortSignal) =>
    post<R.StudentControlsAnswer>(
      'api/student/controls/get',
      { SecurityToken: token, StudentAcc: studentAcc } satisfies R.StudentAccBody,
      signal,
    ),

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
