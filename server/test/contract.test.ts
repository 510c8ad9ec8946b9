// Every operation against its schema: a valid request is answered with a
// record the schema accepts strictly, and each malformed shape is refused with
// the service's own status and Malay message, exactly.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Value } from 'typebox/value';

import { operations } from '../../contract';
import {
  addUser,
  API,
  fund,
  type Json,
  pngBase64,
  type Service,
  startService,
  type TestUser,
} from './helpers';

/**
 * Expected when the body, or an object nested in it such as Details or UserDetail, has the wrong
 * type or is missing.
 */
const BAD_SHAPE = 'Permintaan tidak sah: bentuk kandungan tidak dikenali.';
/**
 * One message for a missing, mistyped or unknown token, so the answer does not tell which it was.
 */
const SESSION = 'Sesi anda tidak sah atau telah tamat. Sila log masuk semula.';

/**
 * These are filled in by the before hook, but the tables below are built when the module loads,
 * while they are still undefined. For that reason each table reads them inside a function, and a
 * new row must do the same.
 */
let svc: Service;
let guardian: TestUser;
let teacher: TestUser;
let merchant: TestUser;
let student: TestUser;
let other: TestUser;
let third: TestUser;
let spare: TestUser;
let meritId: number;

before(async () => {
  svc = await startService();
  // The awaits run one after another, so the users are created in this order. The QR code of the
  // last one is what the linkStudentQR row scans.
  [guardian, teacher, merchant, other] = [
    await addUser(svc),
    await addUser(svc, 'Guru'),
    await addUser(svc, 'Peniaga'),
    await addUser(svc, 'Pelajar', { qrCode: 'kod-pelajar-lain' }),
  ];
  // The getStudentInfoQR row looks this student up by the code given here.
  student = await addUser(svc, 'Pelajar', { qrCode: 'kod-pelajar-1' });
  // Pays for the guardian's charge, transfer and withdrawal in the valid requests.
  await fund(svc, guardian.id, 100_000);
  // Linked straight in the store, so the student already has a guardian and those who ask later
  // become requests to decide.
  await svc.store.students.link(guardian.id, student.id, { title: 't', msg: 'm' });
  meritId = await svc.store.content.addMeritKind('Membantu guru', 2);
  // Starts without a guardian: the linkStudent row links this student and the unlinkStudent row
  // undoes it.
  third = await addUser(svc, 'Pelajar');
  // Has a session of its own for the logout row to end, which leaves the tokens of the other users
  // working.
  spare = await addUser(svc);
  // Two other guardians ask for the guardian's student: requests to decide.
  for (const asker of [await addUser(svc), await addUser(svc)]) {
    // Two requests, because the accept row and the refuse row use up one each.
    await svc.post(`${API}/student/link`, {
      SecurityToken: asker.token,
      StudentAcc: student.username,
    });
  }
});
after(() => svc.close());

type Operation = (typeof operations)[keyof typeof operations];
/** [what, the request (a body, or for a GET its query), status, message] */
type Refusal = [string, () => unknown, number, string];

/**
 * One row for each operation. Both valid and the request of a refusal are functions called when
 * their test runs, so they can read the users and make calls of their own to prepare the request.
 */
interface Table {
  operation: Operation;
  valid: () => Json | Promise<Json>;
  refusals: Refusal[];
}

/** The valid request with some keys changed; `undefined` removes one. */
const changed = (valid: () => Json | Promise<Json>, change: Json | (() => Json)) => async () => {
  // A shallow copy: a changed key replaces its whole value. A row that changes UserDetail
  // therefore gives the complete object, or the fields it leaves out would be missing from the
  // request.
  const body: Json = { ...(await valid()) };
  // A change that reads a user, such as the student's name, is passed as a function and evaluated
  // here, once that user exists.
  for (const [key, value] of Object.entries(typeof change === 'function' ? change() : change)) {
    // Null is not undefined, so BankId: null is sent as null, while Email: undefined leaves the
    // key out.
    if (value === undefined) delete body[key];
    else body[key] = value;
  }
  return body;
};

/**
 * Sends the request without looking at the answer, since valid requests and refusals are judged
 * differently. The request is of unknown type because refusals also send arrays, text and null as
 * the body.
 */
async function call(operation: Operation, request: unknown): Promise<Response> {
  const path = API + operation.path;
  if (operation.method === 'GET') {
    // All values become text in a query. An empty object gives an empty string, and the path is
    // then sent without a question mark.
    const search = new URLSearchParams(request as Record<string, string>).toString();
    return svc.fetch(search ? `${path}?${search}` : path);
  }
  return svc.fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
}

/**
 * Takes a function rather than a user, because it is called while the tables are built, before any
 * user exists. It returns the request builder that runs in the test.
 */
const token = (user: () => TestUser) => () => ({ SecurityToken: user().token });
/**
 * As token, with the student's user name added. That name too is read when the request is built.
 */
const byStudent = (user: () => TestUser) => () => ({
  SecurityToken: user().token,
  StudentAcc: student.username,
});
/**
 * The first two bodies are not objects and get 400 before any token is looked for. The other three
 * are objects without a usable token and get 401. For a plain token request, removing the token
 * leaves an empty object.
 */
const sessionRefusals = (valid: () => Json | Promise<Json>): Refusal[] => [
  ['a body that is not an object', () => [1], 400, BAD_SHAPE],
  ['a JSON null body', () => null, 400, BAD_SHAPE],
  ['no token', changed(valid, { SecurityToken: undefined }), 401, SESSION],
  ['a token that is a number', changed(valid, { SecurityToken: 5 }), 401, SESSION],
  ['an unknown token', changed(valid, { SecurityToken: 'x'.repeat(43) }), 401, SESSION],
];
/**
 * The two cases differ in status: a key of the wrong type gets 400, while text that is too long
 * gets 200 with Success false.
 */
const studentAccRefusals = (valid: () => Json | Promise<Json>): Refusal[] => [
  [
    'a student key that is a number',
    changed(valid, { StudentAcc: 900101011234 }),
    400,
    'No. kad pengenalan pelajar mesti dihantar sebagai teks.',
  ],
  [
    'a student key too long',
    changed(valid, { StudentAcc: '1'.repeat(21) }),
    200,
    'No. kad pengenalan pelajar terlalu panjang.',
  ],
];

/**
 * Needs no session. The user name is fixed, so this valid request is sent once, and each refusal
 * changes one field that makes the registration fail.
 */
const register = () => ({
  Details: { Name: 'Aminah binti Ali' },
  Email: 'aminah@contoh.my',
  UserName: '820315105523',
  Password: 'katalaluan1',
});
/**
 * The phone number is written with its country code; the row below has 0123 refused.
 */
const profile = () => ({
  SecurityToken: guardian.token,
  UserData: { Email: 'roslan@contoh.my' },
  UserDetail: { Name: 'Roslan', AltName: 'Lan', Handphone: '60123456789' },
});
/**
 * The amount is text and the bank a number. Each refusal spoils one field and leaves the rest
 * valid, so the message can come from that field alone.
 */
const withdrawal = () => ({
  Amount: '1.50',
  BankAcc: '1234567890',
  BankId: 1,
  Name: 'Roslan',
  SecurityToken: guardian.token,
});
/**
 * Sent by the teacher about the student. The empty e-mail, short name and phone and the null
 * picture are part of a valid request.
 */
const studentProfile = () => ({
  SecurityToken: teacher.token,
  UserData: { UserName: student.username, Email: '' },
  UserDetail: { Name: 'Aina', AltName: '', Handphone: '', Avatar: null },
});
/**
 * Asks for the guardian's code anew at each call, because a code pays once. The merchant's token
 * goes with it: the one who is paid sends the charge.
 */
const payer = async () => {
  const info = await svc.post(`${API}/user/info`, { SecurityToken: guardian.token });
  return { SecurityToken: merchant.token, RefCode: info.RefCode, Amount: '1.00' };
};

/** The guardian's first request still to decide. */
const pendingRequest = async () => {
  const list = await svc.post(`${API}/student/link/request/list`, {
    SecurityToken: guardian.token,
  });
  // The list is read at each call, so once the accept row has dealt with one request, the refuse
  // row finds the other one first.
  const [first] = list.RequestList as Json[];
  return { SecurityToken: guardian.token, RequestId: first.Id };
};

/**
 * The order matters, because the tests run from top to bottom on one service and some rows use
 * what earlier ones left behind. The refund needs the sale made by the qrPayment row, and
 * unlinking needs the link made just before it.
 */
const tables: Table[] = [
  { operation: operations.checkVersion, valid: () => ({}), refusals: [] },
  {
    operation: operations.userLogin,
    // Sent as a query, so the missing push token is the text null and not a JSON null.
    valid: () => ({ username: guardian.username, password: 'rahsia123', pushToken: 'null' }),
    refusals: [
      ['no password', () => ({ username: guardian.username }), 400, 'Kata laluan tidak diberi.'],
      ['no user name', () => ({ password: 'x' }), 400, 'No. kad pengenalan tidak diberi.'],
      [
        'a password too long',
        () => ({ username: guardian.username, password: 'p'.repeat(201) }),
        200,
        'Kata laluan terlalu panjang.',
      ],
    ],
  },
  {
    operation: operations.userRegister,
    valid: register,
    refusals: [
      ['a body that is not an object', () => 'x', 400, BAD_SHAPE],
      ['a name outside Details', changed(register, { Details: 'Aminah' }), 400, BAD_SHAPE],
      ['no Details', changed(register, { Details: undefined }), 400, BAD_SHAPE],
      [
        'a name sent as a number',
        changed(register, { Details: { Name: 7 } }),
        400,
        'Nama penuh mesti dihantar sebagai teks.',
      ],
      [
        'a name too long',
        changed(register, { Details: { Name: 'a'.repeat(101) } }),
        200,
        'Nama penuh terlalu panjang.',
      ],
      [
        'an empty name',
        changed(register, { Details: { Name: '  ' } }),
        200,
        'Nama penuh tidak boleh dibiarkan kosong.',
      ],
      [
        'no e-mail',
        changed(register, { Email: undefined }),
        400,
        'Email mesti dihantar sebagai teks.',
      ],
      ['a malformed e-mail', changed(register, { Email: 'bukan' }), 200, 'Alamat email tidak sah.'],
      [
        'a user name too long',
        changed(register, { UserName: '1'.repeat(21) }),
        200,
        'No. kad pengenalan terlalu panjang.',
      ],
      [
        'a password sent as a number',
        changed(register, { Password: 12345678 }),
        400,
        'Kata laluan mesti dihantar sebagai teks.',
      ],
    ],
  },
  {
    operation: operations.userResetPassword,
    // No session is asked for here: the user name is the whole request.
    valid: () => ({ username: guardian.username }),
    refusals: [['no user name', () => ({}), 400, 'No. kad pengenalan tidak diberi.']],
  },
  {
    operation: operations.userInfo,
    valid: token(() => guardian),
    refusals: sessionRefusals(token(() => guardian)),
  },
  { operation: operations.packageGet, valid: () => ({}), refusals: [] },
  {
    operation: operations.userLogout,
    valid: token(() => spare),
    refusals: [['no token', () => ({}), 401, SESSION]],
  },
  {
    operation: operations.userCredit,
    valid: token(() => guardian),
    refusals: sessionRefusals(token(() => guardian)),
  },
  { operation: operations.userDebit, valid: token(() => guardian), refusals: [] },
  {
    operation: operations.userTransactionChronological,
    // Text, 1.5 and a missing count are not whole numbers and get 400. So does 2 ** 53, which is
    // whole but one past the largest safe integer. -1 is a whole number of the right type, so it
    // gets 200 and a message about its value. The last case lacks a token and has a bad count: 401
    // shows that the session is checked first.
    valid: () => ({ SecurityToken: guardian.token, Count: 10 }),
    refusals: [
      [
        'a count as text',
        () => ({ SecurityToken: guardian.token, Count: '10' }),
        400,
        'Count mesti nombor bulat.',
      ],
      [
        'a fractional count',
        () => ({ SecurityToken: guardian.token, Count: 1.5 }),
        400,
        'Count mesti nombor bulat.',
      ],
      ['no count', () => ({ SecurityToken: guardian.token }), 400, 'Count mesti nombor bulat.'],
      [
        'a count past safe integers',
        () => ({ SecurityToken: guardian.token, Count: 2 ** 53 }),
        400,
        'Count mesti nombor bulat.',
      ],
      [
        'a negative count',
        () => ({ SecurityToken: guardian.token, Count: -1 }),
        200,
        'Count tidak boleh negatif.',
      ],
      ['no token before a bad count', () => ({ Count: 'x' }), 401, SESSION],
    ],
  },
  { operation: operations.userWalletRequest, valid: token(() => guardian), refusals: [] },
  {
    operation: operations.userWalletBuy,
    // Amounts travel as text. The number 15 is refused with 200, while a number for the e-mail
    // gets 400. An amount of 1.005 is refused rather than rounded to whole sen.
    valid: () => ({ Amount: '15', Email: 'roslan@contoh.my', SecurityToken: guardian.token }),
    refusals: [
      [
        'an amount as a number',
        () => ({ Amount: 15, Email: 'roslan@contoh.my', SecurityToken: guardian.token }),
        200,
        'Jumlah mesti dihantar sebagai teks.',
      ],
      [
        'an amount with three decimals',
        () => ({ Amount: '1.005', Email: 'roslan@contoh.my', SecurityToken: guardian.token }),
        200,
        'Jumlah hanya boleh mempunyai dua tempat perpuluhan.',
      ],
      [
        'an e-mail as a number',
        () => ({ Amount: '15', Email: 1, SecurityToken: guardian.token }),
        400,
        'Email mesti dihantar sebagai teks.',
      ],
    ],
  },
  {
    operation: operations.userWalletBuyFOC,
    // A missing receipt gets the same message as one of the wrong type, here with status 200.
    valid: () => ({ Amount: '5', SecurityToken: guardian.token, ReceiptBase64: pngBase64() }),
    refusals: [
      [
        'no receipt',
        () => ({ Amount: '5', SecurityToken: guardian.token }),
        200,
        'Gambar resit mesti dihantar sebagai teks Base64.',
      ],
    ],
  },
  {
    operation: operations.getPayerInfoFromQR,
    // Reuses the charge request without its amount: a key set to undefined is dropped when the
    // body is turned into JSON. This looks the payer up and leaves the charge to the next row.
    valid: async () => ({ ...(await payer()), Amount: undefined }),
    refusals: [
      [
        'a code as a number',
        () => ({ SecurityToken: merchant.token, RefCode: 1 }),
        400,
        'Kod QR mesti dihantar sebagai teks.',
      ],
      ['no token', () => ({ RefCode: 'x' }), 401, SESSION],
      ['a body that is not an object', () => [], 400, BAD_SHAPE],
    ],
  },
  {
    operation: operations.qrPayment,
    valid: payer,
    refusals: [
      [
        'a code as a number',
        () => ({ SecurityToken: merchant.token, RefCode: 1, Amount: '1' }),
        400,
        'Kod QR mesti dihantar sebagai teks.',
      ],
    ],
  },
  {
    operation: operations.qrStatus,
    // The guardian asks about a code of their own, fetched just before, so the valid request does
    // not depend on the charge in the row above.
    valid: async () => {
      const info = await svc.post(`${API}/user/info`, { SecurityToken: guardian.token });
      return { SecurityToken: guardian.token, RefCode: info.RefCode };
    },
    refusals: [
      [
        'a code as a number',
        () => ({ SecurityToken: guardian.token, RefCode: 1 }),
        400,
        'Kod QR mesti dihantar sebagai teks.',
      ],
    ],
  },
  {
    operation: operations.paymentRefund,
    // Refunds 10 sen of the RM1.00 that the qrPayment row charged, so that row has to run first.
    // The refusals use made-up ids, as they are turned down for another field or for the id's
    // form.
    valid: async () => {
      const sales = await svc.post(`${API}/payment/sales/today`, { SecurityToken: merchant.token });
      // With no sale today the list would be empty and reading the Id below would throw.
      const [charge] = sales.TxList as Json[];
      return {
        SecurityToken: merchant.token,
        TxId: charge.Id,
        Amount: '0.10',
        Reason: 'Salah caj',
      };
    },
    refusals: [
      [
        'a charge id that is not digits',
        () => ({ SecurityToken: merchant.token, TxId: 'abc', Amount: '1', Reason: 'x' }),
        200,
        'No. rujukan transaksi tidak sah.',
      ],
      [
        'an empty reason',
        () => ({ SecurityToken: merchant.token, TxId: 1, Amount: '1', Reason: ' ' }),
        200,
        'Sebab pulangan tidak boleh dibiarkan kosong.',
      ],
      [
        'an amount as a number',
        () => ({ SecurityToken: merchant.token, TxId: 1, Amount: 1, Reason: 'x' }),
        200,
        'Jumlah mesti dihantar sebagai teks.',
      ],
    ],
  },
  {
    operation: operations.salesToday,
    valid: token(() => merchant),
    refusals: [
      [
        'a guardian',
        token(() => guardian),
        403,
        'Pakej akaun anda tidak membenarkan penerimaan bayaran.',
      ],
    ],
  },
  { operation: operations.getAppBanner, valid: () => ({}), refusals: [] },
  {
    operation: operations.userPasswordChange,
    // The new password equals the old one, which the service accepts, so the account can still be
    // used with the same password. No other row uses this user's token.
    valid: () => ({
      SecurityToken: other.token,
      OldPassword: 'rahsia123',
      NewPassword: 'rahsia123',
    }),
    refusals: [
      [
        'a new password as a number',
        () => ({ SecurityToken: other.token, OldPassword: 'rahsia123', NewPassword: 12345678 }),
        400,
        'Kata laluan baru mesti dihantar sebagai teks.',
      ],
      ['no token', () => ({ OldPassword: 1 }), 401, SESSION],
    ],
  },
  {
    operation: operations.userProfileUpdate,
    valid: profile,
    refusals: [
      ['details that are not an object', changed(profile, { UserDetail: null }), 400, BAD_SHAPE],
      ['no user data', changed(profile, { UserData: undefined }), 400, BAD_SHAPE],
      [
        'a phone that is not Malaysian',
        changed(profile, { UserDetail: { Name: 'R', AltName: '', Handphone: '0123' } }),
        200,
        'No. HP tidak sah. Masukkan nombor telefon bimbit Malaysia.',
      ],
      [
        'a short name too long',
        changed(profile, { UserDetail: { Name: 'R', AltName: 'a'.repeat(51), Handphone: '' } }),
        200,
        'Nama pendek terlalu panjang.',
      ],
      [
        'a name with a direction control',
        changed(profile, { UserDetail: { Name: 'R\u202e', AltName: '', Handphone: '' } }),
        200,
        'Nama penuh mengandungi aksara tersembunyi (aksara kawalan atau penukar arah teks) yang tidak dibenarkan. Sila taip semula nama tersebut.',
      ],
    ],
  },
  {
    operation: operations.userAvatarUpdate,
    // The picture belongs inside UserDetail. Outside it that object is missing, which gets 400 for
    // the shape; inside it a number gets 200 with a message about the picture.
    valid: () => ({ SecurityToken: guardian.token, UserDetail: { Avatar: pngBase64() } }),
    refusals: [
      [
        'a picture outside UserDetail',
        () => ({ SecurityToken: guardian.token, Avatar: 'x' }),
        400,
        BAD_SHAPE,
      ],
      [
        'a picture as a number',
        () => ({ SecurityToken: guardian.token, UserDetail: { Avatar: 1 } }),
        200,
        'Gambar profil mesti dihantar sebagai teks Base64.',
      ],
    ],
  },
  {
    operation: operations.userWalletTransfer,
    // Within one request the two fields differ: a receiver of the wrong type gets 400, but a
    // missing amount gets 200.
    valid: () => ({ SecurityToken: guardian.token, ReceiverAcc: student.username, Amount: '1' }),
    refusals: [
      [
        'a receiver as a number',
        () => ({ SecurityToken: guardian.token, ReceiverAcc: 1, Amount: '1' }),
        400,
        'No. kad pengenalan penerima mesti dihantar sebagai teks.',
      ],
      [
        'no amount',
        () => ({ SecurityToken: guardian.token, ReceiverAcc: student.username }),
        200,
        'Jumlah mesti dihantar sebagai teks.',
      ],
    ],
  },
  {
    operation: operations.getUserInbox,
    // Start counts from 1. The text '1' gets 400 for its type, while a count of 0 has the right
    // type and gets 200 for its value.
    valid: () => ({ SecurityToken: guardian.token, Start: 1, MsgCount: 10 }),
    refusals: [
      [
        'a start as text',
        () => ({ SecurityToken: guardian.token, Start: '1', MsgCount: 10 }),
        400,
        'Start mesti nombor bulat.',
      ],
      [
        'a count of 0',
        () => ({ SecurityToken: guardian.token, Start: 1, MsgCount: 0 }),
        200,
        'Start dan MsgCount mesti sekurang-kurangnya 1.',
      ],
    ],
  },
  {
    operation: operations.deleteUserInbox,
    // Fetches one message to delete, so the guardian's inbox must hold at least one by now.
    valid: async () => {
      const inbox = await svc.post(`${API}/user/inbox`, {
        SecurityToken: guardian.token,
        Start: 1,
        MsgCount: 1,
      });
      // The id is turned into text because this operation takes it that way: the number 4 gets
      // 400. The texts 4a and 0 have the right type but name no message, and get 200.
      return { SecurityToken: guardian.token, MsgId: String((inbox.MsgList as Json[])[0].Id) };
    },
    refusals: [
      [
        'an id as a number',
        () => ({ SecurityToken: guardian.token, MsgId: 4 }),
        400,
        'MsgId mesti dihantar sebagai teks.',
      ],
      [
        'an id that is not digits',
        () => ({ SecurityToken: guardian.token, MsgId: '4a' }),
        200,
        'MsgId tidak sah.',
      ],
      [
        'an id of 0',
        () => ({ SecurityToken: guardian.token, MsgId: '0' }),
        200,
        'MsgId tidak sah.',
      ],
    ],
  },
  { operation: operations.lookupGetBank, valid: () => ({}), refusals: [] },
  {
    operation: operations.userNewWithdrawal,
    valid: withdrawal,
    refusals: [
      ['no bank', changed(withdrawal, { BankId: null }), 200, 'Sila pilih bank yang sah.'],
      ['a bank of another type', changed(withdrawal, { BankId: true }), 200, 'Bank tidak sah.'],
      [
        'a bank id of text that is not digits',
        changed(withdrawal, { BankId: 'satu' }),
        200,
        'Bank tidak sah.',
      ],
      [
        'an account of letters',
        changed(withdrawal, { BankAcc: 'abcdefg' }),
        200,
        'No. akaun bank mesti 6 hingga 20 digit.',
      ],
      [
        'an account too long',
        changed(withdrawal, { BankAcc: '1'.repeat(31) }),
        200,
        'No. akaun bank terlalu panjang.',
      ],
      [
        'an empty holder name',
        changed(withdrawal, { Name: '' }),
        200,
        'Nama pemegang akaun tidak boleh dibiarkan kosong.',
      ],
      ['no token, checked before the rest', () => ({ Amount: 5 }), 401, SESSION],
    ],
  },
  {
    operation: operations.getStudentInfoQR,
    // The code was given to the student in the before hook, and this guardian is linked to that
    // student.
    valid: () => ({ SecurityToken: guardian.token, StudentQRCode: 'kod-pelajar-1' }),
    refusals: [
      [
        'a code as a number',
        () => ({ SecurityToken: guardian.token, StudentQRCode: 1 }),
        400,
        'Kod QR pelajar mesti dihantar sebagai teks.',
      ],
    ],
  },
  {
    operation: operations.getStudentInfo,
    valid: byStudent(() => guardian),
    refusals: studentAccRefusals(byStudent(() => guardian)),
  },
  {
    operation: operations.getStudentTransaction,
    valid: byStudent(() => guardian),
    refusals: studentAccRefusals(byStudent(() => guardian)),
  },
  { operation: operations.lookupMerit, valid: () => ({}), refusals: [] },
  {
    operation: operations.meritStudent,
    // The first refusal also has a student key of the wrong type, yet the answer is 403, so the
    // role is checked before the body. A fraction and a missing kind share one message, while a
    // remark of the wrong type gets 400.
    valid: () => ({ StudentAcc: student.username, MeritId: meritId, SecurityToken: teacher.token }),
    refusals: [
      [
        'a guardian, checked before the body',
        () => ({ StudentAcc: 1, MeritId: meritId, SecurityToken: guardian.token }),
        403,
        'Hanya guru boleh merekod merit atau demerit.',
      ],
      [
        'a kind that is a fraction',
        () => ({ StudentAcc: student.username, MeritId: 1.5, SecurityToken: teacher.token }),
        200,
        'Jenis merit tidak sah.',
      ],
      [
        'no kind',
        () => ({ StudentAcc: student.username, SecurityToken: teacher.token }),
        200,
        'Jenis merit tidak sah.',
      ],
      [
        'a remark as a number',
        () => ({
          StudentAcc: student.username,
          MeritId: meritId,
          Remark: 1,
          SecurityToken: teacher.token,
        }),
        400,
        'Catatan mesti dihantar sebagai teks.',
      ],
    ],
  },
  {
    operation: operations.linkStudentQR,
    // Scans the code of the student who has no guardian yet, not that of the guardian's own
    // student.
    valid: () => ({ SecurityToken: guardian.token, StudentQRCode: 'kod-pelajar-lain' }),
    refusals: [],
  },
  {
    operation: operations.linkStudent,
    // This student has no guardian until now. The refusals ask with a bad key and so link nobody.
    valid: () => ({ SecurityToken: guardian.token, StudentAcc: third.username }),
    refusals: studentAccRefusals(byStudent(() => guardian)),
  },
  {
    operation: operations.unlinkStudent,
    // Undoes the link from the row above and fails if that row did not succeed.
    valid: () => ({ SecurityToken: guardian.token, StudentAcc: third.username }),
    refusals: [],
  },
  { operation: operations.getListLinkRequest, valid: token(() => guardian), refusals: [] },
  {
    operation: operations.acceptLinkRequest,
    // Takes one of the two requests made in the before hook and leaves the other for the refuse
    // row.
    valid: () => pendingRequest(),
    refusals: [
      [
        'a request id that is not digits',
        () => ({ SecurityToken: guardian.token, RequestId: 'x' }),
        200,
        'Permintaan tidak sah.',
      ],
    ],
  },
  {
    operation: operations.refuseLinkRequest,
    // An array as the id gets the same message as the text x in the row above, both with status
    // 200.
    valid: () => pendingRequest(),
    refusals: [
      [
        'a request id of another type',
        () => ({ SecurityToken: guardian.token, RequestId: [1] }),
        200,
        'Permintaan tidak sah.',
      ],
    ],
  },
  { operation: operations.getListLinkedStudent, valid: token(() => guardian), refusals: [] },
  {
    operation: operations.getStudentControls,
    valid: byStudent(() => guardian),
    refusals: studentAccRefusals(byStudent(() => guardian)),
  },
  {
    operation: operations.setStudentControls,
    // The second pair of brackets calls the builder, since the spread needs its object. Both
    // amounts are text and an empty LowBalance is accepted. The number 5 gets 400, while the text
    // x gets 200 with the field's name in front of the usual amount message.
    valid: () => ({ ...byStudent(() => guardian)(), DailyLimit: '5', LowBalance: '' }),
    refusals: [
      [
        'a limit as a number',
        () => ({ ...byStudent(() => guardian)(), DailyLimit: 5, LowBalance: '' }),
        400,
        'Had Perbelanjaan Harian mesti dihantar sebagai teks.',
      ],
      [
        'a limit that is no amount',
        () => ({ ...byStudent(() => guardian)(), DailyLimit: 'x', LowBalance: '' }),
        200,
        'Had Perbelanjaan Harian: Jumlah tidak sah. Masukkan nombor seperti 10 atau 10.50.',
      ],
    ],
  },
  {
    operation: operations.studentProfileUpdate,
    valid: studentProfile,
    refusals: [
      [
        'a photo as a number',
        changed(studentProfile, {
          UserDetail: { Name: 'A', AltName: '', Handphone: '', Avatar: 1 },
        }),
        200,
        'Gambar pelajar mesti dihantar sebagai teks Base64.',
      ],
      [
        'a malformed e-mail',
        changed(studentProfile, () => ({ UserData: { UserName: student.username, Email: 'x' } })),
        200,
        'Alamat email tidak sah.',
      ],
      [
        'a guardian, checked before the body',
        () => ({ SecurityToken: guardian.token }),
        403,
        'Hanya guru boleh mengemaskini maklumat pelajar.',
      ],
    ],
  },
];

describe('every operation against its schema', () => {
  // Both lists are sorted, so the order of the tables is free. The test fails when an operation
  // has no row, when it has two, or when its operationId differs from its key in operations.
  it('lists every operation once', () => {
    assert.deepEqual(
      tables.map((t) => t.operation.schema.operationId).sort(),
      Object.keys(operations).sort(),
    );
  });

  // Runs while the module loads and merely registers tests. The request builders are stored here
  // and called later, after the before hook.
  for (const { operation, valid, refusals } of tables) {
    const name = operation.schema.operationId;
    describe(name, () => {
      it('answers a valid request with a record its schema accepts', async () => {
        // The builder is awaited first, so a code, sale or message it has to fetch is ready before
        // the request goes out.
        const response = await call(operation, await valid());
        const answer = (await response.json()) as unknown;
        assert.equal(response.status, 200);
        const schema = operation.schema.response[200];
        // Check gives just true or false, so the answer is put in the message to show what did not
        // fit.
        assert.ok(Value.Check(schema, answer), `${name}: ${JSON.stringify(answer)}`);
        // Status 200 is not enough, because many refusals use it too: Success has to be true as
        // well. An answer that is an array has no such field and is judged by the schema alone.
        if (!Array.isArray(answer) && typeof answer === 'object') {
          assert.equal((answer as Json).Success, true, JSON.stringify(answer));
        }
      });
      for (const [what, request, status, message] of refusals) {
        it(`refuses ${what}`, async () => {
          // The refusals run after the valid request of the same operation, so they meet the state
          // it left.
          const response = await call(operation, await request());
          // Compares the raw text, so key order and any extra field count too. Status and body are
          // compared as a pair, and a failure then shows both.
          assert.deepEqual(
            [response.status, await response.text()],
            [status, JSON.stringify({ Success: false, Message: message })],
          );
        });
      }
    });
  }
});
