// Every operation of the service: its address, the request as the app sends
// it (keys in the order it writes them) and the answer. The service declares
// these on its routes; the app's client reads answers through them.
import * as R from './records';
import {
  AmountText,
  Answer,
  Base64,
  Envelope,
  get,
  getWithQuery,
  Group,
  Identifier,
  NameText,
  Nullable,
  NumberOrText,
  PLAIN,
  post,
  SecurityToken,
  Text,
  Type,
  WholeNumber,
} from './schema';

/**
 * Has no start anchor, so it can be embedded both in the required form below and in the optional
 * one of studentProfileUpdate. The lookahead holds the whole text to PLAIN before the address
 * itself is matched: one @, and a dot somewhere after it, so "a@b" fails.
 */
const EMAIL = `(?=${PLAIN}$)[^\\s@]+@[^\\s@]+\\.[^\\s@]+`;
const EMAIL_INVALID = 'Alamat email tidak sah.';
const Email = Text('Email', { maxLength: 254, pattern: `^${EMAIL}$`, invalid: EMAIL_INVALID });
/** "60" and 8 to 10 more digits; "" for none. */
const Handphone = Text('No. HP', {
  maxLength: 20,
  pattern: '^(60\\d{8,10})?$',
  invalid: 'No. HP tidak sah. Masukkan nombor telefon bimbit Malaysia.',
});
/**
 * Shared by top-ups, refunds, transfers and withdrawals, so a change here reaches all of them;
 * qrPayment does not use it.
 */
const Amount = AmountText();
const Token = Type.Object({ SecurityToken });
/**
 * Used for both the card number and the QR code, so a key that the schema refuses reads as an
 * unknown student, not as a format error.
 */
const STUDENT_NOT_FOUND = 'Pelajar tidak dijumpai.';
const StudentAcc = Text('No. kad pengenalan pelajar', {
  maxLength: 20,
  invalid: STUDENT_NOT_FOUND,
});
const StudentQRCode = Text('Kod QR pelajar', { maxLength: 200, invalid: STUDENT_NOT_FOUND });
const ByStudentAcc = Type.Object({ SecurityToken, StudentAcc });
const ByStudentQR = Type.Object({ SecurityToken, StudentQRCode });
/**
 * One answer shape for the user's credits, debits and latest movements and for a student's
 * history, so the same list code can show any of them.
 */
const TxListAnswer = Answer({ TxList: Type.Array(R.TransactionRecord) });
const StudentInfoAnswer = Answer({ StudentInfo: R.StudentRecord });
const ControlsAnswer = Answer({ Controls: R.StudentControls });

/**
 * Both sign-in fields carry this one text, so a refusal does not tell which of the two was at
 * fault.
 */
const LOGIN_REFUSED = 'No. kad pengenalan atau kata laluan salah.';
// A guardian's controls answer a stranger alike, whatever the key.
const NOT_LINKED =
  'Hanya penjaga pelajar ini boleh melihat atau menetapkan kawalan perbelanjaannya.';
/**
 * Has the same limit as StudentAcc but its own message: with STUDENT_NOT_FOUND, a malformed number
 * would be answered differently from that of a student who is not linked.
 */
const ControlsStudentAcc = Text('No. kad pengenalan pelajar', {
  maxLength: 20,
  invalid: NOT_LINKED,
});

const SIGN_IN = 'Sign-in';
const WALLET = 'Wallet';
const ACCOUNT = 'Account';
const STUDENTS = 'Students';

// Sign-in

export const checkVersion = get(
  SIGN_IN,
  'checkVersion',
  '/version',
  'The newest app version, as a JSON text.',
  Type.String(),
);

/**
 * The token is optional in the answer, so a reply without one still fits the schema; the caller
 * must check for it before treating the user as signed in.
 */
export const userLogin = getWithQuery(
  SIGN_IN,
  'userLogin',
  '/user/login',
  "Signs in; the answer's SecurityToken goes with every signed-in request.",
  Type.Object({
    username: Text('No. kad pengenalan', { maxLength: 200, invalid: LOGIN_REFUSED }),
    password: Text('Kata laluan', { maxLength: 200, invalid: LOGIN_REFUSED }),
    /** The phone's push token; "null" or "undefined" when it has none. */
    pushToken: Type.Optional(Type.Unknown({ description: "The phone's push token, text" })),
  }),
  Answer({ SecurityToken: Type.Optional(Type.String()) }),
);

/**
 * Name sits under Details and Email at the top level here, whereas userProfileUpdate nests them
 * under UserDetail and UserData. The two bodies are not interchangeable.
 */
export const userRegister = post(
  SIGN_IN,
  'userRegister',
  '/user/register',
  'Registers a new account.',
  Type.Object({
    Details: Group({ Name: NameText('Nama penuh', 100) }),
    Email,
    UserName: Text('No. kad pengenalan', {
      maxLength: 20,
      invalid: 'No. kad pengenalan mesti 12 digit tanpa tanda sempang, contohnya 820315105523.',
    }),
    Password: Text('Kata laluan', { maxLength: 200 }),
  }),
  Envelope,
);

/**
 * The reply is the bare envelope: the temporary password travels by mail and is not part of the
 * answer.
 */
export const userResetPassword = getWithQuery(
  SIGN_IN,
  'userResetPassword',
  '/user/resetpassword',
  'Mails a temporary password to the account.',
  Type.Object({
    username: Text('No. kad pengenalan', {
      maxLength: 200,
      invalid: 'No. kad pengenalan ini tidak berdaftar.',
    }),
  }),
  Envelope,
);

/**
 * RefCode is the code that the payer shows and a receiver scans. Since RefCodeExpiresIn may be
 * missing, a reader needs a way to go on without a countdown.
 */
export const userInfo = post(
  SIGN_IN,
  'userInfo',
  '/user/info',
  'The signed-in user: details, wallet, package and a fresh payer code.',
  Token,
  Answer({
    Email: Type.String(),
    RefCode: Type.String(),
    /** Seconds until `RefCode` stops working; a newer service sends it. */
    RefCodeExpiresIn: Type.Optional(Type.Number()),
    UserDetail: R.UserDetail,
    WalletDetail: R.WalletDetail,
    PackageDetail: R.PackageDetail,
  }),
);

export const userLogout = post(
  SIGN_IN,
  'userLogout',
  '/user/logout',
  'Ends this session and detaches the phone from its notifications.',
  Token,
  Envelope,
);

/**
 * Takes no request body and so no token, which lets the packages be read before anyone has signed
 * in.
 */
export const packageGet = get(
  SIGN_IN,
  'packageGet',
  '/package/get',
  'The account packages.',
  Answer({ PackageList: Type.Array(R.PackageRecord) }),
);

// Wallet, history and payments

export const userCredit = post(
  WALLET,
  'userCredit',
  '/user/credit',
  "The user's credits, newest first.",
  Token,
  TxListAnswer,
);

export const userDebit = post(
  WALLET,
  'userDebit',
  '/user/debit',
  "The user's debits, newest first.",
  Token,
  TxListAnswer,
);

/**
 * The minimum is 0, not 1, because 0 has a meaning of its own: Count 10 asks for ten rows, Count 0
 * for the whole history. It must not be sent to mean "no rows".
 */
export const userTransactionChronological = post(
  WALLET,
  'userTransactionChronological',
  '/user/tx/chronological',
  'The latest Count movements; 0 asks for all of them.',
  Type.Object({
    SecurityToken,
    Count: WholeNumber('Count', { value: 0, invalid: 'Count tidak boleh negatif.' }),
  }),
  TxListAnswer,
);

export const userWalletRequest = post(
  WALLET,
  'userWalletRequest',
  '/user/getwalletrequest',
  "The user's top-up requests and their state.",
  Token,
  Answer({ RequestList: Type.Array(R.WalletRequestRecord) }),
);

export const userWalletBuy = post(
  WALLET,
  'userWalletBuy',
  '/user/wallet/buy',
  'A top-up bill of the payment gateway; PaymentURL is its code.',
  Type.Object({ Amount, Email, SecurityToken }),
  Answer({ PaymentURL: Type.String() }),
);

/**
 * Unlike userWalletBuy this returns no PaymentURL, as the money was already paid in at a bank.
 * userWalletRequest lists the top-up requests with their state.
 */
export const userWalletBuyFOC = post(
  WALLET,
  'userWalletBuyFOC',
  '/user/wallet/buy/foc',
  'A top-up request with the photo of a bank-deposit receipt.',
  Type.Object({ Amount, SecurityToken, ReceiptBase64: Base64('Gambar resit') }),
  Envelope,
);

/**
 * Names both causes, invalid and expired, because payer codes stop working after a while; showing
 * the code again gives the receiver a fresh one to scan.
 */
const RefCode = Text('Kod QR', {
  maxLength: 200,
  invalid: 'Kod QR ini tidak sah atau telah tamat tempoh. Minta pembayar membuka semula kod QR.',
});

/**
 * Takes the same RefCode as qrPayment, so the receiver can see who will be charged before sending
 * an amount.
 */
export const getPayerInfoFromQR = post(
  WALLET,
  'getPayerInfoFromQR',
  '/payment/qr/info',
  'The payer named by a scanned payer code.',
  Type.Object({ SecurityToken, RefCode }),
  Answer({ PayerInfo: R.PayerInfo }),
);

/**
 * The receiver gets the envelope's message and no payment record; the payer's phone learns of the
 * charge through qrStatus.
 */
export const qrPayment = post(
  WALLET,
  'qrPayment',
  '/payment/qr',
  "Charges the payer of a scanned code; the message is the receiver's proof.",
  // The amount's refusals name the payer, so the route reads it itself.
  Type.Object({
    SecurityToken,
    RefCode,
    Amount: Type.Unknown({ description: 'The amount as typed, text' }),
  }),
  Envelope,
);

/**
 * Payment is nullable rather than optional: the key belongs in the answer even when there is no
 * payment to report, and readers must check for null.
 */
export const qrStatus = post(
  WALLET,
  'qrStatus',
  '/payment/qr/status',
  "Whether the payer's code on show has paid, and what (the payer only).",
  Type.Object({ SecurityToken, RefCode }),
  Answer({ Spent: Type.Boolean(), Payment: Nullable(R.QRPaymentDone) }),
);

/**
 * The charge is named by its transaction row, not by the payer's code, which may have expired by
 * then. Remaining can arrive as text, so convert it before doing sums: "6.00" + 1 gives "6.001".
 */
export const paymentRefund = post(
  WALLET,
  'paymentRefund',
  '/payment/refund',
  "Gives back part or all of a QR charge the merchant received today; TxId is the charge's row.",
  Type.Object({
    SecurityToken,
    TxId: Identifier('No. rujukan transaksi'),
    Amount,
    Reason: NameText('Sebab pulangan', 200),
  }),
  Answer({ Remaining: NumberOrText }),
);

/**
 * Day comes from the service, so a phone set to another zone still labels the figures with the
 * school's date. Charges and Refunds are two separate totals of one shape.
 */
export const salesToday = post(
  WALLET,
  'salesToday',
  '/payment/sales/today',
  "A merchant's school day so far: totals, hours and movements, newest first.",
  Token,
  Answer({
    /** "YYYY-MM-DD" in the school's time zone. */
    Day: Type.String(),
    Charges: R.SalesTotal,
    Refunds: R.SalesTotal,
    Hours: Type.Array(R.SalesHour),
    TxList: Type.Array(R.SaleRecord),
  }),
);

/**
 * Like checkVersion, this answers with the bare JSON value, here an array, without the wrapper
 * that Answer gives; there is no message or status beside it to read.
 */
export const getAppBanner = get(
  WALLET,
  'getAppBanner',
  '/content/app/banner',
  "The banners of the app's carousels.",
  Type.Array(R.BannerRecord),
);

// Account

export const userPasswordChange = post(
  ACCOUNT,
  'userPasswordChange',
  '/user/changepassword',
  "Changes the user's password; other sessions end.",
  Type.Object({
    SecurityToken,
    OldPassword: Text('Kata laluan lama', { maxLength: 200 }),
    NewPassword: Text('Kata laluan baru', { maxLength: 200 }),
  }),
  Envelope,
);

/**
 * Used for users and students alike through the two profile updates; registration and withdrawal
 * declare name fields of their own, so a new limit here does not reach them.
 */
const Name = NameText('Nama penuh', 100);
const AltName = NameText('Nama pendek', 50);

/**
 * No field is marked optional, so the caller sends the whole set even when one value changed.
 * Handphone may be "" to leave it blank, but Email may not. "60123456789" passes, while
 * "0123456789" lacks the leading 60.
 */
export const userProfileUpdate = post(
  ACCOUNT,
  'userProfileUpdate',
  '/user/updateprofile',
  "Updates the user's e-mail, names and phone.",
  Type.Object({
    SecurityToken,
    UserData: Group({ Email }),
    UserDetail: Group({ Name, AltName, Handphone }),
  }),
  Envelope,
);

/**
 * Kept apart from userProfileUpdate, so saving names or a phone number does not carry image data
 * along.
 */
export const userAvatarUpdate = post(
  ACCOUNT,
  'userAvatarUpdate',
  '/user/updateprofilepic',
  "Replaces the user's picture.",
  Type.Object({ SecurityToken, UserDetail: Group({ Avatar: Base64('Gambar profil') }) }),
  Envelope,
);

/**
 * The answer holds no new balance; userInfo has to be read again to show the wallet after the
 * transfer.
 */
export const userWalletTransfer = post(
  ACCOUNT,
  'userWalletTransfer',
  '/user/wallettransfer',
  'Moves wallet money to another account.',
  Type.Object({
    SecurityToken,
    ReceiverAcc: Text('No. kad pengenalan penerima', {
      maxLength: 20,
      invalid: 'Akaun penerima tidak dijumpai.',
    }),
    Amount,
  }),
  Envelope,
);

/**
 * One limit and one message for both fields, so the text names the two together and does not say
 * which was wrong.
 */
const atLeastOne = { value: 1, invalid: 'Start dan MsgCount mesti sekurang-kurangnya 1.' };

/**
 * Start counts messages, not pages: with MsgCount 20 the pages begin at 1, 21 and 41. A 0-based
 * index would be refused on the first page.
 */
export const getUserInbox = post(
  ACCOUNT,
  'getUserInbox',
  '/user/inbox',
  'A page of inbox messages: MsgCount of them from the 1-based Start.',
  Type.Object({
    SecurityToken,
    Start: WholeNumber('Start', atLeastOne),
    MsgCount: WholeNumber('MsgCount', atLeastOne),
  }),
  Answer({ MsgList: Type.Array(R.InboxMessage) }),
);

/**
 * The pattern allows 1 to 15 digits without a leading zero, so "0" and "007" are refused, and the
 * largest Id still fits a JavaScript number exactly.
 */
export const deleteUserInbox = post(
  ACCOUNT,
  'deleteUserInbox',
  '/user/inbox/delete',
  'Deletes one inbox message; MsgId is its Id as text.',
  Type.Object({
    SecurityToken,
    MsgId: Text('MsgId', { pattern: '^[1-9]\\d{0,14}$', invalid: 'MsgId tidak sah.' }),
  }),
  Envelope,
);

export const lookupGetBank = get(
  ACCOUNT,
  'lookupGetBank',
  '/lookup/getbank',
  'The banks a withdrawal may go to.',
  Answer({ BankList: Type.Array(R.BankRecord) }),
);

/**
 * The pattern is tighter than maxLength: 25 digits fit within 30 but are still refused. BankId may
 * be null as far as the schema goes, so whoever reads the request must deal with no bank being
 * chosen.
 */
export const userNewWithdrawal = post(
  ACCOUNT,
  'userNewWithdrawal',
  '/user/newwithdrawal',
  'A withdrawal to a bank account; the amount is held until it is paid out.',
  Type.Object({
    Amount,
    BankAcc: Text('No. akaun bank', {
      maxLength: 30,
      pattern: '^\\d{6,20}$',
      invalid: 'No. akaun bank mesti 6 hingga 20 digit.',
    }),
    BankId: Nullable(Identifier('Bank')),
    Name: NameText('Nama pemegang akaun', 100),
    SecurityToken,
  }),
  Envelope,
);

// Students

export const getStudentInfoQR = post(
  STUDENTS,
  'getStudentInfoQR',
  '/student/info/qr',
  'The student of a scanned student code; strangers get the name and photo only.',
  ByStudentQR,
  StudentInfoAnswer,
);

/**
 * Shares its answer with getStudentInfoQR and differs only in the key sent. Readers must not count
 * on more than the name and photo, since that is all a stranger receives.
 */
export const getStudentInfo = post(
  STUDENTS,
  'getStudentInfo',
  '/student/info',
  'The student of an identity-card number; strangers get the name and photo only.',
  ByStudentAcc,
  StudentInfoAnswer,
);

export const getStudentTransaction = post(
  STUDENTS,
  'getStudentTransaction',
  '/student/tx',
  "A student's movements, for the student's guardians and teachers.",
  ByStudentAcc,
  TxListAnswer,
);

export const lookupMerit = get(
  STUDENTS,
  'lookupMerit',
  '/lookup/merit',
  'The merit and demerit kinds.',
  Answer({ MeritCodeList: Type.Array(R.MeritKind) }),
);

/**
 * MeritId refers to one of the kinds from lookupMerit. An empty remark may be left out altogether;
 * Optional covers a missing key, not null.
 */
export const meritStudent = post(
  STUDENTS,
  'meritStudent',
  '/student/merit',
  'Records a merit or demerit (teachers only).',
  Type.Object({
    StudentAcc,
    MeritId: Identifier('Jenis merit'),
    Remark: Type.Optional(Text('Catatan', { maxLength: 500 })),
    SecurityToken,
  }),
  Envelope,
);

export const linkStudentQR = post(
  STUDENTS,
  'linkStudentQR',
  '/student/link/qr',
  "Adds the student of a scanned code to the user's guardianship.",
  ByStudentQR,
  Envelope,
);

/**
 * The envelope does not bring the updated list, so getListLinkedStudent has to be called again to
 * show any change.
 */
export const linkStudent = post(
  STUDENTS,
  'linkStudent',
  '/student/link',
  "Adds a student to the user's guardianship.",
  ByStudentAcc,
  Envelope,
);

export const unlinkStudent = post(
  STUDENTS,
  'unlinkStudent',
  '/student/unlink',
  "Removes a student from the user's guardianship.",
  ByStudentAcc,
  Envelope,
);

export const getListLinkedStudent = post(
  STUDENTS,
  'getListLinkedStudent',
  '/student/link/list',
  "The students under the user's guardianship.",
  Token,
  Answer({ StudentList: Type.Array(R.LinkedStudentRow) }),
);

/**
 * The caller is the one who decides on these; a row's request is then named by RequestId in
 * acceptLinkRequest or refuseLinkRequest.
 */
export const getListLinkRequest = post(
  STUDENTS,
  'getListLinkRequest',
  '/student/link/request/list',
  "Requests from others to become the guardian of the caller's students.",
  Token,
  Answer({ RequestList: Type.Array(R.LinkRequestRow) }),
);

/**
 * Accepting and refusing send an identical body, so the address alone separates the two decisions.
 */
const ByRequest = Type.Object({ SecurityToken, RequestId: Identifier('Permintaan') });

export const acceptLinkRequest = post(
  STUDENTS,
  'acceptLinkRequest',
  '/student/link/request/accept',
  'Makes the asker a guardian of the student.',
  ByRequest,
  Envelope,
);

export const refuseLinkRequest = post(
  STUDENTS,
  'refuseLinkRequest',
  '/student/link/request/refuse',
  "Refuses the asker's request.",
  ByRequest,
  Envelope,
);

export const getStudentControls = post(
  STUDENTS,
  'getStudentControls',
  '/student/controls/get',
  "A guardian's controls over a linked student's wallet.",
  Type.Object({ SecurityToken, StudentAcc: ControlsStudentAcc }),
  ControlsAnswer,
);

/**
 * Both settings are plain texts, not Amount, because "" must pass. They are always sent together:
 * to change the limit alone, repeat the current LowBalance, as DailyLimit "10.00" with LowBalance
 * "" would also turn the alert off. The answer has the same shape as getStudentControls, so no
 * second read is needed.
 */
export const setStudentControls = post(
  STUDENTS,
  'setStudentControls',
  '/student/controls/set',
  'Sets the daily limit and the low-balance alert; "" turns one off.',
  Type.Object({
    SecurityToken,
    StudentAcc: ControlsStudentAcc,
    DailyLimit: Text('Had Perbelanjaan Harian', { maxLength: 20 }),
    LowBalance: Text('Amaran Baki Rendah', { maxLength: 20 }),
  }),
  ControlsAnswer,
);

/**
 * UserName names the student to update, hence its not-found message. Avatar has to be sent as null
 * to keep the photo; it is nullable, not optional.
 */
export const studentProfileUpdate = post(
  STUDENTS,
  'studentProfileUpdate',
  '/student/updateprofile',
  "Updates a student's details and, unless Avatar is null, photo (teachers only).",
  Type.Object({
    SecurityToken,
    UserData: Group({
      UserName: StudentAcc,
      // A student may have no e-mail.
      Email: Text('Email', {
        maxLength: 254,
        pattern: `^(${EMAIL})?$`,
        invalid: EMAIL_INVALID,
      }),
    }),
    UserDetail: Group({
      Name,
      AltName,
      Handphone,
      Avatar: Nullable(Base64('Gambar pelajar')),
    }),
  }),
  Envelope,
);
