// Malay texts: the app's own words, the default language.
const transactions = {
  transaction: {
    title: 'Transaksi',
    records: 'Rekod Transaksi',
    bannersFailed: 'Pengambilan Banner Gagal',
    debit: 'Debit',
    debitHint: 'Lihat transaksi keluar dari akaun anda.',
    credit: 'Kredit',
    creditHint: 'Lihat transaksi masuk ke akaun anda.',
    chronological: 'Kronologi',
    chronologicalHint: 'Lihat kesemua transaksi mengikut kronologi.',
    walletRequest: 'Tambah Wallet',
    walletRequestHint: 'Lihat kesemua rekod tambah wallet.',
  },
  credit: { title: 'Transaksi Masuk', amount: 'Kredit' },
  debit: { title: 'Debit', amount: 'Debit' },
  chronological: { title: 'Kronologi' },
  walletRequest: {
    title: 'Rekod Tambah Wallet',
    reference: 'No Rujukan & Tarikh',
    empty: 'Tiada rekod tambah wallet.',
    approved: 'Diluluskan',
    rejected: 'Ditolak',
    pending: 'Dalam proses',
  },
};

/**
 * `debit`, `credit`, `chronological` and `walletRequest` each occur twice: as a text inside
 * `transaction`, and as a group of their own at the top level. `transaction.debit` is therefore a
 * word, while `debit` alone is an object and needs a further key such as `debit.title`.
 */
export default transactions;
