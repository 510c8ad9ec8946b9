/*
 * Gives Chinese words for the frame, the app lock, the tab bar and the service's failures, with
 * keys set by the Malay type.
 */
import type ms from '../ms/common';
import type { Translation } from '../catalogue';

/**
 * Chinese has one plural form, so `wrongPin_other` covers each count, 1 included. A `wrongPin_one`
 * would never be picked here, though Tamil needs it.
 */
const common: Translation<typeof ms> = {
  alerts: {
    ok: '确定',
    cancel: '取消',
    connectionFailedTitle: '连接失败',
    tokenReadFailedTitle: '无法读取安全令牌',
  },
  frame: {
    loading: '加载中',
    back: '返回',
    close: '关闭',
    updatedAt: '更新于 {{time}}',
    notYetAvailable: '此页面暂未开放。',
  },
  validation: {
    empty: '此栏不能留空。',
    unpicked: '请为此栏作出选择。',
  },
  service: {
    connectionFailed: '无法连接服务器。请检查您的网络连接。',
    answerUnreadable: '无法读取服务器的回应。',
    versionNotText: '服务器返回的版本信息无效。',
  },
  tabs: {
    home: '首页',
    students: '学生',
    transactions: '交易',
    account: '账户',
  },
  version: {
    store: '您正在使用旧版本的应用。请通过 Google Play Store 或 Apple App Store 更新应用。',
    updating: '您的应用正在更新。请完全关闭应用，然后重新打开。',
    systemError:
      '系统错误。请确保您的网络连接正常，然后关闭应用并重新打开。如有任何疑问，请访问 {{supportUrl}}',
  },
  lock: {
    title: '输入 PIN',
    biometricPrompt: '解锁 Lintara',
    usePin: '使用 PIN',
    wrongPin_other: 'PIN 错误。还剩 {{count}} 次机会。',
    notChecked: '无法验证 PIN。请重试。',
    entered: '已输入 {{entered}}/{{length}} 位数字',
    checking: '正在验证 PIN',
    biometrics: '指纹或面容',
    erase: '删除',
    forgotTitle: '忘记 PIN？',
    forgotMessage: '请登出，然后用您的密码重新登录。',
    forgot: '忘记 PIN？登出',
    signedOutByPin: 'PIN 已输错五次。请重新登录。',
  },
  notifications: {
    channel: 'KoraVex 通知',
  },
};

/**
 * `entered` writes the progress as a fraction: 2 of 6 digits reads "已输入 2/6 位数字". The slot names
 * match Malay's, which is what lets one call serve each language.
 */
export default common;
