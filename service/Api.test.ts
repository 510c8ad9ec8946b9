/**
 * @jest-environment node
 */
// The client against a real HTTP server that records the raw requests.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { restoreNodeFetch } from './testing/realFetch';

// Runs while the test file loads, so it is done before beforeAll requires the client and before a
// test sends a request.
restoreNodeFetch();

/**
 * One request as it came over the wire. The url is the path and query only, with its percent
 * escapes untouched, and the body is the raw text, so tests can compare spelling and key order and
 * not just meaning.
 */
type Recorded = { method: string; url: string; headers: IncomingMessage['headers']; body: string };

let server: Server;
/**
 * The handler looks this variable up when a request ends, so replacing the array in beforeEach is
 * enough to start a new log.
 */
let requests: Recorded[] = [];
/**
 * Read by the handler only once a request has fully arrived. A test must therefore set it before
 * its call, and may change it between two calls to get two different answers.
 */
let reply: { status: number; body: string } = { status: 200, body: '{"Success":true}' };
/**
 * The type query is erased at compile time and loads nothing. An ordinary import of the client
 * here would run it before the server's port is known.
 */
let Api: typeof import('./Api').Api;
let urlAPI: string;

// The order matters: the server must listen before its port can be read, the port must be in the
// environment before the client loads, and the client must be loaded before a test uses Api.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Lets the stream join characters whose bytes fall into two chunks. Appending raw buffers to a
    // string would decode each chunk alone and spoil a split character.
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    // The request is logged before the answer goes out, so once a call has settled on its answer
    // the entry is already there and tests need no further waiting.
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The type says JSON even when a test sends HTML or a bare value, so what differs between
      // answers is their status and body, not this header.
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Waiting for the
  // listening callback matters because address() yields null until then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The cast holds because this is a listening TCP server; address() gives a string only for a
  // pipe or socket path.
  const { port } = server.address() as AddressInfo;
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}/`;
  // The callback runs synchronously, so Api and urlAPI are set when this returns. The copy loaded
  // here lives in its own registry, which lets the last test load a second one with another
  // address without disturbing this one.
  jest.isolateModules(() => {
    // The base address is read when the module loads, so load it after setting it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const client = require('./Api') as typeof import('./Api');
    Api = client.Api;
    urlAPI = client.urlAPI;
  });
});

// Jest waits for the promise, which settles only when the server has stopped and its connections
// have ended. An error handed to the close callback is dropped.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Gives each test an empty log and a successful answer. Without the reset, the checks for exactly
// one request would count earlier tests' calls, and a 500 or HTML reply would leak into the next
// test.
beforeEach(() => {
  requests = [];
  // The request table uses this answer for its calls, getAppBanner included, though that one
  // normally gets an array; there a call only has to resolve. checkVersion would reject an object,
  // so its request is checked in the test of bare answers.
  reply = { status: 200, body: '{"Success":true,"Message":""}' };
});

/**
 * The names are in lower case because Node lowers incoming header names. The values must match
 * exactly, so an added charset would fail the check.
 */
const JSON_HEADERS = { accept: 'application/json', 'content-type': 'application/json' };
/**
 * The expected bodies spell this token out as "tok-1", so a change here has to be made in those
 * texts as well.
 */
const T = 'tok-1';

// [call, method, path and query, raw body text or null for no body]
const operations: [string, () => Promise<unknown>, string, string, string | null][] = [
  [
    'userLogin',
    () => Api.userLogin('900101-01 1234', 'a&b=c+d é', 'null'),
    'GET',
    '/lintara/api/user/login?username=900101-01%201234&password=a%26b%3Dc%2Bd%20%C3%A9&pushToken=null',
    null,
  ],
  [
    'userRegister',
    () => Api.userRegister('Siti Aminah', '900101011234', 'pw', 's@x.my'),
    'POST',
    '/lintara/api/user/register',
    '{"Details":{"Name":"Siti Aminah"},"Email":"s@x.my","UserName":"900101011234","Password":"pw"}',
  ],
  [
    'userResetPassword',
    () => Api.userResetPassword('a b&c=!~*()-_.'),
    'GET',
    '/lintara/api/user/resetpassword?username=a%20b%26c%3D!~*()-_.',
    null,
  ],
  [
    'userInfo',
    () => Api.userInfo(null),
    'POST',
    '/lintara/api/user/info',
    '{"SecurityToken":null}',
  ],
  [
    'userLogout',
    () => Api.userLogout(T),
    'POST',
    '/lintara/api/user/logout',
    '{"SecurityToken":"tok-1"}',
  ],
  ['packageGet', () => Api.packageGet(), 'GET', '/lintara/api/package/get', null],
  [
    'userCredit',
    () => Api.userCredit(T),
    'POST',
    '/lintara/api/user/credit',
    '{"SecurityToken":"tok-1"}',
  ],
  [
    'userDebit',
    () => Api.userDebit(T),
    'POST',
    '/lintara/api/user/debit',
    '{"SecurityToken":"tok-1"}',
  ],
  [
    'userTransactionChronological',
    () => Api.userTransactionChronological(T, 10),
    'POST',
    '/lintara/api/user/tx/chronological',
    '{"SecurityToken":"tok-1","Count":10}',
  ],
  [
    'userWalletRequest',
    () => Api.userWalletRequest(T),
    'POST',
    '/lintara/api/user/getwalletrequest',
    '{"SecurityToken":"tok-1"}',
  ],
  [
    'userWalletBuy',
    () => Api.userWalletBuy(T, 'a@b.my', '7'),
    'POST',
    '/lintara/api/user/wallet/buy',
    '{"Amount":"7","Email":"a@b.my","SecurityToken":"tok-1"}',
  ],
  [
    'userWalletBuyFOC',
    () => Api.userWalletBuyFOC(T, '7.5', 'AAAA'),
    'POST',
    '/lintara/api/user/wallet/buy/foc',
    '{"Amount":"7.5","SecurityToken":"tok-1","ReceiptBase64":"AAAA"}',
  ],
  [
    'getPayerInfoFromQR',
    () => Api.getPayerInfoFromQR(T, 'R-1 x'),
    'POST',
    '/lintara/api/payment/qr/info',
    '{"SecurityToken":"tok-1","RefCode":"R-1 x"}',
  ],
  [
    'qrPayment',
    () => Api.qrPayment(T, 'R1', '12.50'),
    'POST',
    '/lintara/api/payment/qr',
    '{"SecurityToken":"tok-1","RefCode":"R1","Amount":"12.50"}',
  ],
  [
    'qrStatus',
    () => Api.qrStatus(T, 'R-1 x'),
    'POST',
    '/lintara/api/payment/qr/status',
    '{"SecurityToken":"tok-1","RefCode":"R-1 x"}',
  ],
  [
    'paymentRefund',
    () => Api.paymentRefund(T, 41, '1.5', 'Salah "caj"'),
    'POST',
    '/lintara/api/payment/refund',
    '{"SecurityToken":"tok-1","TxId":41,"Amount":"1.5","Reason":"Salah \\"caj\\""}',
  ],
  [
    'salesToday',
    () => Api.salesToday(T),
    'POST',
    '/lintara/api/payment/sales/today',
    '{"SecurityToken":"tok-1"}',
  ],
  ['getAppBanner', () => Api.getAppBanner(), 'GET', '/lintara/api/content/app/banner', null],
  [
    'userPasswordChange',
    () => Api.userPasswordChange(T, 'old', 'new'),
    'POST',
    '/lintara/api/user/changepassword',
    '{"SecurityToken":"tok-1","OldPassword":"old","NewPassword":"new"}',
  ],
  [
    'userProfileUpdate',
    () => Api.userProfileUpdate(T, 'Nama', 'Pendek', 'e@x.my', '60123456789'),
    'POST',
    '/lintara/api/user/updateprofile',
    '{"SecurityToken":"tok-1","UserData":{"Email":"e@x.my"},"UserDetail":{"Name":"Nama","AltName":"Pendek","Handphone":"60123456789"}}',
  ],
  [
    'userAvatarUpdate',
    () => Api.userAvatarUpdate(T, 'iVBO'),
    'POST',
    '/lintara/api/user/updateprofilepic',
    '{"SecurityToken":"tok-1","UserDetail":{"Avatar":"iVBO"}}',
  ],
  [
    'userWalletTransfer',
    () => Api.userWalletTransfer(T, '900101011234', '5'),
    'POST',
    '/lintara/api/user/wallettransfer',
    '{"SecurityToken":"tok-1","ReceiverAcc":"900101011234","Amount":"5"}',
  ],
  [
    'getUserInbox',
    () => Api.getUserInbox(T, 11, 10),
    'POST',
    '/lintara/api/user/inbox',
    '{"SecurityToken":"tok-1","Start":11,"MsgCount":10}',
  ],
  [
    'deleteUserInbox',
    () => Api.deleteUserInbox(T, 42),
    'POST',
    '/lintara/api/user/inbox/delete',
    '{"SecurityToken":"tok-1","MsgId":"42"}',
  ],
  ['lookupGetBank', () => Api.lookupGetBank(), 'GET', '/lintara/api/lookup/getbank', null],
  [
    'userNewWithdrawal',
    () => Api.userNewWithdrawal(T, 3, '1234', '5', 'Ali'),
    'POST',
    '/lintara/api/user/newwithdrawal',
    '{"Amount":"5","BankAcc":"1234","BankId":3,"Name":"Ali","SecurityToken":"tok-1"}',
  ],
  [
    'getStudentInfoQR',
    () => Api.getStudentInfoQR(T, 'QR-9'),
    'POST',
    '/lintara/api/student/info/qr',
    '{"SecurityToken":"tok-1","StudentQRCode":"QR-9"}',
  ],
  [
    'getStudentInfo',
    () => Api.getStudentInfo(T, '080808-08-0808'),
    'POST',
    '/lintara/api/student/info',
    '{"SecurityToken":"tok-1","StudentAcc":"080808-08-0808"}',
  ],
  [
    'getStudentTransaction',
    () => Api.getStudentTransaction(T, 'S1'),
    'POST',
    '/lintara/api/student/tx',
    '{"SecurityToken":"tok-1","StudentAcc":"S1"}',
  ],
  ['lookupMerit', () => Api.lookupMerit(), 'GET', '/lintara/api/lookup/merit', null],
  [
    'meritStudent without remark',
    () => Api.meritStudent(T, 'S1', 4),
    'POST',
    '/lintara/api/student/merit',
    '{"StudentAcc":"S1","MeritId":4,"SecurityToken":"tok-1"}',
  ],
  [
    'meritStudent with remark, text id',
    () => Api.meritStudent(T, 'S1', 'M4', 'Bagus'),
    'POST',
    '/lintara/api/student/merit',
    '{"StudentAcc":"S1","MeritId":"M4","Remark":"Bagus","SecurityToken":"tok-1"}',
  ],
  [
    'linkStudentQR',
    () => Api.linkStudentQR(T, 'QR-9'),
    'POST',
    '/lintara/api/student/link/qr',
    '{"SecurityToken":"tok-1","StudentQRCode":"QR-9"}',
  ],
  [
    'linkStudent',
    () => Api.linkStudent(T, 'S1'),
    'POST',
    '/lintara/api/student/link',
    '{"SecurityToken":"tok-1","StudentAcc":"S1"}',
  ],
  [
    'unlinkStudent',
    () => Api.unlinkStudent(T, 'S1'),
    'POST',
    '/lintara/api/student/unlink',
    '{"SecurityToken":"tok-1","StudentAcc":"S1"}',
  ],
  [
    'getListLinkedStudent',
    () => Api.getListLinkedStudent(T),
    'POST',
    '/lintara/api/student/link/list',
    '{"SecurityToken":"tok-1"}',
  ],
  [
    'getListLinkRequest',
    () => Api.getListLinkRequest(T),
    'POST',
    '/lintara/api/student/link/request/list',
    '{"SecurityToken":"tok-1"}',
  ],
  [
    'acceptLinkRequest',
    () => Api.acceptLinkRequest(T, 7),
    'POST',
    '/lintara/api/student/link/request/accept',
    '{"SecurityToken":"tok-1","RequestId":7}',
  ],
  [
    'refuseLinkRequest',
    () => Api.refuseLinkRequest(T, '7'),
    'POST',
    '/lintara/api/student/link/request/refuse',
    '{"SecurityToken":"tok-1","RequestId":"7"}',
  ],
  [
    'studentProfileUpdate without photo',
    () => Api.studentProfileUpdate(T, 'S1', 'N', 'P', 'e@x.my', '6012', null),
    'POST',
    '/lintara/api/student/updateprofile',
    '{"SecurityToken":"tok-1","UserData":{"UserName":"S1","Email":"e@x.my"},"UserDetail":{"Name":"N","AltName":"P","Handphone":"6012","Avatar":null}}',
  ],
  [
    'getStudentControls',
    () => Api.getStudentControls(T, 'S1'),
    'POST',
    '/lintara/api/student/controls/get',
    '{"SecurityToken":"tok-1","StudentAcc":"S1"}',
  ],
  [
    'setStudentControls, one control off',
    () => Api.setStudentControls(T, 'S1', '3.5', ''),
    'POST',
    '/lintara/api/student/controls/set',
    '{"SecurityToken":"tok-1","StudentAcc":"S1","DailyLimit":"3.5","LowBalance":""}',
  ],
];

describe('requests', () => {
  // Each row's call is wrapped in an arrow function because the table is built while the file
  // loads, when Api is still undefined. It is looked up only when the test runs, after beforeAll.
  test.each(operations)('%s', async (_name, call, method, url, body) => {
    await call();
    // Catches a silent retry or a second request as well as none, and makes the destructuring
    // below sure of an entry.
    expect(requests).toHaveLength(1);
    const [sent] = requests;
    expect(sent.method).toBe(method);
    // Compared as text, so the form of the escapes counts: a space must be %20. A "+" would decode
    // to the same value in a query, yet fail here.
    expect(sent.url).toBe(url);
    // The token travels in the body as SecurityToken, not in a header.
    expect(sent.headers.authorization).toBeUndefined();
    // Without a key nothing says so: the service then behaves as it always did.
    expect(sent.headers['idempotency-key']).toBeUndefined();
    // In the table null marks a request without a body, which is the case for its GET rows. It
    // differs from a body holding a null, as userInfo(null) sends.
    if (body === null) {
      // The handler starts from an empty string, so this means no body bytes came. Such a request
      // must not announce a content type either.
      expect(sent.body).toBe('');
      expect(sent.headers['content-type']).toBeUndefined();
    } else {
      // Comparing text rather than parsed JSON pins key order and the kind of each value. The
      // refund's TxId 41 stays a number, deleteUserInbox turns 42 into "42", and the amount
      // "12.50" keeps its last zero.
      expect(sent.body).toBe(body);
      // A partial match, since the HTTP client adds headers of its own such as host.
      expect(sent.headers).toMatchObject(JSON_HEADERS);
    }
  });

  // Passed as the last argument of each call in the table below; the same calls without it are in
  // the operations table.
  const KEY = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
  // [call, with a key, path, raw body]: the body is the one sent without a key.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'userWalletBuy',
      () => Api.userWalletBuy(T, 'a@b.my', '7', KEY),
      '/lintara/api/user/wallet/buy',
      '{"Amount":"7","Email":"a@b.my","SecurityToken":"tok-1"}',
    ],
    [
      'userWalletBuyFOC',
      () => Api.userWalletBuyFOC(T, '7.5', 'AAAA', KEY),
      '/lintara/api/user/wallet/buy/foc',
      '{"Amount":"7.5","SecurityToken":"tok-1","ReceiptBase64":"AAAA"}',
    ],
    [
      'qrPayment',
      () => Api.qrPayment(T, 'R1', '12.50', KEY),
      '/lintara/api/payment/qr',
      '{"SecurityToken":"tok-1","RefCode":"R1","Amount":"12.50"}',
    ],
    [
      'userWalletTransfer',
      () => Api.userWalletTransfer(T, '900101011234', '5', KEY),
      '/lintara/api/user/wallettransfer',
      '{"SecurityToken":"tok-1","ReceiverAcc":"900101011234","Amount":"5"}',
    ],
    [
      'userNewWithdrawal',
      () => Api.userNewWithdrawal(T, 3, '1234', '5', 'Ali', KEY),
      '/lintara/api/user/newwithdrawal',
      '{"Amount":"5","BankAcc":"1234","BankId":3,"Name":"Ali","SecurityToken":"tok-1"}',
    ],
    [
      'paymentRefund',
      () => Api.paymentRefund(T, 41, '1.5', 'Salah caj', KEY),
      '/lintara/api/payment/refund',
      '{"SecurityToken":"tok-1","TxId":41,"Amount":"1.5","Reason":"Salah caj"}',
    ],
  ])('%s with a press key sends it as Idempotency-Key', async (_name, call, url, body) => {
    await call();
    expect(requests).toHaveLength(1);
    const [sent] = requests;
    // The keyed calls are all POST, so this table has no column for the method.
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(url);
    // The client's Idempotency-Key arrives in lower case. The key must come through unaltered,
    // beside the usual JSON headers.
    expect(sent.headers).toMatchObject({ ...JSON_HEADERS, 'idempotency-key': KEY });
    expect(sent.body).toBe(body);
  });

  test('query values reach the service unchanged once decoded', async () => {
    // Each odd part breaks in its own way if left unescaped: "&" would end the value, "1+1" would
    // be read as "1 1", and the literal %20 would turn into a space unless its percent sign is
    // sent as %25. The accented letter and the emoji need several UTF-8 bytes.
    const tricky = "Ali bin Abu & co = 1+1 'Ñ' 🙂 %20";
    await Api.userLogin(tricky, tricky, tricky);
    // The recorded url has no host and URL needs one to parse it, so any base will do; only the
    // query is used.
    const query = new URL(requests[0].url, 'http://x').searchParams;
    expect([query.get('username'), query.get('password'), query.get('pushToken')]).toEqual([
      tricky,
      tricky,
      tricky,
    ]);
  });

  test('every address starts with urlAPI', () => {
    // The variable is read now but the client read it at load, so the two agree only while it
    // still holds the test server's address. The offline test puts it back for that reason.
    expect(urlAPI).toBe(`${process.env.EXPO_PUBLIC_API_URL}lintara/`);
  });
});

describe('answers', () => {
  test('an answer is read through its schema whatever the HTTP status: extra fields go', async () => {
    // The refusal comes with status 500 and still resolves: the caller learns of it from Success.
    // Extra is dropped, and the absent StudentList is filled with an empty list.
    reply = { status: 500, body: '{"Success":false,"Message":"Ralat","Extra":[1]}' };
    await expect(Api.getListLinkedStudent(T)).resolves.toEqual({
      Success: false,
      Message: 'Ralat',
      StudentList: [],
    });
  });

  // [what, call, answer sent, record the caller gets]
  const tolerant: [string, () => Promise<unknown>, string, unknown][] = [
    [
      'a refusal of userInfo fills the record with empty values',
      () => Api.userInfo(T),
      '{"Success":false,"Message":"Sesi tamat"}',
      {
        Success: false,
        Message: 'Sesi tamat',
        Email: '',
        RefCode: '',
        UserDetail: { Name: '', AltName: '', Avatar: '', Handphone: '', BankId: null, AccNo: '' },
        WalletDetail: { Available: null },
        PackageDetail: { Name: '', AcceptPayment: false, IsTeacher: false },
      },
    ],
    [
      'wrong types become empty values, numbers read as text where text is due',
      () => Api.userInfo(T),
      '{"Success":1,"Message":null,"Email":["x"],"RefCode":12345,"RefCodeExpiresIn":"600",' +
        '"UserDetail":"none","WalletDetail":{"Available":"12.50"},' +
        '"PackageDetail":{"Name":"Guru","AcceptPayment":1,"IsTeacher":"yes"}}',
      {
        Success: 1,
        Message: '',
        Email: '',
        RefCode: '12345',
        RefCodeExpiresIn: 0,
        UserDetail: { Name: '', AltName: '', Avatar: '', Handphone: '', BankId: null, AccNo: '' },
        WalletDetail: { Available: '12.50' },
        PackageDetail: { Name: 'Guru', AcceptPayment: 1, IsTeacher: false },
      },
    ],
    [
      'null and other bad rows are dropped from a list, missing row fields are filled',
      () => Api.getListLinkedStudent(T),
      '{"Success":true,"Message":"","StudentList":[null,"x",7,[],' +
        '{"Id":"9","UserName":"080808080808","Details":{"Name":"Aina","Avatar":"a.png"},"More":1},' +
        '{"Id":4}]}',
      {
        Success: true,
        Message: '',
        StudentList: [
          { Id: '9', UserName: '080808080808', Details: { Name: 'Aina', Avatar: 'a.png' } },
          { Id: 4, UserName: '', Details: { Name: '', Avatar: '' } },
        ],
      },
    ],
    [
      'a list that is not a list reads as none',
      () => Api.getStudentTransaction(T, '1'),
      '{"Success":true,"Message":"","TxList":{"0":{}}}',
      { Success: true, Message: '', TxList: [] },
    ],
    [
      'number or numeric text stays as sent; optional fields stay absent, null where allowed',
      () => Api.getStudentInfo(T, '1'),
      '{"Success":true,"Message":"","StudentInfo":{"Info":{"Username":"1","Email":"",' +
        '"UserDetail":{"Name":"A","AltName":"","Handphone":"","Avatar":""}},"Point":"12"}}',
      {
        Success: true,
        Message: '',
        StudentInfo: {
          Info: {
            Username: '1',
            Email: '',
            UserDetail: { Name: 'A', AltName: '', Handphone: '', Avatar: '' },
          },
          Point: '12',
        },
      },
    ],
    [
      'a nullable field keeps its null, a wrong type there reads as null',
      () => Api.getStudentInfo(T, '1'),
      '{"Success":true,"StudentInfo":{"Point":3,"WalletBalance":null}}',
      {
        Success: true,
        Message: '',
        StudentInfo: {
          Info: {
            Username: '',
            Email: '',
            UserDetail: { Name: '', AltName: '', Handphone: '', Avatar: '' },
          },
          Point: 3,
          WalletBalance: null,
        },
      },
    ],
    [
      'an answer that is not an object reads as an empty envelope',
      () => Api.qrPayment(T, 'c', '1'),
      '[1,2]',
      { Success: false, Message: '' },
    ],
    [
      'banner rows: bad rows dropped, a link of the wrong type reads as none',
      () => Api.getAppBanner(),
      '[null,"x",3,{"ImgPath":"b.png","ExtURL":5,"IsDeleted":true},{"ImgPath":"c.png"},' +
        '{"ImgPath":"d.png","ExtURL":42,"IsDeleted":"1"}]',
      [
        { ImgPath: 'b.png', ExtURL: null, IsDeleted: true },
        { ImgPath: 'c.png', ExtURL: null, IsDeleted: false },
        // A flag sent as text is no flag: the banner stays on show.
        { ImgPath: 'd.png', ExtURL: null, IsDeleted: false },
      ],
    ],
    [
      'movement rows: bad rows dropped, a missing amount reads as 0, missing texts as ""',
      () => Api.userCredit(T),
      '{"Success":true,"Message":"","TxList":[null,"x",{"Id":7,"TxType":1,"Amount":null},' +
        '{"Id":"8","TxDate":"2026-03-01T08:00:00","Amount":"1.50","TxName":5,"TxType":"1"}]}',
      {
        Success: true,
        Message: '',
        TxList: [
          { Id: 7, TxDate: '', Amount: 0, TxName: '', TxType: 1 },
          { Id: '8', TxDate: '2026-03-01T08:00:00', Amount: '1.50', TxName: '5', TxType: 0 },
        ],
      },
    ],
  ];

  // The rows show which fields convert and which fall back. In a movement row TxName 5 becomes "5"
  // and Amount "1.50" stays text, but TxType "1" becomes 0 because that field takes no text.
  test.each(tolerant)('%s', async (_what, call, body, record) => {
    reply = { status: 200, body };
    // toEqual treats a key holding undefined like an absent one, so an optional field such as
    // RefCodeExpiresIn may be either when the answer lacks it.
    await expect(call()).resolves.toEqual(record);
  });

  test('a body that is not JSON fails the call', async () => {
    // The status is not what fails the call, as a 500 with a JSON body resolves above; it is the
    // text that cannot be parsed.
    reply = { status: 500, body: '<html>Bad gateway</html>' };
    await expect(Api.userCredit(T)).rejects.toThrow('Jawapan pelayan tidak dapat dibaca.');
  });

  test('bare answers: a version text and a banner array', async () => {
    // The inner quotes belong to the body: it is a JSON string, which parses to the text 1.0.2.
    reply = { status: 200, body: '"1.0.2"' };
    await expect(Api.checkVersion()).resolves.toBe('1.0.2');
    // Index 0 is the version request. The banner call below adds a second entry, as the log is
    // emptied only between tests.
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/lintara/api/version', body: '' });
    reply = { status: 200, body: '[{"ImgPath":"b.png","ExtURL":null,"IsDeleted":0}]' };
    // IsDeleted 0 stays a number, whereas the text "1" reads as false in the table above: a flag
    // may be a boolean or a number.
    await expect(Api.getAppBanner()).resolves.toEqual([
      { ImgPath: 'b.png', ExtURL: null, IsDeleted: 0 },
    ]);
  });

  // All three bodies are valid JSON, so the refusal comes from the value's type. The number 102 is
  // not turned into text here, unlike the numeric RefCode in userInfo.
  test.each(['{"Version":"1.0.2"}', '102', 'null'])(
    'a version answer %s that is not a text fails',
    async (body) => {
      reply = { status: 200, body };
      await expect(Api.checkVersion()).rejects.toThrow();
    },
  );

  test('no connection fails the call', async () => {
    const saved = process.env.EXPO_PUBLIC_API_URL;
    // The test relies on nothing listening on this local port, so that the connection itself fails
    // and no answer arrives.
    process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:9/';
    // The "!" tells the compiler that the variable is assigned before use; it cannot see that the
    // callback below runs at once.
    let offline!: typeof Api;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      offline = (require('./Api') as typeof import('./Api')).Api;
    });
    // Can be put back before the call because the second client took its address while loading.
    // Doing so ahead of the assertion keeps a failure there from leaving the wrong address behind.
    process.env.EXPO_PUBLIC_API_URL = saved;
    // toThrow with a string looks for it within the message, so the error may say more after these
    // words.
    await expect(offline.userInfo(T)).rejects.toThrow('Sambungan ke pelayan gagal');
  });
});
