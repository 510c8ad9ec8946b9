/*
 * English texts for the transaction menu, the lists it names and the wallet top-up records with
 * their states.
 */
import type ms from '../ms/transactions';
import type { Translation } from '../catalogue';

/**
 * Some names occur at two levels: 'transaction.credit' is a text, while 'credit' is a group
 * holding 'credit.title' and 'credit.amount'. Moving a text between them changes its key path,
 * which the type check reports against the Malay shape.
 */
const transactions: Translation<typeof ms> = {
  transaction: {
    title: 'Transactions',
    records: 'Transaction Records',
    bannersFailed: 'Banners Could Not Be Loaded',
    debit: 'Debit',
    debitHint: 'View transactions out of your account.',
    credit: 'Credit',
    creditHint: 'View transactions into your account.',
    chronological: 'Chronological',
    chronologicalHint: 'View all transactions in date order.',
    walletRequest: 'Wallet Top-Up',
    walletRequestHint: 'View all your wallet top-up records.',
  },
  credit: { title: 'Money In', amount: 'Credit' },
  debit: { title: 'Debit', amount: 'Debit' },
  chronological: { title: 'Chronological' },
  walletRequest: {
    title: 'Wallet Top-Up Records',
    reference: 'Ref. No. & Date',
    empty: 'No wallet top-up records.',
    approved: 'Approved',
    rejected: 'Rejected',
    pending: 'In process',
  },
};

export default transactions;
