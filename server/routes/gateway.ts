// The simulated payment gateway's bill page. It mints money, so it answers
// only when GATEWAY_ENABLED is set. "Bayar" approves the top-up once (a second
// press or a replay credits nothing); "Batal" rejects it.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { Context } from '../context';
import { rm } from '../money';
import { topUpTexts } from '../notices';
import type { TopUpRow } from '../store';
import { BILL_PAGE_POLICY } from '../web';

/**
 * Tested before the store is asked, so text that cannot be a bill code costs no lookup.
 */
const CODE = /^[A-Za-z0-9_-]{10,64}$/;

/**
 * One pass over the text, so the ampersands it writes are not escaped again; calling it twice on a
 * value would. Both quote characters are covered because values also land inside quoted
 * attributes.
 */
export function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body goes in as it stands, so a caller must escape any
 * outside text it puts there. The no-store header matters because the same address shows something
 * else once a bill is settled.
 */
export function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    .send(`<!doctype html>
<html lang="ms"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f2f4f7;margin:0;padding:24px;color:#1d2939}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 4px #0002}
h1{font-size:20px;margin:0 0 16px}table{width:100%;border-collapse:collapse;margin-bottom:20px}
td{padding:6px 0}td:last-child{text-align:right;font-weight:600}.total td{border-top:1px solid #ddd}
form{display:inline}button{font-size:16px;padding:10px 24px;border:0;border-radius:20px;margin-right:8px;cursor:pointer}
.pay{background:#1570ef;color:#fff}.cancel{background:#e4e7ec}
</style></head><body><main>${body}</main></body></html>`);
}

/**
 * The fee comes on top of the amount: 5000 sen with a fee of 100 sen makes 5100 sen to pay.
 */
function bill(row: TopUpRow): string {
  return `<table>
<tr><td>No. bil</td><td>${escape(row.invoiceNo)}</td></tr>
<tr><td>Email</td><td>${escape(row.email)}</td></tr>
<tr><td>Jumlah tambah wallet</td><td>${rm(row.amountSen)}</td></tr>
<tr><td>Caj transaksi</td><td>${rm(row.feeSen)}</td></tr>
<tr class="total"><td>Jumlah perlu dibayar</td><td>${rm(row.amountSen + row.feeSen)}</td></tr>
</table>`;
}

/**
 * Not for a pending bill: whatever is not approved reads as cancelled.
 */
function state(row: TopUpRow): string {
  return row.status === 'approved'
    ? 'Bil ini telah dibayar. Wallet anda telah dikreditkan.'
    : 'Bil ini telah dibatalkan. Tiada bayaran dibuat.';
}

export const gatewayRoutes: FastifyPluginAsync<Context> = async (app, { config, store }) => {
  // On null the 404 has already been sent, so the caller must return the reply and send nothing
  // more.
  async function find(code: string, reply: FastifyReply): Promise<TopUpRow | null> {
    if (!config.gatewayEnabled) {
      page(reply, 404, 'Tidak tersedia', '<h1>Gerbang pembayaran simulasi tidak diaktifkan.</h1>');
      return null;
    }
    const row = CODE.test(code) ? await store.wallet.topUpByBill(code) : undefined;
    // A top-up of another kind gets the same answer as an unknown code, so the page does not
    // reveal that it exists.
    if (!row || row.kind !== 'gateway') {
      page(reply, 404, 'Bil tidak dijumpai', '<h1>Bil tidak dijumpai.</h1>');
      return null;
    }
    return row;
  }

  app.get<{ Params: { code: string } }>(
    '/:code',
    { helmet: BILL_PAGE_POLICY },
    async (request, reply) => {
      const row = await find(request.params.code, reply);
      if (!row) return reply;
      // A settled bill is shown without buttons, so reloading the page after paying offers nothing
      // to press.
      if (row.status !== 'pending') {
        return page(
          reply,
          200,
          'Bil',
          `<h1>Bil tambah wallet</h1>${bill(row)}<p>${state(row)}</p>`,
        );
      }
      // Both forms post to this one address and differ only in the hidden action field, which the
      // POST handler reads.
      const action = `/gateway/${encodeURIComponent(row.billCode ?? '')}`;
      return page(
        reply,
        200,
        'Bayar bil',
        `<h1>Bil tambah wallet</h1>${bill(row)}
<form method="post" action="${action}"><input type="hidden" name="action" value="pay"><button class="pay" type="submit">Bayar</button></form>
<form method="post" action="${action}"><input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">Batal</button></form>`,
      );
    },
  );

  app.post<{ Params: { code: string } }>(
    '/:code',
    { helmet: BILL_PAGE_POLICY },
    async (request, reply) => {
      const code = request.params.code;
      // No schema covers the form, so the body may be null and the action anything; only the two
      // exact words get through.
      const body = request.body as Record<string, unknown> | null;
      const action = body?.action;
      if (action !== 'pay' && action !== 'cancel') {
        // The bill is looked for first: an unknown one is not found, whatever was asked.
        if (!(await find(code, reply))) return reply;
        return page(reply, 400, 'Permintaan tidak sah', '<h1>Permintaan tidak sah.</h1>');
      }
      // In both of these cases find sends the fitting 404 and returns null, so the reply is always
      // complete when it is returned here.
      if (!config.gatewayEnabled || !CODE.test(code)) {
        await find(code, reply);
        return reply;
      }
      // Found and decided in one call of the store (one round trip on PostgreSQL).
      const approve = action === 'pay';
      // The status is not read beforehand; the outcome alone tells whether this press decided the
      // bill. The texts take the same flag as the decision, so the two cannot disagree.
      const decision = await store.wallet.settleBill(code, approve, topUpTexts(approve));
      if (decision.outcome === 'unknown') {
        return page(reply, 404, 'Bil tidak dijumpai', '<h1>Bil tidak dijumpai.</h1>');
      }
      // The bill was found but not decided by this press. Pressing "Batal" on a paid bill, for
      // example, gives a 409 with the text saying it was paid.
      if (decision.outcome !== 'done') {
        const latest = decision.row;
        return page(
          reply,
          409,
          'Bil',
          `<h1>Bil tambah wallet</h1>${bill(latest)}<p>${state(latest)}</p>`,
        );
      }
      const done = decision.row;
      return page(
        reply,
        200,
        approve ? 'Bayaran berjaya' : 'Bayaran dibatalkan',
        `<h1>${approve ? 'Bayaran berjaya' : 'Bayaran dibatalkan'}</h1>${bill(done)}<p>${state(done)}</p><p>Anda boleh menutup halaman ini dan kembali ke aplikasi.</p>`,
      );
    },
  );
};
