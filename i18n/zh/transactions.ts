/*
 * Gives Chinese words for the transactions menu, its lists and the states of a wallet request.
 */
import type ms from '../ms/transactions';
import type { Translation } from '../catalogue';

/**
 * `debit` and `credit` are worded as money going out and coming in, the same words that the
 * statement filter in `parts` uses. Changing them in one file alone would leave two terms for one
 * thing.
 */
const transactions: Translation<typeof ms> = {
  transaction: {
    title: '交易',
    records: '交易记录',
    bannersFailed: '横幅加载失败',
    debit: '支出',
    debitHint: '查看从您账户支出的交易。',
    credit: '收入',
    creditHint: '查看存入您账户的交易。',
    chronological: '时间顺序',
    chronologicalHint: '按时间顺序查看所有交易。',
    walletRequest: '钱包充值',
    walletRequestHint: '查看所有钱包充值记录。',
  },
  credit: { title: '收入交易', amount: '收入' },
  debit: { title: '支出交易', amount: '支出' },
  chronological: { title: '时间顺序' },
  walletRequest: {
    title: '钱包充值记录',
    reference: '参考编号及日期',
    empty: '没有钱包充值记录。',
    approved: '已批准',
    rejected: '已拒绝',
    pending: '处理中',
  },
};

export default transactions;
