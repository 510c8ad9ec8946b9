// Malay: the service's own texts, as the app has always been answered. The
// other catalogues are typed from this one.

/** The request fields, as the contract names them (also the keys of the others' tables). */
const labels = {
  SecurityToken: 'SecurityToken',
  Permintaan: 'Permintaan',
  MsgId: 'MsgId',
  'Kod QR': 'Kod QR',
  'No. kad pengenalan pelajar': 'No. kad pengenalan pelajar',
  'Kod QR pelajar': 'Kod QR pelajar',
  Start: 'Start',
  MsgCount: 'MsgCount',
  Count: 'Count',
  'Jenis merit': 'Jenis merit',
  Catatan: 'Catatan',
  'No. rujukan transaksi': 'No. rujukan transaksi',
  Jumlah: 'Jumlah',
  'Sebab pulangan': 'Sebab pulangan',
  'Had Perbelanjaan Harian': 'Had Perbelanjaan Harian',
  'Amaran Baki Rendah': 'Amaran Baki Rendah',
  Email: 'Email',
  'Nama penuh': 'Nama penuh',
  'Nama pendek': 'Nama pendek',
  'No. HP': 'No. HP',
  'Gambar pelajar': 'Gambar pelajar',
  'Gambar profil': 'Gambar profil',
  'Gambar resit': 'Gambar resit',
  'No. kad pengenalan': 'No. kad pengenalan',
  'No. kad pengenalan penerima': 'No. kad pengenalan penerima',
  'Kata laluan': 'Kata laluan',
  'Kata laluan lama': 'Kata laluan lama',
  'Kata laluan baru': 'Kata laluan baru',
  'No. akaun bank': 'No. akaun bank',
  Bank: 'Bank',
  'Nama pemegang akaun': 'Nama pemegang akaun',
};

/**
 * The label is the Malay field name, one of the keys of `labels`. It is printed as it stands here
 * and looked up by the other catalogues, so callers pass the same label for any language.
 */
type Field = { label: string };
/**
 * Money reaches the texts already formatted, currency included, so no template here rounds or adds
 * 'RM' to an argument.
 */
type Amount = { amount: string };
/**
 * An amount with the other party's name. Whether that party paid or was paid depends on the text:
 * in qrPaid under `texts` it is the payer, in the notice of the same key the one who was paid.
 */
type Named = { amount: string; name: string };

/** A rejection's reason, when the office gave one, closes its message. */
const because = (reason: string) => (reason ? ` Sebab: ${reason}` : '');
/**
 * The stored value is a code word, not a phrase, so that each language can word it. Anything but
 * 'gateway' is taken as a bank receipt.
 */
const via = (how: string) =>
  how === 'gateway' ? 'melalui gerbang pembayaran' : 'melalui resit bank';

/**
 * Left without `as const` or an annotation on purpose of typing: plain texts widen to `string`, so
 * other catalogues may word them freely, while keys and argument types stay exact. Plain entries
 * in `texts` are also looked up by their wording through `keyOfMalay`, so rewording one, or making
 * it a function, stops the contract's old wording from finding its key. Two plain texts with equal
 * wording would share one entry there, and the later key would win.
 */
export const ms = {
  labels,

  texts: {
    // The request itself
    badShape: 'Permintaan tidak sah: bentuk kandungan tidak dikenali.',
    badRequest: 'Permintaan tidak sah.',
    badJson: 'Permintaan tidak sah: kandungan JSON rosak.',
    emptyBody: 'Permintaan tidak sah: kandungan kosong.',
    tooLarge: 'Permintaan terlalu besar.',
    badMediaType: 'Jenis kandungan permintaan tidak disokong.',
    badContentLength: 'Panjang kandungan permintaan tidak sah.',
    notFound: 'Alamat yang diminta tidak wujud.',
    serverError: 'Ralat pada pelayan. Sila cuba sebentar lagi.',
    sessionRefused: 'Sesi anda tidak sah atau telah tamat. Sila log masuk semula.',
    teacherOnlyMerit: 'Hanya guru boleh merekod merit atau demerit.',
    teacherOnlyStudentEdit: 'Hanya guru boleh mengemaskini maklumat pelajar.',
    keyRefused: 'Kunci permintaan (Idempotency-Key) tidak sah.',
    keyReused: 'Kunci permintaan ini telah digunakan untuk permintaan yang lain. Sila cuba semula.',

    // Fields
    fieldNotText: (a: Field) => `${a.label} mesti dihantar sebagai teks.`,
    // The label needs no lookup, being Malay already: 'Kod QR' gives 'Kod QR mesti dihantar
    // sebagai teks Base64.'
    fieldNotBase64: (a: Field) => `${a.label} mesti dihantar sebagai teks Base64.`,
    fieldTooLong: (a: Field) => `${a.label} terlalu panjang.`,
    fieldMissing: (a: Field) => `${a.label} tidak diberi.`,
    fieldNotWhole: (a: Field) => `${a.label} mesti nombor bulat.`,
    fieldInvalid: (a: Field) => `${a.label} tidak sah.`,
    nameEmpty: (a: Field) => `${a.label} tidak boleh dibiarkan kosong.`,
    nameHidden: (a: Field) =>
      `${a.label} mengandungi aksara tersembunyi (aksara kawalan atau penukar arah teks) yang tidak dibenarkan. Sila taip semula nama tersebut.`,
    nameMarks: (a: Field) =>
      `${a.label} mengandungi terlalu banyak tanda diakritik berturut-turut. Sila taip semula nama tersebut.`,
    // Adds the limit to the usual field argument. It is text, so the caller chooses the unit and
    // the rounding.
    pictureTooLarge: (a: Field & { size: string }) =>
      `${a.label} terlalu besar. Had saiz ialah ${a.size}.`,
    pictureBadBase64: (a: Field) => `${a.label} bukan teks Base64 yang sah.`,
    pictureNotImage: (a: Field) => `${a.label} mestilah gambar JPEG atau PNG.`,
    startCountMin: 'Start dan MsgCount mesti sekurang-kurangnya 1.',
    countNegative: 'Count tidak boleh negatif.',
    emailInvalid: 'Alamat email tidak sah.',
    handphoneInvalid: 'No. HP tidak sah. Masukkan nombor telefon bimbit Malaysia.',
    bankAccInvalid: 'No. akaun bank mesti 6 hingga 20 digit.',
    looksLikeMerchant:
      'Nama ini menyerupai nama peniaga yang berdaftar. Sila gunakan nama anda sendiri.',

    // Amounts
    amountEmpty: 'Sila masukkan jumlah.',
    amountDecimals: 'Jumlah hanya boleh mempunyai dua tempat perpuluhan.',
    amountInvalid: 'Jumlah tidak sah. Masukkan nombor seperti 10 atau 10.50.',
    amountZero: 'Jumlah mesti lebih daripada RM0.00.',
    // The cap is text with its currency, whereas amountZero above has its RM0.00 written into the
    // sentence.
    amountOverCap: (a: { cap: string }) => `Jumlah melebihi had ${a.cap} bagi setiap transaksi.`,

    // Sign-in and registration
    loginRefused: 'No. kad pengenalan atau kata laluan salah.',
    icFormat: 'No. kad pengenalan mesti 12 digit tanpa tanda sempang, contohnya 820315105523.',
    unknownIc: 'No. kad pengenalan ini tidak berdaftar.',
    passwordShort: 'Kata laluan mesti sekurang-kurangnya 8 aksara.',
    passwordLong: 'Kata laluan terlalu panjang.',
    // Malay has no plural here, so 1 and 15 both take 'minit'. The argument is still typed as a
    // number because the English text compares it with 1 to choose its noun.
    loginLocked: (a: { minutes: number }) =>
      `Terlalu banyak cubaan log masuk yang gagal. Sila cuba lagi dalam ${a.minutes} minit.`,
    loginOk: 'Log masuk berjaya.',
    loggedOut: 'Anda telah log keluar.',
    icTaken: 'No. kad pengenalan ini telah didaftarkan.',
    registered:
      'Pendaftaran berjaya. Sila log masuk dengan no. kad pengenalan dan kata laluan anda.',
    resetTooOften: 'Permintaan set semula kata laluan terlalu kerap. Sila cuba lagi dalam sejam.',
    noEmail: 'Akaun ini tiada alamat email. Sila hubungi pihak sekolah.',
    // The address is shown exactly as the caller passes it; any shortening or masking has to
    // happen before this.
    resetSent: (a: { email: string }) =>
      `Kata laluan sementara telah dihantar ke ${a.email}. ` +
      'Kata laluan lama anda masih boleh digunakan sehingga kata laluan sementara digunakan.',

    // The account
    oldPasswordWrong: 'Kata laluan lama tidak betul.',
    passwordChanged: 'Kata laluan anda telah berjaya dikemaskini.',
    profileSaved: 'Profil anda telah berjaya dikemaskini.',
    // Used in place of profileSaved when the email is among the changes: the rest is saved, but
    // the new address waits for its link to be opened.
    profileSavedEmailPending: (a: { email: string }) =>
      `Profil anda telah berjaya dikemaskini. Alamat email baharu (${a.email}) akan digunakan setelah disahkan melalui pautan yang dihantar ke alamat tersebut.`,
    avatarSaved: 'Foto profil anda telah berjaya dikemaskini.',
    noReceiver: 'Akaun penerima tidak dijumpai.',
    selfTransfer: 'Anda tidak boleh memindahkan wang kepada diri sendiri.',
    transferShort: (a: Amount) => `Baki wallet anda tidak mencukupi untuk memindahkan ${a.amount}.`,
    // The name is the recipient's, and the amount comes first, as in the transferSent notice.
    transferred: (a: Named) => `Pindahan ${a.amount} kepada ${a.name} telah berjaya.`,
    messageNotFound: 'Mesej tidak dijumpai.',
    messageDeleted: 'Mesej telah dipadam.',
    pickBank: 'Sila pilih bank yang sah.',
    withdrawShort: (a: Amount) =>
      `Baki wallet anda tidak mencukupi untuk mengeluarkan ${a.amount}.`,
    // The id is a number printed after '#'. The withdrawalApproved and withdrawalRejected notices
    // print an id in the same way, which lets the user match the outcome to this request.
    withdrawalFiled: (a: { id: number; amount: string; bank: string }) =>
      `Permintaan pengeluaran #${a.id} sebanyak ${a.amount} ke ${a.bank} telah diterima. ` +
      'Wang tersebut ditahan daripada wallet anda sehingga pengeluaran diproses.',

    // Top-ups, QR payments and refunds
    gatewayOff: 'Tambah wallet melalui gerbang pembayaran tidak tersedia buat masa ini.',
    billMade: (a: Amount) => `Bil sebanyak ${a.amount} telah dijana.`,
    // Promises credit only after the receipt is checked, so it must not read as if the money were
    // already in the wallet. The topUpApproved notice is the one that says the balance has
    // changed.
    topUpFiled: (a: { id: number; amount: string }) =>
      `Permintaan tambah wallet #${a.id} sebanyak ${a.amount} telah dihantar. ` +
      'Wallet anda akan dikreditkan setelah resit disemak.',
    qrCodeRefused:
      'Kod QR ini tidak sah atau telah tamat tempoh. Minta pembayar membuka semula kod QR.',
    qrCodeSpent: 'Kod QR ini telah digunakan. Minta pembayar memaparkan kod baharu.',
    notAccepting: 'Pakej akaun anda tidak membenarkan penerimaan bayaran.',
    selfPayment: 'Anda tidak boleh menerima bayaran daripada diri sendiri.',
    // Typed as a string, yet a caller going through `say` may pass a text with its own key as the
    // reason. `render` resolves it in the same language first, so this function receives finished
    // words and can simply append them.
    qrAmountRefused: (a: { name: string; reason: string }) =>
      `Bayaran GAGAL daripada ${a.name}: ${a.reason}`,
    qrShort: (a: Named) =>
      `Bayaran GAGAL: ${a.amount} daripada ${a.name} tidak diterima kerana baki pembayar tidak mencukupi.`,
    qrPaid: (a: Named) => `Bayaran BERJAYA: ${a.amount} diterima daripada ${a.name}.`,
    notYourCharge: 'Transaksi ini bukan bayaran QR yang anda terima.',
    refundPastDay:
      'Pulangan hanya boleh dibuat pada hari bayaran diterima. Sila hubungi pejabat sekolah.',
    refundedFully: 'Bayaran ini telah dipulangkan sepenuhnya.',
    // Carries the remainder that can still be returned. For a payment of RM5.00 with RM2.00
    // already refunded, that is RM3.00, whatever larger sum was asked for.
    refundOver: (a: Amount) => `Jumlah melebihi baki bayaran yang boleh dipulangkan (${a.amount}).`,
    refundShort: 'Baki wallet anda tidak mencukupi untuk pulangan ini.',
    refunded: (a: Named) => `Pulangan BERJAYA: ${a.amount} dikembalikan kepada ${a.name}.`,

    // Guardians' controls
    dailyLimitReached: 'Had perbelanjaan harian pelajar ini telah dicapai.',
    notLinked: 'Hanya penjaga pelajar ini boleh melihat atau menetapkan kawalan perbelanjaannya.',
    // The reason is a whole sentence, such as amountDecimals, given its context by the control's
    // name in front. It keeps its own full stop.
    controlRefused: (a: { label: string; reason: string }) => `${a.label}: ${a.reason}`,
    controlsSaved: (a: { name: string }) => `Kawalan perbelanjaan ${a.name} telah disimpan.`,

    // Students
    studentNotFound: 'Pelajar tidak dijumpai.',
    linkRequested: 'Permintaan telah dihantar kepada penjaga pelajar ini.',
    guardiansOnly: 'Hanya akaun penjaga boleh menambah pelajar ke dalam senarai jagaan.',
    lookupsTooMany: (a: { minutes: number }) =>
      `Terlalu banyak carian pelajar. Sila cuba lagi dalam ${a.minutes} minit.`,
    studentTxOnly: 'Hanya penjaga pelajar ini dan guru boleh melihat transaksinya.',
    meritKindNotFound: 'Jenis merit tidak dijumpai.',
    // Points are text so that the caller decides how a demerit's sign is shown. Malay says 'mata'
    // for any number; the English text has to convert the value to pick its noun.
    meritRecorded: (a: { kind: string; points: string; name: string }) =>
      `${a.kind} (${a.points} mata) telah direkodkan untuk ${a.name}.`,
    selfGuardian: 'Anda tidak boleh menjadi penjaga diri sendiri.',
    alreadyLinked: 'Pelajar ini sudah berada dalam senarai jagaan anda.',
    studentLinked: 'Pelajar ini telah ditambah ke dalam senarai jagaan anda.',
    requestNotFound: 'Permintaan tidak dijumpai.',
    requestDecided: 'Permintaan ini telah diputuskan sebelum ini.',
    // The requester is the user who asked and the student the one to be looked after. Both are
    // plain strings, so swapping them would pass the type check and reverse the meaning.
    requestAccepted: (a: { requester: string; student: string }) =>
      `${a.requester} kini penjaga ${a.student}.`,
    requestRefused: (a: { requester: string; student: string }) =>
      `Permintaan ${a.requester} untuk menjadi penjaga ${a.student} telah ditolak.`,
    notInList: 'Pelajar ini tiada dalam senarai jagaan anda.',
    unlinked: (a: { name: string }) => `${a.name} telah dikeluarkan daripada senarai jagaan anda.`,
    studentProfileSaved: 'Profil pelajar telah berjaya dikemaskini.',
    studentProfileSavedEmailPending: (a: { email: string }) =>
      `Profil pelajar telah berjaya dikemaskini. Alamat email baharu (${a.email}) akan digunakan setelah disahkan melalui pautan yang dihantar ke alamat tersebut.`,
  },

  // Inbox messages and their pushes. Arguments are kept with the message as
  // JSON, so they are texts and numbers only.
  notices: {
    qrPaid: {
      title: 'Bayaran QR',
      // Notices are rendered in Malay by `notice` when they are made, and that text is kept with
      // the key and arguments. A change of wording here therefore reaches new messages only, while
      // the other languages are built on reading and change for old ones too. Renaming a notice's
      // key makes `noticeIn` return null for rows that hold the old one.
      msg: (a: Named & { balance: string }) =>
        `Anda telah membayar ${a.amount} kepada ${a.name}. Baki wallet anda kini ${a.balance}.`,
    },
    qrReceived: {
      title: 'Bayaran QR Diterima',
      msg: (a: Named & { balance: string }) =>
        `Anda telah menerima ${a.amount} daripada ${a.name}. Baki wallet anda kini ${a.balance}.`,
    },
    transferSent: {
      title: 'Pindahan Wallet',
      msg: (a: Named) => `Anda telah memindahkan ${a.amount} kepada ${a.name}.`,
    },
    transferReceived: {
      title: 'Pindahan Wallet Diterima',
      msg: (a: Named) => `Anda telah menerima ${a.amount} daripada ${a.name}.`,
    },
    // `via`: 'gateway' or 'receipt'; `reason`: '' when the office gave none.
    topUpApproved: {
      title: 'Tambah Wallet Berjaya',
      // Malay puts the method before the amount and English after it. Named arguments allow that
      // without any change in the callers.
      msg: (a: { id: number; via: string; amount: string }) =>
        `Permintaan tambah wallet #${a.id} ${via(a.via)} sebanyak ${a.amount} telah diluluskan. Baki wallet anda telah dikemaskini.`,
    },
    topUpRejected: {
      title: 'Tambah Wallet Ditolak',
      // The reason is always passed, as '' when there is none, rather than left out. `because`
      // then adds nothing, and the sentence before it closes the message.
      msg: (a: { id: number; via: string; amount: string; reason: string }) =>
        `Permintaan tambah wallet #${a.id} ${via(a.via)} sebanyak ${a.amount} tidak diluluskan. Tiada wang dikreditkan.${because(a.reason)}`,
    },
    withdrawalApproved: {
      title: 'Pengeluaran Diluluskan',
      // Approval does not mean the money has arrived: the text says that it will be paid. The
      // account number is printed as given, so it is also in the stored arguments.
      msg: (a: { id: number; amount: string; bank: string; accNo: string }) =>
        `Pengeluaran #${a.id} sebanyak ${a.amount} ke ${a.bank} (${a.accNo}) telah diluluskan dan akan dibayar ke akaun bank anda.`,
    },
    withdrawalRejected: {
      title: 'Pengeluaran Ditolak',
      // The money was held when the request was filed, as withdrawalFiled tells the user, so a
      // rejection reports its return. The reason works as in topUpRejected.
      msg: (a: { id: number; amount: string; reason: string }) =>
        `Pengeluaran #${a.id} sebanyak ${a.amount} tidak diluluskan. Wang tersebut telah dikembalikan ke wallet anda.${because(a.reason)}`,
    },
    // `office`: 1 when the school office refunded on the merchant's behalf.
    refundReceived: {
      title: 'Pulangan Bayaran',
      msg: (a: {
        /**
         * Named in both branches below, so it is needed even when the office made the refund.
         */
        merchant: string;
        /**
         * A number and not a boolean, because `Notice` holds its arguments as strings and numbers.
         * 0 is falsy and makes the merchant the one who refunded.
         */
        office: number;
        /**
         * What this refund returned, which may be less than the charge.
         */
        amount: string;
        /**
         * The full sum of the original payment, shown beside the refunded amount so that a part
         * refund is plain: RM2.00 of a payment of RM5.00.
         */
        charge: string;
        /**
         * Printed without `because`, so the words 'Sebab:' appear whatever it holds; an empty
         * reason would leave them with nothing after them.
         */
        reason: string;
        /**
         * The balance of the reader, here the payer who got the money back.
         */
        balance: string;
      }) =>
        `${a.office ? `Pejabat sekolah bagi pihak ${a.merchant}` : a.merchant} telah memulangkan ${a.amount} daripada bayaran ${a.charge} anda. Sebab: ${a.reason}. Baki wallet anda kini ${a.balance}.`,
    },
    refundMade: {
      title: 'Pulangan Dibuat',
      // The merchant's side of the same refund. It takes the payer's name where refundReceived
      // takes the merchant's, since the reader is the merchant and needs no naming.
      msg: (a: {
        office: number;
        payer: string;
        amount: string;
        charge: string;
        reason: string;
        /**
         * Here the balance is the merchant's, after the money has gone out; the payer's belongs in
         * refundReceived only.
         */
        balance: string;
      }) =>
        `${a.office ? 'Pejabat sekolah telah memulangkan' : 'Anda telah memulangkan'} ${a.amount} daripada bayaran ${a.charge} kepada ${a.payer}. Sebab: ${a.reason}. Baki wallet anda kini ${a.balance}.`,
    },
    linkRequest: {
      title: 'Permintaan Jagaan',
      // Goes to someone who can decide on the request, and so tells them where to do it and what
      // to do about a stranger. The decision is reported to the requester by linkAccepted or
      // linkRefused.
      msg: (a: { requester: string; student: string }) =>
        `${a.requester} meminta untuk menjadi penjaga ${a.student}. ` +
        'Terima atau tolak permintaan ini di Senarai Pelajar Jagaan. ' +
        'Jika anda tidak mengenali pengguna ini, tolak permintaan tersebut dan hubungi pihak sekolah.',
    },
    linkAccepted: {
      title: 'Permintaan Jagaan Diterima',
      msg: (a: { student: string }) =>
        `Permintaan anda untuk menjadi penjaga ${a.student} telah diterima. ${a.student} kini berada dalam senarai jagaan anda.`,
    },
    linkRefused: {
      title: 'Permintaan Jagaan Ditolak',
      msg: (a: { student: string }) =>
        `Permintaan anda untuk menjadi penjaga ${a.student} tidak diterima.`,
    },
    guardianAdded: {
      title: 'Penjaga Baru Ditambah',
      // Reports a guardian who has already been added, so unlike linkRequest it offers nothing to
      // accept or refuse and points only to the school.
      msg: (a: { requester: string; student: string }) =>
        `${a.requester} telah ditambah sebagai penjaga ${a.student}. ` +
        'Jika anda tidak mengenali penjaga ini, sila hubungi pihak sekolah.',
    },
    lowBalance: {
      // A title with an argument, so it is built from the same arguments as `msg`. The student's
      // name must stay among those of `msg`, from which the callers' types are taken.
      title: (a: { student: string }) => `Baki Rendah: ${a.student}`,
      // The threshold is the guardian's own setting and the balance the student's. Both are
      // formatted text, so the comparison has to be made before this notice is created: nothing
      // here checks that one is below the other.
      msg: (a: { student: string; balance: string; threshold: string }) =>
        `Baki wallet ${a.student} kini ${a.balance}, di bawah amaran baki rendah ${a.threshold} yang anda tetapkan.`,
    },
  },

  mails: {
    passwordReset: {
      subject: 'Kata laluan sementara Lintara',
      // Malay is also the language `mail` falls back to when the recipient's stored language is
      // not one of the four. The minutes must match how long the password really lasts, as the
      // text only repeats the number.
      body: (a: { name: string; password: string; minutes: number }) =>
        `Salam ${a.name},\n\nKata laluan sementara anda ialah: ${a.password}\n\n` +
        `Ia sah selama ${a.minutes} minit. Log masuk dengannya dan tukar kata laluan anda. ` +
        'Jika anda tidak meminta set semula, abaikan email ini: kata laluan lama anda masih berfungsi.',
    },
    emailConfirm: {
      subject: 'Sahkan alamat email Lintara anda',
      // The link must be complete, since nothing is put before or after it but blank lines. Until
      // it is opened the old address stays in use, which the last paragraph tells a reader who
      // does not know the account.
      body: (a: { name: string; hours: number; link: string }) =>
        `Salam ${a.name},\n\nAlamat ini telah dimasukkan sebagai email akaun Lintara anda. ` +
        `Untuk menggunakannya, buka pautan ini dalam ${a.hours} jam:\n\n${a.link}\n\n` +
        'Sehingga disahkan, email lama akaun anda kekal digunakan. Jika anda tidak mengenali akaun ini, abaikan email ini.',
    },
    emailChanging: {
      subject: 'Alamat email akaun Lintara anda sedang ditukar',
      // The argument is the new address. The mail holds no link and asks for action only if the
      // change was not wanted, as confirming is done from the new address through emailConfirm.
      body: (a: { name: string; email: string }) =>
        `Salam ${a.name},\n\nAlamat email akaun Lintara anda sedang ditukar kepada ${a.email}. ` +
        'Ia akan digunakan setelah disahkan dari alamat tersebut. ' +
        'Jika anda tidak meminta perubahan ini, sila hubungi pihak sekolah dengan segera.',
    },
  },
};

/**
 * Taken from the value itself, so adding a text above at once requires it in every other
 * catalogue, and changing an argument's type is checked in their templates and in the callers of
 * `text`, `notice` and `mail`.
 */
export type Catalogue = typeof ms;
