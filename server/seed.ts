// The demo school, seeded on first start when SEED_DEMO is set. The user
// names are always the same (server/demo.ts); the history is drawn from a
// fixed random sequence and ends at the time of seeding. All money enters
// through approved top-ups, so the books balance from the first row.
import type { Config } from './config';
import {
  DEMO_GUARDIAN,
  DEMO_MERCHANT,
  DEMO_STUDENT_1,
  DEMO_STUDENT_2,
  DEMO_STUDENT_UNLINKED,
  DEMO_TEACHER,
} from './demo';
import { rm } from './money';
import { topUpTexts, withdrawalTexts } from './notices';
import { banner, portrait } from './pictures';
import { hashPassword, newCode } from './secrets';
import type { Store } from './store';
import type { Uploads } from './uploads';

/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;
/**
 * `seedDemo` sets the clock back by this span and `seed` adds it again to find the end, so both
 * must use the same value. The daily loop stops four days short of it.
 */
const HISTORY_DAYS = 150;

/** A small fixed-sequence generator (mulberry32), so that every seed draws alike. */
function sequence(seed: number) {
  // The generator's whole state. Each call to `next` moves it on, so an extra draw put anywhere in
  // `seed` shifts every value drawn after it.
  let a = seed;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and round them
    // away.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned, and dividing by 2^32 gives a value from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `between(2, 4)` yields 2, 3 or 4, as the factor below 1 keeps the
    // floor at 2 or less above `low`.
    between: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
  };
}

/**
 * Title and message, sent in this order. The daily loop takes one every tenth day from day 3, so
 * the twelfth and last goes out on day 113.
 */
const NOTICES: [string, string][] = [
  ['Selamat Datang', 'Selamat datang ke Lintara, wallet tanpa tunai Sekolah Lintara.'],
  [
    'Hari Sukan Tahunan',
    'Hari Sukan Tahunan akan diadakan pada hari Sabtu ini. Kantin dibuka dari 7 pagi.',
  ],
  ['Menu Kantin Baru', 'Kantin sekolah menawarkan menu sarapan baru mulai minggu hadapan.'],
  ['Mesyuarat PIBG', 'Mesyuarat agung PIBG akan diadakan di dewan sekolah pada jam 8 malam.'],
  [
    'Cuti Pertengahan Penggal',
    'Sekolah akan bercuti selama seminggu. Kantin ditutup sepanjang cuti.',
  ],
  [
    'Peperiksaan Akhir Tahun',
    'Jadual peperiksaan akhir tahun telah dikeluarkan. Sila semak dengan anak anda.',
  ],
  ['Program Membaca', 'Program membaca 15 minit setiap pagi bermula minggu ini.'],
  ['Yuran Aktiviti', 'Yuran aktiviti kokurikulum boleh dibayar melalui wallet Lintara.'],
  ['Kempen Kebersihan', 'Kempen kebersihan kelas akan dinilai setiap Jumaat.'],
  ['Lawatan Sambil Belajar', 'Lawatan ke Pusat Sains Negara untuk murid tahun 5 dan 6.'],
  [
    'Had Perbelanjaan Harian',
    'Penjaga boleh memantau perbelanjaan anak melalui menu Transaksi Pelajar.',
  ],
  [
    'Waktu Operasi Kantin',
    'Kantin dibuka dari 7.00 pagi hingga 2.00 petang pada hari persekolahan.',
  ],
];

/**
 * Name and points; a negative number takes points away. `seed` stores these and reads them back,
 * because awarding a merit needs the stored id.
 */
const MERIT_KINDS: [string, number][] = [
  ['Kehadiran Penuh', 10],
  ['Membantu Guru', 5],
  ['Johan Pertandingan', 20],
  ['Kebersihan Kelas', 3],
  ['Lewat ke Sekolah', -3],
  ['Tidak Menyiapkan Kerja Rumah', -5],
  ['Berpakaian Tidak Kemas', -2],
];

/**
 * Draws and writes the pictures one after another and keeps what each write yields, which `seed`
 * then hands to users, top-ups and banners as their paths.
 */
async function pictures(uploads: Uploads) {
  const write = (name: string, bytes: Buffer) => uploads.write('demo', name, bytes);
  return {
    guardian: await write('guardian.png', portrait([21, 112, 239], [255, 214, 170])),
    merchant: await write('merchant.png', portrait([234, 88, 12], [255, 236, 210])),
    student1: await write('student-1.png', portrait([16, 185, 129], [120, 72, 40])),
    student2: await write('student-2.png', portrait([168, 85, 247], [240, 190, 150])),
    student3: await write('student-3.png', portrait([236, 72, 153], [250, 220, 190])),
    receipt: await write('receipt.png', banner([250, 250, 250], [220, 220, 220], [60, 60, 60])),
    banners: [
      await write('banner-1.png', banner([21, 112, 239], [14, 165, 233], [255, 255, 255])),
      await write('banner-2.png', banner([234, 88, 12], [250, 204, 21], [255, 255, 255])),
      await write('banner-3.png', banner([100, 116, 139], [148, 163, 184], [226, 232, 240])),
    ],
  };
}

/** Seeds the demo school unless it is there already; yields whether it seeded. */
export async function seedDemo(config: Config, uploads: Uploads, running: Store): Promise<boolean> {
  // An object rather than a number, because the function given to the store and `seed` must share
  // it: when `seed` moves `t`, that function yields the new time.
  const clock = { t: Date.now() - HISTORY_DAYS * DAY };
  // The service's own connection: a second one on the SQLite file would wait
  // for the first one's lock while holding the only thread.
  const store = await running.withClock(() => clock.t);
  // The guardian alone stands for the whole demo school: if that user name is found, no pictures,
  // users or payments are written.
  if (await store.users.byUsername(DEMO_GUARDIAN)) return false;
  await seed(store, clock, config, uploads);
  return true;
}

/**
 * Builds the history in time order: users first, then opening top-ups, the daily loop, and the
 * requests of the last days. `clock.t` has to be moved before the call that should carry the new
 * time.
 */
async function seed(store: Store, clock: { t: number }, config: Config, uploads: Uploads) {
  // Must be read before `clock.t` moves; at this point the sum gives back the moment `seedDemo`
  // started.
  const end = clock.t + HISTORY_DAYS * DAY;
  const pics = await pictures(uploads);
  const draw = sequence(20240101);
  const user = async (u: {
    username: string;
    name: string;
    altName: string;
    email: string;
    handphone: string;
    packageName: string;
    avatarPath?: string;
    qrCode?: string;
  }) => {
    // All users share the configured demo password, yet each hash differs, since `hashPassword`
    // draws a new salt on every call.
    const id = await store.users.create({
      ...u,
      passwordHash: await hashPassword(config.demoPassword),
    });
    // Everything below needs real ids, so a user that was not created stops the seeding here.
    if (id === null) throw new Error(`Demo user ${u.username} exists already`);
    return id;
  };

  const guardian = await user({
    username: DEMO_GUARDIAN,
    name: 'Roslan bin Ismail',
    altName: 'Roslan',
    email: 'roslan.ismail@contoh.my',
    handphone: '60123456789',
    packageName: 'Penjaga',
    avatarPath: pics.guardian,
  });
  const teacher = await user({
    username: DEMO_TEACHER,
    name: 'Siti Noraini binti Yusof',
    altName: 'Cikgu Siti',
    email: 'siti.noraini@contoh.my',
    handphone: '60198765432',
    packageName: 'Guru',
  });
  const merchant = await user({
    username: DEMO_MERCHANT,
    name: 'Kantin Sekolah Lintara',
    altName: 'Kantin',
    email: 'kantin@contoh.my',
    handphone: '60137778899',
    packageName: 'Peniaga',
    avatarPath: pics.merchant,
  });
  // The order matters: `names` below lists the same two students, and the loops pair the arrays by
  // index.
  const students = [
    await user({
      username: DEMO_STUDENT_1,
      name: 'Nur Aisyah binti Roslan',
      altName: 'Aisyah',
      email: 'aisyah.roslan@contoh.my',
      handphone: '60112223344',
      packageName: 'Pelajar',
      avatarPath: pics.student1,
      qrCode: newCode(),
    }),
    await user({
      username: DEMO_STUDENT_2,
      name: 'Muhammad Irfan bin Roslan',
      altName: 'Irfan',
      email: '',
      handphone: '',
      packageName: 'Pelajar',
      avatarPath: pics.student2,
      qrCode: newCode(),
    }),
  ];
  // Its id is not kept, so this student gets no guardian link, transfers, payments or merits.
  await user({
    username: DEMO_STUDENT_UNLINKED,
    name: 'Tan Mei Ling',
    altName: 'Mei Ling',
    email: 'meiling.tan@contoh.my',
    handphone: '60167654321',
    packageName: 'Pelajar',
    avatarPath: pics.student3,
    qrCode: newCode(),
  });

  for (const [name, point] of MERIT_KINDS) await store.content.addMeritKind(name, point);
  const kinds = await store.content.meritKinds();
  await store.content.addBanner(pics.banners[0], 'https://lintara.edu.my/berita/hari-sukan', false);
  await store.content.addBanner(pics.banners[1], null, false);
  await store.content.addBanner(pics.banners[2], 'https://lintara.edu.my/berita/lama', true);

  const names = ['Nur Aisyah binti Roslan', 'Muhammad Irfan bin Roslan'];
  for (const student of students) {
    await store.students.link(guardian, student, { title: '', msg: '' });
  }

  // Creates a top-up and decides it 5 to 90 minutes later on the seeded clock, so the decision
  // comes after the request. Only the gateway kind has a fee and a bill code, only the receipt
  // kind a picture.
  const topUp = async (
    userId: number,
    sen: number,
    kind: 'gateway' | 'receipt',
    approve = true,
  ) => {
    const id = await store.wallet.createTopUp({
      userId,
      kind,
      amountSen: sen,
      feeSen: kind === 'gateway' ? config.gatewayFeeSen : 0,
      email: 'roslan.ismail@contoh.my',
      billCode: kind === 'gateway' ? newCode() : null,
      receiptPath: kind === 'receipt' ? pics.receipt : null,
    });
    clock.t += draw.between(5, 90) * 60_000;
    await store.wallet.decideTopUp(id, approve, topUpTexts(approve));
    return id;
  };
  const canteen = (fromId: number, payer: string, sen: number) =>
    store.wallet.move({
      kind: 'qr',
      fromId,
      toId: merchant,
      sen,
      debitName: 'Bayaran QR kepada Kantin Sekolah Lintara',
      creditName: `Bayaran QR daripada ${payer}`,
    });

  await topUp(guardian, 30_000, 'gateway');
  await topUp(teacher, 10_000, 'receipt');
  let notice = 0;
  // The last days are left for the open requests below.
  for (let day = 0; day < HISTORY_DAYS - 4; day++) {
    // 07:00 in Malaysia (23:00 UTC), when the canteen opens.
    const morning = clock.t - (clock.t % DAY) + DAY - 3_600_000;
    // With the clock at 03:00 UTC this goes to 23:00 the same UTC day, plus up to an hour. If
    // 23:00 has passed already, the first operand wins and time still moves on by at least a
    // minute.
    clock.t = Math.max(clock.t + 60_000, morning) + draw.between(0, 60) * 60_000;
    // Counted from the loop's own day 0, not from the calendar: days 0 to 4 are school days, 5 and
    // 6 the weekend.
    const weekday = day % 7 < 5;
    if (day % 10 === 3 && notice < NOTICES.length) {
      const [title, msg] = NOTICES[notice++];
      for (const id of [guardian, teacher, merchant]) await store.inbox.add(id, { title, msg });
    }
    // A day takes at most 10,000 sen from the guardian: two transfers of 2,000 and three payments
    // of 2,000. Starting from 15,000, at least 5,000 is left, and the smallest top-up of 10,000
    // restores the 15,000, fees aside.
    if ((await store.wallet.balance(guardian)) < 15_000) {
      await topUp(
        guardian,
        draw.between(10, 25) * 1_000,
        draw.next() < 0.7 ? 'gateway' : 'receipt',
      );
    }
    // Pocket money of 1,000, 1,500 or 2,000 sen on the first day of each seven, ahead of that
    // day's canteen payments.
    if (day % 7 === 0) {
      for (const [i, student] of students.entries()) {
        clock.t += draw.between(1, 20) * 60_000;
        await store.wallet.move({
          kind: 'transfer',
          fromId: guardian,
          toId: student,
          sen: draw.between(2, 4) * 500,
          debitName: `Pindahan wallet kepada ${names[i]}`,
          creditName: 'Pindahan wallet daripada Roslan bin Ismail',
        });
      }
    }
    // Skips the merits as well as the payments: day 13 meets the merit test below but falls on a
    // weekend (13 % 7 is 6), so it awards none.
    if (!weekday) continue;
    for (let n = draw.between(2, 3); n > 0; n--) {
      clock.t += draw.between(10, 120) * 60_000;
      await canteen(guardian, 'Roslan bin Ismail', draw.between(6, 40) * 50);
    }
    for (const [i, student] of students.entries()) {
      clock.t += draw.between(1, 30) * 60_000;
      await canteen(student, names[i], draw.between(3, 10) * 50);
    }
    if (draw.next() < 0.4) {
      clock.t += draw.between(1, 30) * 60_000;
      await canteen(teacher, 'Siti Noraini binti Yusof', draw.between(8, 30) * 50);
    }
    if (day % 9 === 4) {
      const kind = kinds[draw.between(0, kinds.length - 1)];
      const student = students[draw.between(0, students.length - 1)];
      await store.students.addMerit(student, kind.id, teacher, '');
    }
  }

  // The operator command has something to decide: a rejected and two pending
  // top-ups, a rejected and a pending withdrawal.
  clock.t = end - 3 * DAY;
  // Rejected, so it adds nothing to the approved top-ups.
  await topUp(guardian, 5_000, 'receipt', false);
  const held = await store.wallet.withdraw({
    userId: guardian,
    sen: 2_000,
    bankId: 1,
    accNo: '114012345678',
    holderName: 'Roslan bin Ismail',
    // A function, because the text contains the request's id, which is not known before the
    // request is made.
    txName: (id) => `Pengeluaran #${id} ke Maybank`,
  });
  clock.t += 5 * 3_600_000;
  // Without an id there is no request to decide, so null skips this step.
  if (held !== null) await store.wallet.decideWithdrawal(held, false, withdrawalTexts(false));
  clock.t = end - 2 * DAY;
  const balance = await store.wallet.balance(guardian);
  // Rounds up to whole steps of 5,000 sen: a balance of 17,300 lacks 17,700, which makes 4 steps,
  // so 20,000 is added and 37,300 results, fees aside.
  if (balance < 30_000)
    await topUp(guardian, Math.ceil((35_000 - balance) / 5_000) * 5_000, 'gateway');
  clock.t = end - DAY;
  // No decision follows, which leaves this withdrawal pending.
  await store.wallet.withdraw({
    userId: guardian,
    sen: 2_000,
    bankId: 1,
    accNo: '114012345678',
    holderName: 'Roslan bin Ismail',
    txName: (id) => `Pengeluaran #${id} ke Maybank`,
  });
  // Calls the store directly, since the `topUp` helper would also decide the request; this one and
  // the next stay pending.
  await store.wallet.createTopUp({
    userId: guardian,
    kind: 'receipt',
    amountSen: 5_000,
    feeSen: 0,
    email: 'roslan.ismail@contoh.my',
    billCode: null,
    receiptPath: pics.receipt,
  });
  clock.t = end - 3_600_000;
  await store.wallet.createTopUp({
    userId: guardian,
    kind: 'gateway',
    amountSen: 3_000,
    feeSen: config.gatewayFeeSen,
    email: 'roslan.ismail@contoh.my',
    billCode: newCode(),
    receiptPath: null,
  });
  clock.t = end - 60_000;
  // Comes last because the message fixes the balance as text; a later movement would make it out
  // of date.
  await store.inbox.add(guardian, {
    title: 'Baki Wallet',
    msg: `Baki wallet anda kini ${rm(await store.wallet.balance(guardian))}.`,
  });
}
