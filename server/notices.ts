// Texts of the movements and inbox messages that a decision on a top-up or a
// withdrawal, or a refund, writes; the gateway page, the service and the
// operator command share them. Movement names stay Malay, as stored; the
// messages carry their catalogue key, so each reads in its reader's language.
import { notice } from './i18n';
import { rm } from './money';
import type {
  LinkRequestRow,
  LinkTexts,
  Notice,
  RefundParties,
  RefundTexts,
  TopUpRow,
  WithdrawalRow,
} from './store';

export function topUpTexts(approve: boolean, reason?: string) {
  return (row: TopUpRow): { txName: string; notice: Notice } => {
    const about = { id: row.id, via: row.kind, amount: rm(row.amountSen) };
    return {
      txName: `Tambah wallet #${row.id}`,
      notice: approve
        ? notice('topUpApproved', about)
        : notice('topUpRejected', { ...about, reason: reason ?? '' }),
    };
  };
}

export function withdrawalTexts(approve: boolean, reason?: string) {
  return (row: WithdrawalRow): { txName: string; notice: Notice } => ({
    txName: `Pengeluaran #${row.id} ditolak: wang dikembalikan`,
    notice: approve
      ? notice('withdrawalApproved', {
          id: row.id,
          amount: rm(row.amountSen),
          bank: row.bankName,
          accNo: row.accNo,
        })
      : notice('withdrawalRejected', {
          id: row.id,
          amount: rm(row.amountSen),
          reason: reason ?? '',
        }),
  });
}

/**
 * Texts of a refund of a QR charge. `byOffice`: the school office refunds
 * on the merchant's behalf (after the charge's day).
 */
export function refundTexts(reason: string, byOffice = false) {
  return (p: RefundParties): RefundTexts => {
    const office = byOffice ? 1 : 0;
    const amounts = { amount: rm(p.sen), charge: rm(p.chargeSen), reason };
    return {
      payerTxName: `Pulangan daripada ${p.merchantName}`,
      merchantTxName: `Pulangan kepada ${p.payerName}`,
      payerNotice: notice('refundReceived', {
        ...amounts,
        merchant: p.merchantName,
        office,
        balance: rm(p.payerBalanceSen),
      }),
      merchantNotice: notice('refundMade', {
        ...amounts,
        payer: p.payerName,
        office,
        balance: rm(p.merchantBalanceSen),
      }),
    };
  };
}

/** Texts of a request to become a student's guardian, for the app and the office alike. */
export const linkTexts: LinkTexts = {
  request: ({ requesterName, studentName }) =>
    notice('linkRequest', { requester: requesterName, student: studentName }),
  decided: (row: LinkRequestRow, accepted: boolean) =>
    notice(accepted ? 'linkAccepted' : 'linkRefused', { student: row.studentName }),
  linked: (row: LinkRequestRow) =>
    notice('guardianAdded', { requester: row.requesterName, student: row.studentName }),
};
