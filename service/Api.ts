// The one client of the service: an async method per operation. It knows
// addresses, methods, key order and encoding, and nothing about screens.
// Each answer is read once through its operation's schema into a typed
// record, tolerantly: whatever the service sends, a screen gets the record.
import { operations as C, type TSchema } from '../contract';
import { currentLanguage, t } from '../i18n';
import ms from '../i18n/ms/common';
import { readAnswer } from '../contract/read';
import { succeeded } from './read';
import type * as R from './records';
import { paymentBaseUrl, requestTimeoutMs, serviceBaseUrl } from './settings';
import { readStoredToken, removeToken, retrieveToken, storeToken } from './tokenStore';

export const urlAPI = `${serviceBaseUrl}lintara/`;
export const urlPaymentProcessor = paymentBaseUrl;
export const appVersion = '1.0.2';

type Token = R.Token;
type Query = Record<string, string>;

// The client's own failures in Malay, the default language, as tests compare
// them. What the user reads is written in the app's language when the failure
// happens: throw the classes below, never an Error of these constants.
export const CONNECTION_FAILED = ms.service.connectionFailed;
export const ANSWER_UNREADABLE = ms.service.answerUnreadable;
export const VERSION_NOT_TEXT = ms.service.versionNotText;

/** No answer came: no connection, or none within `requestTimeoutMs`. Never a refusal. */
export class NetworkFailure extends Error {
  constructor() {
    super(t('common:service.connectionFailed'));
    this.name = 'NetworkFailure';
  }
}

/** An answer came but cannot be read (not JSON, or without what the call needs). */
export class UnreadableAnswer extends Error {
  constructor() {
    super(t('common:service.answerUnreadable'));
    this.name = 'UnreadableAnswer';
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
    // Every request names the app's language: the service answers and writes to the user in it.
    const headers = {
      ...(init.headers as Record<string, string>),
      'Accept-Language': currentLanguage(),
    };
    const response = await fetch(urlAPI + path, { ...init, headers, signal: controller.signal });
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
    throw new UnreadableAnswer();
  }
}

type Operation = { path: string; schema: { response: { 200: TSchema } } };
type Posted = Operation & { schema: { body: TSchema } };
type Answer<O extends Operation> = R.AnswerOf<O>;

async function get<O extends Operation>(
  operation: O,
  query?: Query,
  signal?: AbortSignal,
): Promise<Answer<O>> {
  const search = query
    ? '?' +
      Object.entries(query)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join('&')
    : '';
  const answer = await send('api' + operation.path + search, {}, signal);
  return readAnswer(operation.schema.response[200], answer) as Answer<O>;
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The body is written with its keys in the order of the object given. */
async function post<O extends Posted>(
  operation: O,
  body: R.BodyOf<O>,
  signal?: AbortSignal,
  headers: Record<string, string> = JSON_HEADERS,
): Promise<Answer<O>> {
  const answer = await send(
    'api' + operation.path,
    { method: 'POST', headers, body: JSON.stringify(body) },
    signal,
  );
  return readAnswer(operation.schema.response[200], answer) as Answer<O>;
}

/** A movement of money carries its press's key, so that the service carries out a retry once. */
function postMovement<O extends Posted>(
  operation: O,
  body: R.BodyOf<O>,
  idempotencyKey?: string,
): Promise<Answer<O>> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  return post(operation, body, undefined, headers);
}

export const Api = {
  storeToken,
  retrieveToken,
  removeToken,

  // Sign-in and version

  /** The newest app version; an answer that is not a text fails the call. */
  async checkVersion(): Promise<string> {
    const answer = await send('api' + C.checkVersion.path);
    if (typeof answer !== 'string') throw new Error(t('common:service.versionNotText'));
    return answer;
  },

  /** Asks the service whether the stored token is still valid; never removes it. */
  async isSignedIn(): Promise<boolean> {
    const stored = await readStoredToken();
    if (stored === null) return false;
    return succeeded(await Api.userInfo(stored));
  },

  userLogin: (username: string, password: string, pushToken: string) =>
    get(C.userLogin, { username, password, pushToken }),

  userRegister: (fullName: string, username: string, password: string, email: string) =>
    post(C.userRegister, {
      Details: { Name: fullName },
      Email: email,
      UserName: username,
      Password: password,
    }),

  userResetPassword: (username: string) => get(C.userResetPassword, { username }),

  userInfo: (token: Token, signal?: AbortSignal) =>
    post(C.userInfo, { SecurityToken: token }, signal),

  /** Ends the session on the service and detaches the phone from its notifications. */
  userLogout: (token: Token) => post(C.userLogout, { SecurityToken: token }),

  packageGet: (signal?: AbortSignal) => get(C.packageGet, undefined, signal),

  // Wallet, history and payments

  userCredit: (token: Token, signal?: AbortSignal) =>
    post(C.userCredit, { SecurityToken: token }, signal),

  userDebit: (token: Token, signal?: AbortSignal) =>
    post(C.userDebit, { SecurityToken: token }, signal),

  userTransactionChronological: (token: Token, count: number, signal?: AbortSignal) =>
    post(C.userTransactionChronological, { SecurityToken: token, Count: count }, signal),

  userWalletRequest: (token: Token, signal?: AbortSignal) =>
    post(C.userWalletRequest, { SecurityToken: token }, signal),

  userWalletBuy: (token: Token, email: string, amount: string, idempotencyKey?: string) =>
    postMovement(
      C.userWalletBuy,
      { Amount: amount, Email: email, SecurityToken: token },
      idempotencyKey,
    ),

  userWalletBuyFOC: (
    token: Token,
    amount: string,
    receiptBase64: string,
    idempotencyKey?: string,
  ) =>
    postMovement(
      C.userWalletBuyFOC,
      {
        Amount: amount,
        SecurityToken: token,
        ReceiptBase64: receiptBase64,
      },
      idempotencyKey,
    ),

  getPayerInfoFromQR: (token: Token, refCode: string) =>
    post(C.getPayerInfoFromQR, {
      SecurityToken: token,
      RefCode: refCode,
    }),

  qrPayment: (token: Token, refCode: string, amount: string, idempotencyKey?: string) =>
    postMovement(
      C.qrPayment,
      { SecurityToken: token, RefCode: refCode, Amount: amount },
      idempotencyKey,
    ),

  /** Whether the payer's code on show has paid, and what. */
  qrStatus: (token: Token, refCode: string) =>
    post(C.qrStatus, {
      SecurityToken: token,
      RefCode: refCode,
    }),

  /** `txId`: the charge's row in the merchant's history; `amount` as typed. */
  paymentRefund: (
    token: Token,
    txId: number | string,
    amount: string,
    reason: string,
    idempotencyKey?: string,
  ) =>
    postMovement(
      C.paymentRefund,
      { SecurityToken: token, TxId: txId, Amount: amount, Reason: reason },
      idempotencyKey,
    ),

  salesToday: (token: Token, signal?: AbortSignal) =>
    post(C.salesToday, { SecurityToken: token }, signal),

  getAppBanner: (signal?: AbortSignal) => get(C.getAppBanner, undefined, signal),

  // Account

  userPasswordChange: (token: Token, oldPassword: string, newPassword: string) =>
    post(C.userPasswordChange, {
      SecurityToken: token,
      OldPassword: oldPassword,
      NewPassword: newPassword,
    }),

  userProfileUpdate: (token: Token, name: string, altName: string, email: string, phone: string) =>
    post(C.userProfileUpdate, {
      SecurityToken: token,
      UserData: { Email: email },
      UserDetail: { Name: name, AltName: altName, Handphone: phone },
    }),

  userAvatarUpdate: (token: Token, avatarBase64: string) =>
    post(C.userAvatarUpdate, {
      SecurityToken: token,
      UserDetail: { Avatar: avatarBase64 },
    }),

  userWalletTransfer: (
    token: Token,
    receiverAcc: string,
    amount: string,
    idempotencyKey?: string,
  ) =>
    postMovement(
      C.userWalletTransfer,
      {
        SecurityToken: token,
        ReceiverAcc: receiverAcc,
        Amount: amount,
      },
      idempotencyKey,
    ),

  getUserInbox: (token: Token, start: number, msgCount: number, signal?: AbortSignal) =>
    post(C.getUserInbox, { SecurityToken: token, Start: start, MsgCount: msgCount }, signal),

  /** `MsgId` always travels as text, whatever type the message's `Id` had. */
  deleteUserInbox: (token: Token, msgId: number | string) =>
    post(C.deleteUserInbox, {
      SecurityToken: token,
      MsgId: String(msgId),
    }),

  lookupGetBank: (signal?: AbortSignal) => get(C.lookupGetBank, undefined, signal),

  userNewWithdrawal: (
    token: Token,
    bankId: number | string | null,
    bankAcc: string,
    amount: string,
    name: string,
    idempotencyKey?: string,
  ) =>
    postMovement(
      C.userNewWithdrawal,
      {
        Amount: amount,
        BankAcc: bankAcc,
        BankId: bankId,
        Name: name,
        SecurityToken: token,
      },
      idempotencyKey,
    ),

  // Students

  getStudentInfoQR: (token: Token, studentQRCode: string) =>
    post(C.getStudentInfoQR, {
      SecurityToken: token,
      StudentQRCode: studentQRCode,
    }),

  getStudentInfo: (token: Token, studentAcc: string, signal?: AbortSignal) =>
    post(C.getStudentInfo, { SecurityToken: token, StudentAcc: studentAcc }, signal),

  getStudentTransaction: (token: Token, studentAcc: string, signal?: AbortSignal) =>
    post(C.getStudentTransaction, { SecurityToken: token, StudentAcc: studentAcc }, signal),

  lookupMerit: (signal?: AbortSignal) => get(C.lookupMerit, undefined, signal),

  /** Without a remark the body holds no `Remark` key at all. */
  meritStudent: (token: Token, studentAcc: string, meritId: number | string, remark?: string) =>
    post(
      C.meritStudent,
      remark === undefined
        ? { StudentAcc: studentAcc, MeritId: meritId, SecurityToken: token }
        : {
            StudentAcc: studentAcc,
            MeritId: meritId,
            Remark: remark,
            SecurityToken: token,
          },
    ),

  linkStudentQR: (token: Token, studentQRCode: string) =>
    post(C.linkStudentQR, {
      SecurityToken: token,
      StudentQRCode: studentQRCode,
    }),

  linkStudent: (token: Token, studentAcc: string) =>
    post(C.linkStudent, {
      SecurityToken: token,
      StudentAcc: studentAcc,
    }),

  unlinkStudent: (token: Token, studentAcc: string) =>
    post(C.unlinkStudent, {
      SecurityToken: token,
      StudentAcc: studentAcc,
    }),

  getListLinkedStudent: (token: Token, signal?: AbortSignal) =>
    post(C.getListLinkedStudent, { SecurityToken: token }, signal),

  /** Requests from others to become the guardian of the caller's students. */
  getListLinkRequest: (token: Token, signal?: AbortSignal) =>
    post(C.getListLinkRequest, { SecurityToken: token }, signal),

  acceptLinkRequest: (token: Token, requestId: number | string) =>
    post(C.acceptLinkRequest, {
      SecurityToken: token,
      RequestId: requestId,
    }),

  refuseLinkRequest: (token: Token, requestId: number | string) =>
    post(C.refuseLinkRequest, {
      SecurityToken: token,
      RequestId: requestId,
    }),

  getStudentControls: (token: Token, studentAcc: string, signal?: AbortSignal) =>
    post(C.getStudentControls, { SecurityToken: token, StudentAcc: studentAcc }, signal),

  /** Amounts go as typed; "" turns that control off. */
  setStudentControls: (token: Token, studentAcc: string, dailyLimit: string, lowBalance: string) =>
    post(C.setStudentControls, {
      SecurityToken: token,
      StudentAcc: studentAcc,
      DailyLimit: dailyLimit,
      LowBalance: lowBalance,
    }),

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
    post(C.studentProfileUpdate, {
      SecurityToken: token,
      UserData: { UserName: studentAcc, Email: email },
      UserDetail: { Name: name, AltName: altName, Handphone: phone, Avatar: avatar },
    }),
};
