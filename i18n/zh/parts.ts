/*
 * Gives Chinese words for the pieces that screens share, from the scanner to the dates, with keys
 * set by the Malay type.
 */
import type ms from '../ms/parts';
import type { Translation } from '../catalogue';

/**
 * The date patterns and the month names depend on each other: 月 belongs to the name and is absent
 * from the patterns. Year 2024, `aug` and day 5 give "2024年8月5日" as `long` and "8月5日" as `short`.
 * Take 月 out of a name and the month and day would run together as "85日".
 */
const parts: Translation<typeof ms> = {
  banner: { label: '横幅 {{number}}' },
  pages: { label: '第 {{number}} 页' },
  scanner: {
    caption: '扫描二维码',
    asking: '正在请求相机权限…',
    refused: '无法使用相机。请在手机或浏览器的设置中允许本应用使用相机，然后再试一次。',
    retry: '再试一次',
  },
  pickList: {
    cancel: '取消',
    search: '搜索',
    empty: '没有选项。',
  },
  movements: {
    reference: '参考编号与日期',
    name: '名称',
    empty: '没有交易。',
  },
  profile: {
    email: '电邮',
    phone: '手机号码',
    fullName: '全名',
    penName: '简称',
    phoneInvalid: '电话号码无效。',
  },
  chart: {
    title: '30天消费',
    day: '{{day}}：RM {{amount}}',
    dayOut: '{{day}}：支出 RM {{amount}}',
    tapForDay: '点击柱条查看当天总额。',
    noSpending: '30天内没有消费。',
  },
  statement: {
    search: '搜索名称',
    from: '从 日/月/年',
    to: '至 日/月/年',
    badDate: '日期无效（日/月/年）。',
    reversed: '“从”的日期晚于“至”的日期。',
    all: '全部',
    in: '收入',
    out: '支出',
    totalIn: '收入：',
    totalOut: '支出：',
    count_other: '{{count}} 笔交易',
    export: '导出 CSV',
  },
  csv: {
    date: '日期',
    name: '名称',
    in: '收入 (RM)',
    out: '支出 (RM)',
    fileName: 'lintara-结单-{{day}}.csv',
    shareTitle: '导出 CSV',
    noSharing: '此手机无法分享文件。',
  },
  bill: {
    popupBlocked: '浏览器拦截了账单窗口。请允许弹出窗口，然后再试一次。',
  },
  dates: {
    long: '{{year}}年{{month}}{{day}}日',
    short: '{{month}}{{day}}日',
    jan: '1月',
    feb: '2月',
    mar: '3月',
    apr: '4月',
    may: '5月',
    jun: '6月',
    jul: '7月',
    aug: '8月',
    sep: '9月',
    oct: '10月',
    nov: '11月',
    dec: '12月',
  },
};

/**
 * `totalIn` and `totalOut` end in a full-width colon, which brings its own spacing, so they carry
 * no trailing space as the Malay and Tamil ones do.
 */
export default parts;
