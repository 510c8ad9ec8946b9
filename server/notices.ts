// Texts of the movements and inbox messages that a decision on a top-up or a
// withdrawal writes; the gateway page and the operator command share them.
import { rm } from './money';
import type { Notice, TopUpRow, WithdrawalRow } from './store';

export function topUpTexts(approve: boolean) {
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
            msg: `Permintaan tambah wallet #${row.id} ${how} sebanyak ${rm(row.amountSen)} tidak diluluskan. Tiada wang dikreditkan.`,
          },
    };
  };
}

export function withdrawalTexts(approve: boolean) {
  return (row: WithdrawalRow): { txName: string; notice: Notice } => ({
    txName: `Pengeluaran #${row.id} ditolak: wang dikembalikan`,
    notice: approve
      ? {
          title: 'Pengeluaran Diluluskan',
          msg: `Pengeluaran #${row.id} sebanyak ${rm(row.amountSen)} ke ${row.bankName} (${row.accNo}) telah diluluskan dan akan dibayar ke akaun bank anda.`,
        }
      : {
          title: 'Pengeluaran Ditolak',
          msg: `Pengeluaran #${row.id} sebanyak ${rm(row.amountSen)} tidak diluluskan. Wang tersebut telah dikembalikan ke wallet anda.`,
        },
  });
}
