// Malay texts: the app's own words, the default language.
const auth = {
  fields: {
    icNumber: 'No Kad Pengenalan',
    password: 'Kata Laluan',
    fullName: 'Nama Penuh',
    email: 'Email',
  },
  onboarding: {
    login: 'Log Masuk',
    register: 'Daftar',
  },
  login: {
    title: 'Log Masuk',
    submit: 'Log Masuk',
    forgot: 'Lupa Kata Laluan?',
    failed: 'Log Masuk Gagal',
    pushFailed: 'Pendaftaran Notifikasi Gagal',
  },
  register: {
    title: 'Daftar Akaun',
    submit: 'Daftar Akaun',
    // <b> marks the words shown bold.
    terms:
      'Dengan menekan butang daftar anda telah bersetuju dengan <b>Terma dan Syarat</b> serta <b>Polisi Privasi</b> kami',
    tooShort: 'Tidak boleh kurang dari 6 aksara.',
    failed: 'Pendaftaran Gagal',
    done: 'Pendaftaran Berjaya',
  },
  forgotPassword: {
    title: 'Lupa Kata Laluan',
    submit: 'Set Semula Kata Laluan',
    failed: 'Set Semula Kata Laluan Gagal',
    done: 'Set Semula Kata Laluan Berjaya',
  },
  version: {
    appVersion: 'Versi Aplikasi: ',
    newestVersion: 'Versi Terkini: ',
    update: 'Kemaskini Aplikasi',
  },
};

/**
 * The shape of this object is the pattern for the other languages: a key added here fails the type
 * check in English until it is given a text there. The translator also takes these texts directly
 * at start-up, without a fetch, and falls back to them when another language has no text for a
 * key.
 */
export default auth;
