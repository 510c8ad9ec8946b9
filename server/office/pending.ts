// "Menunggu Kelulusan": receipt top-ups with their receipt beside them, and
// withdrawals, each approved or rejected (with a reason) by a bursar; the
// approved withdrawals as the bank's bulk-payment file.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { rm } from '../money';
import {
  dayStart,
  type DecisionOutcome,
  decideRequest,
  localDate,
  payoutsCsv,
  REASON_MAX,
} from './actions';
import { html } from './html';
import { csrfField, page, type Notice } from './layout';
import { fields, need, sendPage } from './http';

/**
 * 24 × 60 × 60 × 1000 milliseconds. The CSV export adds it to the start of the last chosen day so
 * that this day is covered too.
 */
const DAY = 86_400_000;
/**
 * Completes the sentence about a decision somebody already took; a status without an entry is
 * shown as it stands.
 */
const STATUS_NAMES: Record<string, string> = { approved: 'diluluskan', rejected: 'ditolak' };

export const pendingPages: FastifyPluginAsync<Context> = async (
  app,
  { config, store, localTime },
) => {
  // Reads both queues afresh on each call, so a decision that was refused comes back with the list
  // as it is now. The routes below reuse it for their errors, passing the notice and the HTTP
  // status.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    notice: Notice | null,
    status = 200,
  ) => {
    const user = need(request);
    // Only receipt top-ups are for people to decide. The POST route turns away other kinds as
    // well, so the two conditions have to stay in step.
    const topUps = (await store.wallet.pendingTopUps()).filter((t) => t.kind === 'receipt');
    const withdrawals = await store.wallet.pendingWithdrawals();
    // This only chooses between the forms and a line of explanation. The role is enforced by
    // need(request, 'bursar') in the POST route.
    const bursar = user.role === 'bursar';
    // Today as the configured time zone sees it, not the server's; it fills both date fields, so
    // the export starts out covering one day.
    const today = localDate(store.now(), config.timeZone);
    // The last part of each form's address, lulus or tolak, is the verb the POST route reads. The
    // reason travels as "sebab"; required and maxlength act only in the browser, so a missing
    // reason still has to be handled as the 'no-reason' outcome.
    const decide = (kind: 'topup' | 'withdrawal', id: number) =>
      bursar
        ? html`<div class="decide">
            <form class="approve" method="post" action="/pejabat/menunggu/${kind}/${id}/lulus">
              ${csrfField(user)}
              <button type="submit" class="approve">Luluskan</button>
            </form>
            <form class="reject" method="post" action="/pejabat/menunggu/${kind}/${id}/tolak">
              ${csrfField(user)}
              <label
                >Sebab ditolak
                <input name="sebab" maxlength="${REASON_MAX}" required />
              </label>
              <button type="submit" class="reject">Tolak</button>
            </form>
          </div>`
        : html`<p class="muted">Hanya bendahari boleh meluluskan atau menolak.</p>`;
    // Top-ups and withdrawals are numbered separately in the page: a top-up 7 and a withdrawal 7
    // would get the ids topup-7 and withdrawal-7. The prefix keeps element ids distinct, and
    // data-kind does the same for data-id.
    const body = html` <p class="hint">
        Papan kekunci: J seterusnya, K sebelumnya, A luluskan, R tolak (taip sebab, Enter untuk
        hantar).
      </p>
      <h2>Tambah wallet melalui resit bank (${topUps.length})</h2>
      ${topUps.length === 0 ? html`<p class="muted">Tiada resit menunggu.</p>` : ''}
      ${topUps.map(
        (t) =>
          html`<section class="item" id="topup-${t.id}" data-kind="topup" data-id="${t.id}">
            <a href="/lintara/${t.receiptPath ?? ''}" target="_blank" rel="noopener"
              ><img src="/lintara/${t.receiptPath ?? ''}" alt="Resit bank #${t.id}"
            /></a>
            <div>
              <dl>
                <dt>Jumlah</dt>
                <dd class="amount"><strong>${rm(t.amountSen)}</strong></dd>
                <dt>Rujukan</dt>
                <dd>#${t.id}${t.invoiceNo ? ` · ${t.invoiceNo}` : ''}</dd>
                <dt>Pembayar</dt>
                <dd>${t.userName} (${t.username})${t.email ? ` · ${t.email}` : ''}</dd>
                <dt>Dihantar</dt>
                <dd>${localTime(t.createdAt).replace('T', ' ')}</dd>
              </dl>
              ${decide('topup', t.id)}
            </div>
          </section>`,
      )}
      <h2>Pengeluaran (${withdrawals.length})</h2>
      ${withdrawals.length === 0 ? html`<p class="muted">Tiada pengeluaran menunggu.</p>` : ''}
      ${withdrawals.map(
        (w) =>
          html`<section
            class="item"
            id="withdrawal-${w.id}"
            data-kind="withdrawal"
            data-id="${w.id}"
          >
            <div><strong>${rm(w.amountSen)}</strong></div>
            <div>
              <dl>
                <dt>Bank</dt>
                <dd>${w.bankName}</dd>
                <dt>No. akaun</dt>
                <dd>${w.accNo}</dd>
                <dt>Pemegang akaun</dt>
                <dd>${w.holderName}</dd>
                <dt>Pemohon</dt>
                <dd>${w.userName} (${w.username})</dd>
                <dt>Rujukan</dt>
                <dd>#${w.id}</dd>
                <dt>Dihantar</dt>
                <dd>${localTime(w.createdAt).replace('T', ' ')}</dd>
              </dl>
              ${decide('withdrawal', w.id)}
            </div>
          </section>`,
      )}
      <h2>Fail bayaran pukal bank</h2>
      <form class="filters" method="get" action="/pejabat/pengeluaran.csv">
        <label>Dari <input type="date" name="dari" value="${today}" required /></label>
        <label>Hingga <input type="date" name="hingga" value="${today}" required /></label>
        <button type="submit">Muat turun CSV pengeluaran diluluskan</button>
      </form>`;
    return sendPage(
      reply,
      page({ title: 'Menunggu Kelulusan', user, notice, body, script: true }),
      status,
    );
  };

  app.get('/menunggu', async (request, reply) => {
    // Set by the redirect that follows a decision. Without it the page opens with no notice.
    const done = fields(request.query).selesai;
    return show(request, reply, done ? { kind: 'ok', text: doneText(done) } : null);
  });

  // Turns the outcome of a decision into a response. Success redirects; the other outcomes draw
  // the list again at once with an error, under status 409, 400 or 404.
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: 'topup' | 'withdrawal',
    id: number,
    approve: boolean,
    outcome: DecisionOutcome,
  ) => {
    const what = kind === 'topup' ? 'Tambah wallet' : 'Pengeluaran';
    switch (outcome.outcome) {
      case 'done':
        // A 303 makes the browser fetch the list with GET, so reloading the page does not post the
        // decision again. Approving top-up 12 gives selesai=topup-12-lulus, which doneText turns
        // into "Tambah wallet #12 telah diluluskan."
        return reply.redirect(
          `/pejabat/menunggu?selesai=${kind}-${id}-${approve ? 'lulus' : 'tolak'}`,
          303,
        );
      case 'decided':
        // The other decision stands; this one is told so and changes nothing.
        return show(
          request,
          reply,
          {
            kind: 'error',
            text: `${what} #${id} telah ${STATUS_NAMES[outcome.status] ?? outcome.status}${outcome.by ? ` oleh ${outcome.by}` : ''}. Keputusan anda tidak direkodkan.`,
          },
          409,
        );
      case 'no-reason':
        return show(
          request,
          reply,
          { kind: 'error', text: `Nyatakan sebab ${what.toLowerCase()} #${id} ditolak.` },
          400,
        );
      // Covers an id that is not known, and also a top-up that is not a receipt, for which the
      // POST route passes 'unknown' itself.
      default:
        return show(request, reply, { kind: 'error', text: `${what} #${id} tidak wujud.` }, 404);
    }
  };

  app.post('/menunggu/:kind/:id/:verb', async (request, reply) => {
    const user = need(request, 'bursar');
    const params = request.params as Record<string, string>;
    const kind = params.kind;
    const verb = params.verb;
    // Besides answering 404 for other addresses, this narrows kind from string to the two values
    // that answer and decideRequest accept.
    if ((kind !== 'topup' && kind !== 'withdrawal') || (verb !== 'lulus' && verb !== 'tolak')) {
      return reply.callNotFound();
    }
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER (9,007,199,254,740,991), so
    // Number(params.id) is exact. A longer number could round to the id of another request.
    if (!/^\d{1,15}$/.test(params.id)) return reply.callNotFound();
    const id = Number(params.id);
    const approve = verb === 'lulus';
    // Only the reject form has this field, so an approval normally arrives without it.
    const reason = fields(request.body).sebab;
    if (kind === 'topup') {
      // Gateway bills are settled by the gateway, never here.
      const row = await store.wallet.topUp(id);
      // A row that is not found passes on to decideRequest, which gives the outcome for it; only
      // an existing row of another kind stops here.
      if (row && row.kind !== 'receipt') {
        return answer(request, reply, kind, id, approve, { outcome: 'unknown' });
      }
    }
    const outcome = await decideRequest(store, kind, { id, approve, reason, actor: user.email });
    return answer(request, reply, kind, id, approve, outcome);
  });

  app.get('/pengeluaran.csv', async (request, reply) => {
    need(request);
    const q = fields(request.query);
    const today = localDate(store.now(), config.timeZone);
    // A date left out means today, for either end. dayStart gives null for a date it cannot use,
    // and that is refused below.
    const from = dayStart(q.dari ?? today, config.timeZone);
    const to = dayStart(q.hingga ?? today, config.timeZone);
    // Equal dates are allowed and mean a single day; only an end before the start is refused.
    if (from === null || to === null || to < from) {
      return show(request, reply, { kind: 'error', text: 'Julat tarikh tidak sah.' }, 400);
    }
    // to is the start of the last day, so DAY is added to reach its end. With the same date in
    // both fields the span is 86,400,000 ms; without the addition it would be empty.
    const body = await payoutsCsv(store, config.timeZone, from, to + DAY);
    return reply
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Disposition',
        `attachment; filename="pengeluaran-${q.dari ?? today}-${q.hingga ?? today}.csv"`,
      )
      .type('text/csv; charset=utf-8')
      .send(`\ufeff${body}`);
  });
};

/**
 * The code comes from the address bar, so it must match the pattern in full before its parts are
 * used in the message. Anything else gives the plain 'Selesai.'.
 */
function doneText(code: string): string {
  const match = /^(topup|withdrawal)-(\d+)-(lulus|tolak)$/.exec(code);
  if (!match) return 'Selesai.';
  const what = match[1] === 'topup' ? 'Tambah wallet' : 'Pengeluaran';
  return `${what} #${match[2]} telah ${match[3] === 'lulus' ? 'diluluskan' : 'ditolak'}.`;
}
