// English.
import type { Catalogue } from './ms';

/**
 * Keyed by the Malay field names, since callers pass a label in Malay whatever the reader's
 * language. The type comes from the Malay table, so leaving out a key or adding one it lacks fails
 * the type check. The values are free text.
 */
const labels: Catalogue['labels'] = {
  SecurityToken: 'SecurityToken',
  Permintaan: 'Request',
  MsgId: 'MsgId',
  'Kod QR': 'QR code',
  'No. kad pengenalan pelajar': "Student's IC number",
  'Kod QR pelajar': "Student's QR code",
  Start: 'Start',
  MsgCount: 'MsgCount',
  Count: 'Count',
  'Jenis merit': 'Merit type',
  Catatan: 'Remark',
  'No. rujukan transaksi': 'Transaction reference',
  Jumlah: 'Amount',
  'Sebab pulangan': 'Refund reason',
  'Had Perbelanjaan Harian': 'Daily spending limit',
  'Amaran Baki Rendah': 'Low balance alert',
  Email: 'Email',
  'Nama penuh': 'Full name',
  'Nama pendek': 'Short name',
  'No. HP': 'Mobile number',
  'Gambar pelajar': "Student's photo",
  'Gambar profil': 'Profile photo',
  'Gambar resit': 'Receipt photo',
  'No. kad pengenalan': 'IC number',
  'No. kad pengenalan penerima': "Recipient's IC number",
  'Kata laluan': 'Password',
  'Kata laluan lama': 'Old password',
  'Kata laluan baru': 'New password',
  'No. akaun bank': 'Bank account number',
  Bank: 'Bank',
  'Nama pemegang akaun': 'Account holder name',
};

type Field = { label: string };
/**
 * Translates a field's Malay label before it goes into a sentence: 'Jumlah' gives 'Amount'. The
 * cast only quiets the type checker, as the label arrives as an ordinary string; one that is not
 * in the table falls through `??` and is shown as it came instead of as 'undefined'.
 */
const l = (a: Field) => labels[a.label as keyof typeof labels] ?? a.label;
/**
 * Starts with a space because it is appended straight after a full stop. An empty reason adds
 * nothing, so the message ends cleanly; 'Blurred receipt' adds ' Reason: Blurred receipt', with no
 * full stop of its own.
 */
const because = (reason: string) => (reason ? ` Reason: ${reason}` : '');
/**
 * Turns the code word kept in the notice's arguments into English. Only 'gateway' is tested, so
 * any other value reads as a bank receipt.
 */
const via = (how: string) => (how === 'gateway' ? 'via the payment gateway' : 'by bank receipt');

/**
 * The annotation gives each `(a) =>` below its argument type from the Malay entry of the same key,
 * so renaming an argument there breaks the build here until both agree. An entry that is a
 * function in Malay must be one here too, but it may place its arguments in another order or use
 * one twice.
 */
export const en: Catalogue = {
  labels,

  texts: {
    badShape: 'Invalid request: the content has an unknown shape.',
    badRequest: 'Invalid request.',
    badJson: 'Invalid request: the JSON content is broken.',
    emptyBody: 'Invalid request: the content is empty.',
    tooLarge: 'The request is too large.',
    badMediaType: 'The content type of the request is not supported.',
    badContentLength: 'The content length of the request is invalid.',
    notFound: 'The address requested does not exist.',
    serverError: 'A server error occurred. Please try again shortly.',
    sessionRefused: 'Your session is invalid or has expired. Please sign in again.',
    teacherOnlyMerit: 'Only teachers can record merits or demerits.',
    teacherOnlyStudentEdit: "Only teachers can update a student's details.",
    keyRefused: 'The request key (Idempotency-Key) is invalid.',
    keyReused: 'This request key has already been used for a different request. Please try again.',

    // Field messages pass the label through `l`, where the Malay ones print it directly. With
    // label 'Catatan' this reads 'Remark must be sent as text.'; using `a.label` here would leave
    // a Malay word in an English sentence.
    fieldNotText: (a) => `${l(a)} must be sent as text.`,
    fieldNotBase64: (a) => `${l(a)} must be sent as Base64 text.`,
    fieldTooLong: (a) => `${l(a)} is too long.`,
    fieldMissing: (a) => `${l(a)} was not given.`,
    fieldNotWhole: (a) => `${l(a)} must be a whole number.`,
    fieldInvalid: (a) => `${l(a)} is invalid.`,
    nameEmpty: (a) => `${l(a)} cannot be left empty.`,
    nameHidden: (a) =>
      `${l(a)} contains hidden characters (control or text-direction characters) that are not allowed. Please type the name again.`,
    nameMarks: (a) =>
      `${l(a)} has too many diacritical marks in a row. Please type the name again.`,
    // The size is ready-made text with its unit, as nothing is added to it here.
    pictureTooLarge: (a) => `${l(a)} is too large. The size limit is ${a.size}.`,
    pictureBadBase64: (a) => `${l(a)} is not valid Base64 text.`,
    pictureNotImage: (a) => `${l(a)} must be a JPEG or PNG picture.`,
    startCountMin: 'Start and MsgCount must be at least 1.',
    countNegative: 'Count cannot be negative.',
    emailInvalid: 'The email address is invalid.',
    handphoneInvalid: 'The mobile number is invalid. Enter a Malaysian mobile phone number.',
    bankAccInvalid: 'The bank account number must have 6 to 20 digits.',
    looksLikeMerchant:
      'This name looks like the name of a registered merchant. Please use your own name.',

    amountEmpty: 'Please enter an amount.',
    amountDecimals: 'The amount can have at most two decimal places.',
    amountInvalid: 'The amount is invalid. Enter a number such as 10 or 10.50.',
    amountZero: 'The amount must be more than RM0.00.',
    // The cap must arrive with its currency, because the sentence adds none: 'RM50.00' is printed
    // just so.
    amountOverCap: (a) => `The amount is over the limit of ${a.cap} per transaction.`,

    loginRefused: 'The IC number or password is wrong.',
    icFormat: 'The IC number must be 12 digits without dashes, for example 820315105523.',
    unknownIc: 'This IC number is not registered.',
    passwordShort: 'The password must be at least 8 characters.',
    passwordLong: 'The password is too long.',
    // English needs a plural where Malay does not: 1 gives '1 minute', 0 and 15 give '0 minutes'
    // and '15 minutes'. The strict comparison relies on a number; the text '1' would read '1
    // minutes'.
    loginLocked: (a) =>
      `Too many failed sign-in attempts. Please try again in ${a.minutes} ${a.minutes === 1 ? 'minute' : 'minutes'}.`,
    loginOk: 'Signed in.',
    loggedOut: 'You have signed out.',
    icTaken: 'This IC number has already been registered.',
    registered: 'Registration successful. Please sign in with your IC number and password.',
    resetTooOften: 'Too many password reset requests. Please try again in an hour.',
    noEmail: 'This account has no email address. Please contact the school.',
    // Makes the same promise about the old password as the passwordReset mail, so the two have to
    // be changed together.
    resetSent: (a) =>
      `A temporary password has been sent to ${a.email}. ` +
      'Your old password still works until the temporary password is used.',

    oldPasswordWrong: 'The old password is wrong.',
    passwordChanged: 'Your password has been updated.',
    profileSaved: 'Your profile has been updated.',
    // Tells the user that the old address stays in use for now, in line with the emailConfirm mail
    // that carries the link.
    profileSavedEmailPending: (a) =>
      `Your profile has been updated. The new email address (${a.email}) will be used once it is confirmed through the link sent to that address.`,
    avatarSaved: 'Your profile photo has been updated.',
    noReceiver: "The recipient's account was not found.",
    selfTransfer: 'You cannot transfer money to yourself.',
    transferShort: (a) => `Your wallet balance is not enough to transfer ${a.amount}.`,
    transferred: (a) => `The transfer of ${a.amount} to ${a.name} was successful.`,
    messageNotFound: 'Message not found.',
    messageDeleted: 'The message has been deleted.',
    pickBank: 'Please choose a valid bank.',
    withdrawShort: (a) => `Your wallet balance is not enough to withdraw ${a.amount}.`,
    // Says that the money is already held, which is why the withdrawalRejected notice speaks of
    // returning it.
    withdrawalFiled: (a) =>
      `Withdrawal request #${a.id} of ${a.amount} to ${a.bank} has been received. ` +
      'The money is held from your wallet until the withdrawal is processed.',

    gatewayOff: 'Topping up through the payment gateway is not available at the moment.',
    billMade: (a) => `A bill of ${a.amount} has been created.`,
    topUpFiled: (a) =>
      `Top-up request #${a.id} of ${a.amount} has been sent. ` +
      'Your wallet will be credited once the receipt has been checked.',
    qrCodeRefused:
      'This QR code is invalid or has expired. Ask the payer to open their QR code again.',
    qrCodeSpent: 'This QR code has already been used. Ask the payer to show a new code.',
    notAccepting: 'Your account package does not allow receiving payments.',
    selfPayment: 'You cannot receive a payment from yourself.',
    // The reason may be given as a text of its own, which `render` puts into English before this
    // runs. With amountOverCap and a cap of RM50.00, the part after the colon is 'The amount is
    // over the limit of RM50.00 per transaction.' It brings its own full stop, so none is added.
    qrAmountRefused: (a) => `Payment FAILED from ${a.name}: ${a.reason}`,
    qrShort: (a) =>
      `Payment FAILED: ${a.amount} from ${a.name} was not received because the payer's balance is not enough.`,
    qrPaid: (a) => `Payment SUCCESSFUL: ${a.amount} received from ${a.name}.`,
    notYourCharge: 'This transaction is not a QR payment you received.',
    refundPastDay:
      'A refund can only be made on the day the payment was received. Please contact the school office.',
    refundedFully: 'This payment has been refunded in full.',
    // The amount is what is left to refund, not the sum that was asked for.
    refundOver: (a) => `The amount is more than what can still be refunded (${a.amount}).`,
    refundShort: 'Your wallet balance is not enough for this refund.',
    refunded: (a) => `Refund SUCCESSFUL: ${a.amount} returned to ${a.name}.`,

    dailyLimitReached: "This student's daily spending limit has been reached.",
    notLinked: "Only this student's guardians can view or set their spending controls.",
    // Joins a control's translated name to an ordinary refusal: 'Had Perbelanjaan Harian' with
    // amountEmpty reads 'Daily spending limit: Please enter an amount.'
    controlRefused: (a) => `${l(a)}: ${a.reason}`,
    controlsSaved: (a) => `Spending controls for ${a.name} have been saved.`,

    studentNotFound: 'Student not found.',
    linkRequested: "The request has been sent to this student's guardian.",
    guardiansOnly: 'Only guardian accounts can add students to their list.',
    lookupsTooMany: (a) =>
      `Too many student searches. Please try again in ${a.minutes} ${a.minutes === 1 ? 'minute' : 'minutes'}.`,
    studentTxOnly: "Only this student's guardians and teachers can view their transactions.",
    meritKindNotFound: 'Merit type not found.',
    // The points are text, printed with whatever sign they carry, so they are converted only to
    // choose the noun. `Math.abs` makes '-1' read '-1 point' as '1' does, while '-5' reads '-5
    // points'. Text that is not a number becomes NaN and takes the plural.
    meritRecorded: (a) =>
      `${a.kind} (${a.points} ${Math.abs(Number(a.points)) === 1 ? 'point' : 'points'}) has been recorded for ${a.name}.`,
    selfGuardian: 'You cannot be your own guardian.',
    alreadyLinked: 'This student is already in your list.',
    studentLinked: 'This student has been added to your list.',
    requestNotFound: 'Request not found.',
    requestDecided: 'This request has already been decided.',
    requestAccepted: (a) => `${a.requester} is now a guardian of ${a.student}.`,
    requestRefused: (a) =>
      `The request from ${a.requester} to become a guardian of ${a.student} has been refused.`,
    notInList: 'This student is not in your list.',
    unlinked: (a) => `${a.name} has been removed from your list.`,
    studentProfileSaved: "The student's profile has been updated.",
    studentProfileSavedEmailPending: (a) =>
      `The student's profile has been updated. The new email address (${a.email}) will be used once it is confirmed through the link sent to that address.`,
  },

  notices: {
    qrPaid: {
      title: 'QR Payment',
      // English notices are built when read, by `noticeIn`, from arguments parsed out of stored
      // JSON. Nothing there checks the names, so an argument missing from an older row would be
      // printed as 'undefined'. The balance is the one stored with the notice, not the wallet's
      // balance at reading time.
      msg: (a) => `You paid ${a.amount} to ${a.name}. Your wallet balance is now ${a.balance}.`,
    },
    qrReceived: {
      title: 'QR Payment Received',
      msg: (a) =>
        `You received ${a.amount} from ${a.name}. Your wallet balance is now ${a.balance}.`,
    },
    transferSent: {
      title: 'Wallet Transfer',
      msg: (a) => `You transferred ${a.amount} to ${a.name}.`,
    },
    transferReceived: {
      title: 'Wallet Transfer Received',
      msg: (a) => `You received ${a.amount} from ${a.name}.`,
    },
    topUpApproved: {
      title: 'Top-up Successful',
      msg: (a) =>
        `Top-up request #${a.id} of ${a.amount} ${via(a.via)} has been approved. Your wallet balance has been updated.`,
    },
    topUpRejected: {
      title: 'Top-up Rejected',
      // `because` closes the message with no space before it: an empty reason leaves 'No money was
      // credited.' as the end.
      msg: (a) =>
        `Top-up request #${a.id} of ${a.amount} ${via(a.via)} was not approved. No money was credited.${because(a.reason)}`,
    },
    withdrawalApproved: {
      title: 'Withdrawal Approved',
      msg: (a) =>
        `Withdrawal #${a.id} of ${a.amount} to ${a.bank} (${a.accNo}) has been approved and will be paid into your bank account.`,
    },
    withdrawalRejected: {
      title: 'Withdrawal Rejected',
      msg: (a) =>
        `Withdrawal #${a.id} of ${a.amount} was not approved. The money has been returned to your wallet.${because(a.reason)}`,
    },
    refundReceived: {
      title: 'Payment Refund',
      // The conditional picks the subject of the sentence. An office of 0 starts it with the
      // merchant's name; 1 starts it with 'The school office, on behalf of' and the merchant,
      // whose closing comma belongs to that branch alone. A part refund of RM2.00 reads 'refunded
      // RM2.00 of your payment of RM5.00'.
      msg: (a) =>
        `${a.office ? `The school office, on behalf of ${a.merchant},` : a.merchant} refunded ${a.amount} of your payment of ${a.charge}. Reason: ${a.reason}. Your wallet balance is now ${a.balance}.`,
    },
    refundMade: {
      title: 'Refund Made',
      // Here the verb is inside the conditional, since the merchant is addressed as 'You' when the
      // office did not act.
      msg: (a) =>
        `${a.office ? 'The school office refunded' : 'You refunded'} ${a.amount} of the payment of ${a.charge} to ${a.payer}. Reason: ${a.reason}. Your wallet balance is now ${a.balance}.`,
    },
    linkRequest: {
      title: 'Guardian Request',
      msg: (a) =>
        `${a.requester} has asked to become a guardian of ${a.student}. ` +
        'Accept or refuse this request in My Students. ' +
        'If you do not know this user, refuse the request and contact the school.',
    },
    linkAccepted: {
      title: 'Guardian Request Accepted',
      msg: (a) =>
        `Your request to become a guardian of ${a.student} has been accepted. ${a.student} is now in your list.`,
    },
    linkRefused: {
      title: 'Guardian Request Refused',
      msg: (a) => `Your request to become a guardian of ${a.student} was not accepted.`,
    },
    guardianAdded: {
      title: 'New Guardian Added',
      msg: (a) =>
        `${a.requester} has been added as a guardian of ${a.student}. ` +
        'If you do not know this guardian, please contact the school.',
    },
    lowBalance: {
      // This is the one notice title that takes arguments. It is rendered with the same object as
      // `msg`, and callers are typed by `msg` alone, so a title may use only names that `msg` also
      // declares.
      title: (a) => `Low Balance: ${a.student}`,
      msg: (a) =>
        `The wallet balance of ${a.student} is now ${a.balance}, below the low balance alert of ${a.threshold} you set.`,
    },
  },

  mails: {
    passwordReset: {
      subject: 'Your Lintara temporary password',
      // Plain text, laid out by its line breaks: the password ends its own paragraph so that it is
      // easy to copy. The unit follows the number, as in loginLocked.
      body: (a) =>
        `Hello ${a.name},\n\nYour temporary password is: ${a.password}\n\n` +
        `It is valid for ${a.minutes} ${a.minutes === 1 ? 'minute' : 'minutes'}. Sign in with it and change your password. ` +
        'If you did not ask for a reset, ignore this email: your old password still works.',
    },
    emailConfirm: {
      subject: 'Confirm your Lintara email address',
      // The link stands alone between blank lines, so that no punctuation of the sentence runs
      // into it. The hours must be a number for 1 to read 'hour'.
      body: (a) =>
        `Hello ${a.name},\n\nThis address has been entered as the email of your Lintara account. ` +
        `To use it, open this link within ${a.hours} ${a.hours === 1 ? 'hour' : 'hours'}:\n\n${a.link}\n\n` +
        'Until it is confirmed, your account keeps its old email. If you do not know this account, ignore this email.',
    },
    emailChanging: {
      subject: 'The email address of your Lintara account is being changed',
      // The address printed is the new one, and 'that address' refers back to it. The emailConfirm
      // mail says 'This address' and takes no email argument.
      body: (a) =>
        `Hello ${a.name},\n\nThe email address of your Lintara account is being changed to ${a.email}. ` +
        'It will be used once it is confirmed from that address. ' +
        'If you did not ask for this change, please contact the school at once.',
    },
  },
};
