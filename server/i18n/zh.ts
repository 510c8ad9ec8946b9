// Simplified Chinese.
import type { Catalogue } from './ms';

/**
 * Keys are the exact label strings that callers pass, such as the 'Jumlah' sent by parseAmount, so
 * a key changed here alone stops matching and its label goes out untranslated. Names like MsgId
 * map to themselves.
 */
const labels: Catalogue['labels'] = {
  SecurityToken: 'SecurityToken',
  Permintaan: '请求',
  MsgId: 'MsgId',
  'Kod QR': '二维码',
  'No. kad pengenalan pelajar': '学生身份证号码',
  'Kod QR pelajar': '学生二维码',
  Start: 'Start',
  MsgCount: 'MsgCount',
  Count: 'Count',
  'Jenis merit': '奖惩类别',
  Catatan: '备注',
  'No. rujukan transaksi': '交易编号',
  Jumlah: '金额',
  'Sebab pulangan': '退款原因',
  'Had Perbelanjaan Harian': '每日消费限额',
  'Amaran Baki Rendah': '余额不足提醒',
  Email: '电邮',
  'Nama penuh': '全名',
  'Nama pendek': '简称',
  'No. HP': '手机号码',
  'Gambar pelajar': '学生照片',
  'Gambar profil': '头像',
  'Gambar resit': '收据照片',
  'No. kad pengenalan': '身份证号码',
  'No. kad pengenalan penerima': '收款人身份证号码',
  'Kata laluan': '密码',
  'Kata laluan lama': '旧密码',
  'Kata laluan baru': '新密码',
  'No. akaun bank': '银行账号',
  Bank: '银行',
  'Nama pemegang akaun': '账户持有人姓名',
};

/**
 * Only the label is asked for, so entries that take more parameters, such as pictureTooLarge with
 * its size, can hand their whole argument to l.
 */
type Field = { label: string };
/**
 * A label without an entry is shown as it came instead of as undefined. With 'Jumlah' this gives
 * 金额, so fieldNotText reads 金额必须以文本形式发送。
 */
const l = (a: Field) => labels[a.label as keyof typeof labels] ?? a.label;
/**
 * An empty reason drops the whole clause, prefix included. topUpTexts and withdrawalTexts pass an
 * empty text when no reason was given, so the message then ends at the sentence before.
 */
const because = (reason: string) => (reason ? `原因：${reason}` : '');
/**
 * Any value other than 'gateway' reads as a bank receipt, so a further kind of top-up would need
 * its own case here. topUpTexts passes the row's kind.
 */
const via = (how: string) => (how === 'gateway' ? '（通过支付网关）' : '（通过银行收据）');

export const zh: Catalogue = {
  labels,

  texts: {
    badShape: '无效请求：内容格式无法识别。',
    badRequest: '无效请求。',
    badJson: '无效请求：JSON 内容已损坏。',
    emptyBody: '无效请求：内容为空。',
    tooLarge: '请求过大。',
    badMediaType: '不支持该请求内容类型。',
    badContentLength: '请求内容长度无效。',
    notFound: '所请求的地址不存在。',
    serverError: '服务器出错，请稍后再试。',
    sessionRefused: '您的登录已失效或已过期，请重新登录。',
    teacherOnlyMerit: '只有老师可以记录奖励或处分。',
    teacherOnlyStudentEdit: '只有老师可以更新学生资料。',
    keyRefused: '请求密钥（Idempotency-Key）无效。',
    keyReused: '此请求密钥已用于另一个请求，请重试。',

    fieldNotText: (a) => `${l(a)}必须以文本形式发送。`,
    fieldNotBase64: (a) => `${l(a)}必须以 Base64 文本形式发送。`,
    fieldTooLong: (a) => `${l(a)}过长。`,
    fieldMissing: (a) => `未提供${l(a)}。`,
    fieldNotWhole: (a) => `${l(a)}必须是整数。`,
    fieldInvalid: (a) => `${l(a)}无效。`,
    nameEmpty: (a) => `${l(a)}不能为空。`,
    nameHidden: (a) => `${l(a)}含有不允许的隐藏字符（控制字符或文字方向字符），请重新输入该名字。`,
    nameMarks: (a) => `${l(a)}含有过多连续的变音符号，请重新输入该名字。`,
    // The size is inserted as given, with no unit added, so it has to arrive with one.
    pictureTooLarge: (a) => `${l(a)}过大，大小上限为 ${a.size}。`,
    pictureBadBase64: (a) => `${l(a)}不是有效的 Base64 文本。`,
    pictureNotImage: (a) => `${l(a)}必须是 JPEG 或 PNG 图片。`,
    startCountMin: 'Start 和 MsgCount 至少为 1。',
    countNegative: 'Count 不能为负数。',
    emailInvalid: '电邮地址无效。',
    handphoneInvalid: '手机号码无效，请输入马来西亚手机号码。',
    bankAccInvalid: '银行账号必须为 6 至 20 位数字。',
    looksLikeMerchant: '此名字与已注册商家的名字相似，请使用您自己的名字。',

    amountEmpty: '请输入金额。',
    amountDecimals: '金额最多只能有两位小数。',
    amountInvalid: '金额无效，请输入例如 10 或 10.50 的数字。',
    amountZero: '金额必须大于 RM0.00。',
    // The cap arrives formatted by rm. With a cap of 5000 sen, "50.01" is read as 5001 sen and
    // refused with RM50.00 in this text.
    amountOverCap: (a) => `金额超过每笔交易 ${a.cap} 的上限。`,

    loginRefused: '身份证号码或密码错误。',
    icFormat: '身份证号码必须为 12 位数字，不含连字符，例如 820315105523。',
    unknownIc: '此身份证号码尚未注册。',
    passwordShort: '密码至少需要 8 个字符。',
    passwordLong: '密码过长。',
    loginLocked: (a) => `登录失败次数过多，请在 ${a.minutes} 分钟后再试。`,
    loginOk: '登录成功。',
    loggedOut: '您已退出登录。',
    icTaken: '此身份证号码已被注册。',
    registered: '注册成功，请使用您的身份证号码和密码登录。',
    resetTooOften: '重设密码的请求过于频繁，请在一小时后再试。',
    noEmail: '此账户没有电邮地址，请联系学校。',
    resetSent: (a) => `临时密码已发送至 ${a.email}。在使用临时密码之前，您的旧密码仍然可以使用。`,

    oldPasswordWrong: '旧密码不正确。',
    passwordChanged: '您的密码已成功更新。',
    profileSaved: '您的个人资料已成功更新。',
    // The address shown is the new one, which is not yet in use. The emailConfirm mail says the
    // same, that the old address stays until the link is opened, so the two must change together.
    profileSavedEmailPending: (a) =>
      `您的个人资料已成功更新。新电邮地址（${a.email}）将在通过发送至该地址的链接确认后启用。`,
    avatarSaved: '您的头像已成功更新。',
    noReceiver: '找不到收款人账户。',
    selfTransfer: '您不能转账给自己。',
    transferShort: (a) => `您的钱包余额不足，无法转账 ${a.amount}。`,
    transferred: (a) => `已成功转账 ${a.amount} 给 ${a.name}。`,
    messageNotFound: '找不到该消息。',
    messageDeleted: '消息已删除。',
    pickBank: '请选择有效的银行。',
    withdrawShort: (a) => `您的钱包余额不足，无法提取 ${a.amount}。`,
    withdrawalFiled: (a) =>
      `提款申请 #${a.id}（${a.amount}，至 ${a.bank}）已收到。在提款处理完成之前，该款项将从您的钱包中暂扣。`,

    gatewayOff: '目前无法通过支付网关充值钱包。',
    billMade: (a) => `已生成金额为 ${a.amount} 的账单。`,
    topUpFiled: (a) => `充值申请 #${a.id}（${a.amount}）已提交。收据审核后，款项将存入您的钱包。`,
    qrCodeRefused: '此二维码无效或已过期，请付款人重新打开二维码。',
    qrCodeSpent: '此二维码已被使用，请付款人出示新的二维码。',
    notAccepting: '您的账户配套不允许收款。',
    selfPayment: '您不能向自己收款。',
    // No full stop follows the reason, so it must be a finished sentence, as the amount texts
    // above are.
    qrAmountRefused: (a) => `来自 ${a.name} 的付款失败：${a.reason}`,
    // The payee reads this, so the name is the payer's and the short balance is not the reader's
    // own.
    qrShort: (a) => `付款失败：付款人余额不足，未收到来自 ${a.name} 的 ${a.amount}。`,
    qrPaid: (a) => `付款成功：已收到来自 ${a.name} 的 ${a.amount}。`,
    notYourCharge: '此交易不是您收到的二维码付款。',
    refundPastDay: '退款只能在收款当天进行，请联系学校办公室。',
    refundedFully: '此付款已全额退款。',
    refundOver: (a) => `金额超过可退款的余额（${a.amount}）。`,
    refundShort: '您的钱包余额不足以进行此退款。',
    refunded: (a) => `退款成功：已退还 ${a.amount} 给 ${a.name}。`,

    dailyLimitReached: '此学生已达到每日消费限额。',
    notLinked: '只有此学生的监护人可以查看或设置其消费控制。',
    // The label is translated here, so callers pass the Malay key and not a translated name. The
    // reason closes the sentence itself.
    controlRefused: (a) => `${l(a)}：${a.reason}`,
    controlsSaved: (a) => `${a.name} 的消费控制已保存。`,

    studentNotFound: '找不到该学生。',
    linkRequested: '请求已发送给此学生的监护人。',
    guardiansOnly: '只有监护人账户可以将学生加入监护名单。',
    lookupsTooMany: (a) => `学生查询次数过多，请在 ${a.minutes} 分钟后再试。`,
    studentTxOnly: '只有此学生的监护人和老师可以查看其交易。',
    meritKindNotFound: '找不到该奖惩类别。',
    meritRecorded: (a) => `已为 ${a.name} 记录 ${a.kind}（${a.points} 分）。`,
    selfGuardian: '您不能成为自己的监护人。',
    alreadyLinked: '此学生已在您的监护名单中。',
    studentLinked: '此学生已加入您的监护名单。',
    requestNotFound: '找不到该请求。',
    requestDecided: '此请求之前已被处理。',
    requestAccepted: (a) => `${a.requester} 现在是 ${a.student} 的监护人。`,
    requestRefused: (a) => `已拒绝 ${a.requester} 成为 ${a.student} 监护人的请求。`,
    notInList: '此学生不在您的监护名单中。',
    unlinked: (a) => `${a.name} 已从您的监护名单中移除。`,
    studentProfileSaved: '学生资料已成功更新。',
    studentProfileSavedEmailPending: (a) =>
      `学生资料已成功更新。新电邮地址（${a.email}）将在通过发送至该地址的链接确认后启用。`,
  },

  notices: {
    qrPaid: {
      title: '二维码付款',
      msg: (a) => `您已向 ${a.name} 支付 ${a.amount}。您的钱包余额现为 ${a.balance}。`,
    },
    qrReceived: {
      title: '已收到二维码付款',
      msg: (a) => `您已收到来自 ${a.name} 的 ${a.amount}。您的钱包余额现为 ${a.balance}。`,
    },
    transferSent: {
      title: '钱包转账',
      msg: (a) => `您已转账 ${a.amount} 给 ${a.name}。`,
    },
    transferReceived: {
      title: '已收到钱包转账',
      msg: (a) => `您已收到来自 ${a.name} 的转账 ${a.amount}。`,
    },
    topUpApproved: {
      title: '钱包充值成功',
      // The channel stands between number and amount: request 7 by gateway for 2000 sen reads 充值申请
      // #7（通过支付网关）金额 RM20.00 已获批准。
      msg: (a) => `充值申请 #${a.id}${via(a.via)}金额 ${a.amount} 已获批准。您的钱包余额已更新。`,
    },
    topUpRejected: {
      title: '钱包充值被拒',
      msg: (a) =>
        `充值申请 #${a.id}${via(a.via)}金额 ${a.amount} 未获批准，没有款项存入。${because(a.reason)}`,
    },
    withdrawalApproved: {
      title: '提款已批准',
      msg: (a) =>
        `提款 #${a.id}（${a.amount}，至 ${a.bank} ${a.accNo}）已获批准，款项将汇入您的银行账户。`,
    },
    withdrawalRejected: {
      title: '提款被拒',
      // A filed withdrawal is already held back from the wallet, as withdrawalFiled tells the
      // user, so a refusal speaks of money returned, where a refused top-up says that nothing was
      // credited.
      msg: (a) => `提款 #${a.id}（${a.amount}）未获批准，款项已退回您的钱包。${because(a.reason)}`,
    },
    refundReceived: {
      title: '付款退款',
      // Office is 1 or 0 and is only tested for truth. The charge is the whole original payment
      // and the amount the part given back, so RM2.00 out of RM5.00 names RM5.00 first. The full
      // stop after the reason is added here, unlike in qrAmountRefused.
      msg: (a) =>
        `${a.office ? `学校办公室代表 ${a.merchant}` : a.merchant} 已退还您 ${a.charge} 付款中的 ${a.amount}。原因：${a.reason}。您的钱包余额现为 ${a.balance}。`,
    },
    refundMade: {
      title: '已退款',
      // The merchant's side of the same refund: refundTexts passes the merchant's balance here and
      // the payer's in refundReceived.
      msg: (a) =>
        `${a.office ? '学校办公室已' : '您已'}退还 ${a.payer} 的 ${a.charge} 付款中的 ${a.amount}。原因：${a.reason}。您的钱包余额现为 ${a.balance}。`,
    },
    linkRequest: {
      title: '监护请求',
      msg: (a) =>
        `${a.requester} 请求成为 ${a.student} 的监护人。请在“监护学生名单”中接受或拒绝此请求。` +
        '如果您不认识此用户，请拒绝该请求并联系学校。',
    },
    linkAccepted: {
      title: '监护请求已接受',
      // linkTexts.decided supplies only the student's name, so this text and linkRefused cannot
      // name the requester, who is the reader.
      msg: (a) => `您成为 ${a.student} 监护人的请求已被接受。${a.student} 现已在您的监护名单中。`,
    },
    linkRefused: {
      title: '监护请求被拒',
      msg: (a) => `您成为 ${a.student} 监护人的请求未被接受。`,
    },
    guardianAdded: {
      title: '已添加新监护人',
      msg: (a) =>
        `${a.requester} 已被添加为 ${a.student} 的监护人。如果您不认识这位监护人，请联系学校。`,
    },
    lowBalance: {
      // The one title here built from data, so whatever renders titles has to accept a function as
      // well as a plain string.
      title: (a) => `余额不足：${a.student}`,
      msg: (a) => `${a.student} 的钱包余额现为 ${a.balance}，低于您设定的余额提醒 ${a.threshold}。`,
    },
  },

  mails: {
    passwordReset: {
      subject: 'Lintara 临时密码',
      // The closing promise that the old password still works repeats resetSent. If the reset rule
      // changes, both texts have to follow.
      body: (a) =>
        `${a.name}，您好：\n\n您的临时密码是：${a.password}\n\n` +
        `有效期为 ${a.minutes} 分钟。请用它登录并更改您的密码。` +
        '如果您没有要求重设密码，请忽略此电邮：您的旧密码仍然可以使用。',
    },
    emailConfirm: {
      subject: '确认您的 Lintara 电邮地址',
      // Blank lines set the link apart from the Chinese text around it. The pieces are joined
      // without spaces because Chinese sentences need none between them.
      body: (a) =>
        `${a.name}，您好：\n\n此地址已被填写为您 Lintara 账户的电邮。` +
        `如要使用此地址，请在 ${a.hours} 小时内打开以下链接：\n\n${a.link}\n\n` +
        '确认之前，您的账户将继续使用旧电邮。如果您不认识此账户，请忽略此电邮。',
    },
    emailChanging: {
      subject: '您的 Lintara 账户电邮地址正在更改',
      // The new address is spelled out here, while emailConfirm just says "this address", since
      // that mail speaks of the address it was sent to.
      body: (a) =>
        `${a.name}，您好：\n\n您的 Lintara 账户电邮地址正在更改为 ${a.email}。` +
        '该地址确认后即会启用。' +
        '如果您没有要求此更改，请立即联系学校。',
    },
  },
};
