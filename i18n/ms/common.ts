// Malay texts: the app's own words, the default language.
// `common`: the frame, the app lock, the tab bar, the update page's verdicts
// and the service client's own failures.
const common = {
  alerts: {
    ok: 'OK',
    cancel: 'Cancel',
    connectionFailedTitle: 'Sambungan Gagal',
    tokenReadFailedTitle: 'Pengambilan Token Keselamatan Gagal',
  },
  frame: {
    loading: 'Memuatkan',
    back: 'Kembali',
    close: 'Tutup',
    updatedAt: 'Dikemaskini {{time}}',
    notYetAvailable: 'Skrin ini belum tersedia.',
  },
  validation: {
    empty: 'Medan ini tidak boleh dibiarkan kosong.',
    unpicked: 'Medan ini perlu dipilih.',
  },
  service: {
    connectionFailed: 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.',
    answerUnreadable: 'Jawapan pelayan tidak dapat dibaca.',
    versionNotText: 'Jawapan versi daripada pelayan tidak sah.',
  },
  tabs: {
    home: 'Utama',
    students: 'Pelajar',
    transactions: 'Transaksi',
    account: 'Akaun',
  },
  version: {
    store:
      'Anda sedang menggunakan aplikasi versi lama. Sila kemaskini aplikasi melalui Google Play Store atau Apple App Store.',
    updating:
      'Aplikasi anda sedang dikemaskini. Sila tutup aplikasi sepenuhnya dan buka semula aplikasi.',
    systemError:
      'Ralat sistem. Sila pastikan sambungan rangkaian anda berfungsi, tutup aplikasi dan buka semula aplikasi. Sebarang pertanyaan lanjut boleh dibuat melalui {{supportUrl}}',
  },
  lock: {
    title: 'Masukkan PIN',
    biometricPrompt: 'Buka kunci Lintara',
    usePin: 'Guna PIN',
    wrongPin_other: 'PIN salah. Tinggal {{count}} cubaan lagi.',
    notChecked: 'PIN tidak dapat disemak. Sila cuba lagi.',
    entered: '{{entered}} daripada {{length}} digit dimasukkan',
    checking: 'Menyemak PIN',
    biometrics: 'Cap jari atau wajah',
    erase: 'Padam',
    forgotTitle: 'Lupa PIN?',
    forgotMessage: 'Log keluar dan log masuk semula dengan kata laluan anda.',
    forgot: 'Lupa PIN? Log keluar',
    signedOutByPin: 'PIN salah sebanyak lima kali. Sila log masuk semula.',
  },
  notifications: {
    channel: 'KoraVex Notification',
  },
};

/**
 * The type of this object reaches the Tamil and Chinese files through `Translation<typeof ms>`, so
 * a key renamed here has to be renamed there too. signedIn.ts doesn't register `common`; it brings
 * only the signed-in group's namespaces. Names in double braces are slots that i18next fills by
 * name from the caller's values, so they have to stay as callers pass them. Malay has a single
 * plural form, hence only `wrongPin_other`: a lookup of `wrongPin` with count 3 gives "PIN salah.
 * Tinggal 3 cubaan lagi." `signedOutByPin` spells its five tries as a word, so it doesn't follow a
 * changed limit.
 */
export default common;
