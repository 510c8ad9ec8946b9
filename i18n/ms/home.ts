// Malay texts: the app's own words, the default language.
const home = {
  home: {
    // <b> marks the user's name, shown in its own colour.
    hello: 'Hai, <b>{{name}}</b>',
    welcome: 'Selamat datang ke halaman anda.',
    balance: 'Baki Tersedia',
    topUp: 'Tambah Wallet',
    receive: 'Terima',
    send: 'Hantar Wallet',
    pay: 'Bayar',
    sales: 'Jualan Hari Ini',
    salesDescription: 'Jualan, pulangan dan eksport CSV hari ini.',
    recent: 'Transaksi Terkini',
    seeAll: 'Lihat Semua',
    empty: 'Tiada transaksi lagi.',
    historyFailed: 'Pengambilan Data Transaksi Gagal',
    topUpSheet: 'TAMBAH WALLET',
    express: 'Ekspres',
    regular: 'Biasa',
  },
  // What the two top-up screens share.
  topUp: {
    title: 'Tambah Wallet',
    amount: 'Jumlah',
    submit: 'Tambah Wallet Saya',
  },
  addWallet: {
    // <b> marks the fee, shown bold.
    fee: 'Caj transaksi kadar rata akan dikenakan ke atas akaun anda sebanyak <b>RM1</b>.',
    email: 'Email',
    billMissing: 'Bil pembayaran tidak diterima.',
    inProgress:
      'Permohonan tambah wallet anda sedang dalam proses. Anda akan mendapat notifikasi sekiranya permohonan berjaya. Sila tekan butang di bawah untuk melihat status transaksi',
    showRequests: 'Semak Rekod Tambah Wallet',
  },
  addWalletFOC: {
    instruction:
      'Sila buat bayaran ke akaun dibawah melalui mesin deposit tunai (CDM) atau laman web perbankan atas talian dan muat naik resit transaksi.',
    copy: 'Salin',
    copied: 'Nombor akaun telah disalin.',
    receipt: 'Resit Pengesahan Transaksi',
    receiptChosen: 'Resit yang dipilih',
    receiptMissing: 'Anda perlu memuat naik gambar resit.',
    receiptFrom: 'PILIH RESIT DARI',
    camera: 'Kamera',
    gallery: 'Galeri',
  },
  qrPay: {
    counterMode: 'Mod Kaunter',
    amount: 'Amaun',
    amountFirst: 'Masukkan amaun dahulu, kemudian imbas kod QR pembayar.',
  },
  qrPayment: {
    title: 'QR Terima',
    amount: 'Amaun',
    submit: 'QR Terima',
    confirmTitle: 'Semak Transaksi Anda',
    confirmMessage: 'Anda akan menerima RM{{amount}} dari {{name}}',
    samePayerTitle: 'Pembayar Sama',
    samePayerMessage: '{{name}} baru sahaja dicaj RM{{amount}}. Caj sekali lagi?',
  },
  showQR: {
    title: 'QR Bayar',
    note: 'Sila tunjukkan kod QR kepada penerima untuk membuat pembayaran.',
    paid: 'Pembayaran Berjaya',
    paidTo: 'RM {{amount}} kepada {{name}}',
  },
  todaySales: {
    title: 'Jualan Hari Ini',
    failed: 'Pengambilan Jualan Gagal',
    charges: 'Jualan',
    refunds: 'Pulangan',
    net: 'Jualan Bersih',
    byHour: 'Mengikut Jam',
    latest: 'Jualan Terkini',
    empty: 'Tiada jualan lagi hari ini.',
    hourCharges_other: '{{count}} jualan, RM {{amount}}',
    hourRefunds_other: '{{count}} pulangan, RM {{amount}}',
    refunded: 'Dipulangkan RM {{amount}}',
    refund: 'Pulangan',
    refundLabel: 'Pulangan {{name}} RM {{amount}}',
    exportCsv: 'Eksport CSV',
    fileName: 'jualan-lintara-{{day}}.csv',
  },
  refund: {
    title: 'Pulangan',
    charged: 'Bayaran: RM {{amount}}',
    refunded: 'Telah dipulangkan: RM {{amount}}',
    left: 'Boleh dipulangkan: RM {{amount}}',
    amount: 'Amaun Pulangan',
    reason: 'Sebab Pulangan',
    submit: 'Pulangan',
    confirmTitle: 'Sahkan Pulangan',
    confirmMessage: 'Anda akan memulangkan RM{{amount}} bagi {{name}}.',
  },
};

/**
 * signedIn.ts registers these texts together with the rest of the signed-in group. taggedRuns cuts
 * the <b> marks out: `hello` with the name Roslan becomes the plain run "Hai, " and the marked run
 * "Roslan". The marks have to come in pairs on one line, or they stay in the text as plain
 * characters. "RM" is part of the wording here, so `amount` is passed without it, or the currency
 * would read twice. `hourCharges_other` and `hourRefunds_other` are looked up without their
 * suffix, with a `count`: 3 and 12.00 give "3 jualan, RM 12.00".
 */
export default home;
