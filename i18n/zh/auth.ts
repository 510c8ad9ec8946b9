/*
 * Gives Chinese words for the sign-in, registration, password reset and version texts, with keys
 * set by the Malay type.
 */
import type ms from '../ms/auth';
import type { Translation } from '../catalogue';

/**
 * `terms` gives four runs in taggedRuns: the opening words, the marked terms, the plain "及" and
 * the marked privacy policy. It ends on a mark, so there is no plain run after it, unlike in
 * Tamil.
 */
const auth: Translation<typeof ms> = {
  fields: {
    icNumber: '身份证号码',
    password: '密码',
    fullName: '全名',
    email: '电邮',
  },
  onboarding: {
    login: '登录',
    register: '注册',
  },
  login: {
    title: '登录',
    submit: '登录',
    forgot: '忘记密码？',
    failed: '登录失败',
    pushFailed: '通知注册失败',
  },
  register: {
    title: '注册账户',
    submit: '注册账户',
    terms: '按下注册按钮，即表示您同意我们的<b>条款与条件</b>及<b>隐私政策</b>',
    tooShort: '不能少于6个字符。',
    failed: '注册失败',
    done: '注册成功',
  },
  forgotPassword: {
    title: '忘记密码',
    submit: '重设密码',
    failed: '重设密码失败',
    done: '重设密码成功',
  },
  version: {
    appVersion: '应用版本：',
    newestVersion: '最新版本：',
    update: '更新应用',
  },
};

export default auth;
