// Texts of the movements and inbox messages that a decision on a top-up or a
// withdrawal, or a refund, writes; the gateway page, the service and the
// operator command share them.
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

/** A rejection's reason, when the office gave one, closes its message. */
const because = (reason?: string) => (reason ? ` Sebab: ${reason}` : '');

export function topUpTexts(approve: boolean, reason?: string) {
  return (row: TopUpRow): { txName: string; notice: Notice } => {
    const how = row.kind === 'gateway' ? 'melalui gerbang pembayaran' : 'melalui resit bank';
    return {
      txName: `Tambah wallet #${row.id}`,
      notice: approve
        ? {
            title: 'Tambah Wallet Berjaya',
            msg: `Permintaan tambah wallet #${row.id} ${how} sebanyak ${rm(row.amountSen)} telah diluluskan. Baki wallet anda telah dikemaskini.`,
          }
        : {
            title: 'Tambah Wallet Ditolak',
            msg: `Permintaan tambah wallet #${row.id} ${how} sebanyak ${rm(row.amountSen)} tidak diluluskan. Tiada wang dikreditkan.${because(reason)}`,
          },
    };
  };
}

export function withdrawalTexts(approve: boolean, reason?: string) {
  return (row: WithdrawalRow): { txName: string; notice: Notice } => ({
    txName: `Pengeluaran #${row.id} ditolak: wang dikembalikan`,
    notice: approve
      ? {
          title: 'Pengeluaran Diluluskan',
          msg: `Pengeluaran #${row.id} sebanyak ${rm(row.amountSen)} ke ${row.bankName} (${row.accNo}) telah diluluskan dan akan dibayar ke akaun bank anda.`,
        }
      : {
          title: 'Pengeluaran Ditolak',
          msg: `Pengeluaran #${row.id} sebanyak ${rm(row.amountSen)} tidak diluluskan. Wang tersebut telah dikembalikan ke wallet anda.${because(reason)}`,
        },
  });
}

/**
 * Texts of a refund of a QR charge. `byOffice`: the school office refunds
 * on the merchant's behalf (after the charge's day).
 */
export function refundTexts(reason: string, byOffice = false) {
  return (p: RefundParties): RefundTexts => {
    const who = byOffice ? `Pejabat sekolah bagi pihak ${p.merchantName}` : p.merchantName;
    return {
      payerTxName: `Pulangan daripada ${p.merchantName}`,
      merchantTxName: `Pulangan kepada ${p.payerName}`,
      payerNotice: {
        title: 'Pulangan Bayaran',
        msg: `${who} telah memulangkan ${rm(p.sen)} daripada bayaran ${rm(p.chargeSen)} anda. Sebab: ${reason}. Baki wallet anda kini ${rm(p.payerBalanceSen)}.`,
      },
      merchantNotice: {
        title: 'Pulangan Dibuat',
        msg: `${byOffice ? 'Pejabat sekolah telah memulangkan' : 'Anda telah memulangkan'} ${rm(p.sen)} daripada bayaran ${rm(p.chargeSen)} kepada ${p.payerName}. Sebab: ${reason}. Baki wallet anda kini ${rm(p.merchantBalanceSen)}.`,
      },
    };
  };
}

/** Texts of a request to become a student's guardian, for the app and the office alike. */
export const linkTexts: LinkTexts = {
  request: ({ requesterName, studentName }) => ({
    title: 'Permintaan Jagaan',
    msg:
      `${requesterName} meminta untuk menjadi penjaga ${studentName}. ` +
      'Terima atau tolak permintaan ini di Senarai Pelajar Jagaan. ' +
      'Jika anda tidak mengenali pengguna ini, tolak permintaan tersebut dan hubungi pihak sekolah.',
  }),
  decided: (row: LinkRequestRow, accepted: boolean) =>
    accepted
      ? {
          title: 'Permintaan Jagaan Diterima',
          msg: `Permintaan anda untuk menjadi penjaga ${row.studentName} telah diterima. ${row.studentName} kini berada dalam senarai jagaan anda.`,
        }
      : {
          title: 'Permintaan Jagaan Ditolak',
          msg: `Permintaan anda untuk menjadi penjaga ${row.studentName} tidak diterima.`,
        },
  linked: (row: LinkRequestRow) => ({
    title: 'Penjaga Baru Ditambah',
    msg:
      `${row.requesterName} telah ditambah sebagai penjaga ${row.studentName}. ` +
      'Jika anda tidak mengenali penjaga ini, sila hubungi pihak sekolah.',
  }),
};
