// Malay texts: the app's own words, the default language.
import partsSignedOut from './partsSignedOut';

/**
 * The spread brings in `pages`, so the page label is worded once yet belongs to this object's
 * type, and the Tamil and Chinese `parts` have to word it themselves. It comes first, so a key of
 * the same name written below would replace it.
 */
const parts = {
  ...partsSignedOut,
  banner: { label: 'Banner {{number}}' },
  scanner: {
    caption: 'Imbas Kod QR',
    asking: 'Meminta kebenaran menggunakan kamera…',
    refused:
      'Tiada akses kepada kamera. Benarkan kamera untuk aplikasi ini dalam tetapan telefon atau pelayar anda, kemudian cuba lagi.',
    retry: 'Cuba Lagi',
  },
  pickList: {
    cancel: 'Batal',
    search: 'Cari',
    empty: 'Tiada pilihan.',
  },
  movements: {
    reference: 'No Rujukan & Tarikh',
    name: 'Nama Bonus',
    empty: 'Tiada transaksi.',
  },
  profile: {
    email: 'Email',
    phone: 'No. HP',
    fullName: 'Nama Penuh',
    penName: 'Nama Pendek',
    phoneInvalid: 'Nombor telefon tidak sah.',
  },
  chart: {
    title: 'Perbelanjaan 30 hari',
    day: '{{day}}: RM {{amount}}',
    dayOut: '{{day}}: RM {{amount}} keluar',
    tapForDay: 'Ketik bar untuk jumlah sehari.',
    noSpending: 'Tiada perbelanjaan dalam 30 hari.',
  },
  statement: {
    search: 'Cari nama',
    from: 'Dari hh/bb/tttt',
    to: 'Hingga hh/bb/tttt',
    badDate: 'Tarikh tidak sah (hh/bb/tttt).',
    reversed: 'Tarikh "Dari" selepas tarikh "Hingga".',
    all: 'Semua',
    in: 'Masuk',
    out: 'Keluar',
    totalIn: 'Masuk: ',
    totalOut: 'Keluar: ',
    count_other: '{{count}} transaksi',
    export: 'Eksport CSV',
  },
  csv: {
    date: 'Tarikh',
    name: 'Nama',
    in: 'Masuk (RM)',
    out: 'Keluar (RM)',
    fileName: 'penyata-lintara-{{day}}.csv',
    shareTitle: 'Eksport CSV',
    noSharing: 'Perkongsian fail tidak tersedia pada telefon ini.',
  },
  bill: {
    popupBlocked: 'Pelayar menyekat tetingkap bil. Sila benarkan tetingkap timbul dan cuba lagi.',
  },
  dates: {
    long: '{{day}} {{month}} {{year}}',
    short: '{{day}} {{month}}',
    jan: 'Jan',
    feb: 'Feb',
    mar: 'Mac',
    apr: 'Apr',
    may: 'Mei',
    jun: 'Jun',
    jul: 'Jul',
    aug: 'Ogo',
    sep: 'Sep',
    oct: 'Okt',
    nov: 'Nov',
    dec: 'Dis',
  },
};

/**
 * Month names are put into the two date patterns: day 5, `mar` and year 2024 give "5 Mac 2024" as
 * `long` and "5 Mac" as `short`. `totalIn` and `totalOut` end in a space on purpose, as the amount
 * isn't a slot in them and whatever is drawn next would otherwise touch the colon. `count_other`
 * is the sole plural form Malay needs, for 1 as for 20. The day in `fileName` becomes part of a
 * file's name, so it should hold no slash.
 */
export default parts;
