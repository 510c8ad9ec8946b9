// "Buku Tunai" (every movement, the scheme's totals and the check that the
// wallets hold what came in less what went out) and "Kantin" (each
// merchant's takings and refunds by day, refunds after the day, and
// settlements for a day or a week, marked paid and exported).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { Store } from '../store';
import { localTime } from '../time';
import { decimalText, parseAmount, rm } from '../money';
import { refundTexts } from '../notices';
import { cleanReason, dayStart, localDate } from './actions';
import { csv } from './csv';
import { html } from './html';
import { fields, need, sendPage } from './http';
import { csrfField, page, type Notice } from './layout';

const DAY = 86_400_000;
/**
 * Serves both as the search limit and as the test for the note above the table, so the two stay in
 * step. The note also appears when exactly 200 movements match.
 */
const SHOWN = 200;
const CHECK_DAYS = 7;

/** The local date `days` after `date`. */
export function addDays(date: string, days: number): string {
  // Counts in UTC, where a day is 24 hours long, so no clock change can shift the date. For
  // 2024-02-28 and 2 days it gives 2024-03-01. The date must be a real one in YYYY-MM-DD form:
  // toISOString throws a RangeError on an invalid Date.
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

/** Every settlement paid, newest first, as CSV. */
export async function settlementsCsv(store: Store, timeZone: string): Promise<string> {
  // The imported localTime builds a formatter from a zone, so this function needs no plugin
  // context and can be called with a store and a zone alone.
  const time = localTime(timeZone);
  const rows = await store.ledger.settlements(1_000_000);
  // csv quotes cells and puts an apostrophe before text that would start a formula, so merchant
  // names go in as stored. The order of the cells must match the header's.
  return csv(
    ['Id', 'No. KP Peniaga', 'Peniaga', 'Dari', 'Hingga', 'Amaun (RM)', 'Dibayar', 'Oleh'],
    rows.map((s) => [
      s.id,
      s.username,
      s.merchantName,
      s.fromDay,
      s.toDay,
      decimalText(s.amountSen),
      time(s.paidAt).replace('T', ' '),
      s.paidBy,
    ]),
  );
}

/**
 * The routes carry no prefix, but the forms and links below use /pejabat/..., so the plugin has to
 * be mounted there. The localTime taken from the context hides the imported one and formats a time
 * directly.
 */
export const bookPages: FastifyPluginAsync<Context> = async (app, { config, store, localTime }) => {
  const zone = config.timeZone;
  // A function rather than a value, so a server that runs past midnight moves on to the new date.
  const today = () => localDate(store.now(), zone);
  // The assertion holds because this is applied just to dates that addDays made from today's date.
  // Text typed by a user goes through dayStart itself, with its null handled.
  const startOf = (date: string) => dayStart(date, zone)!;

  /** The check shown at the top of both pages. */
  const check = async () => {
    const t = await store.ledger.totals();
    // Money held for waiting withdrawals has left the wallets but not the scheme, so it counts on
    // the wallets' side. With wallets 90000, held 10000, in 150000 and out 50000 sen, both sides
    // are 100000 and the difference is 0. A positive result means more is held than came in net, a
    // negative one less. There is no tolerance: one sen off is unbalanced.
    const difference = t.walletsSen + t.heldSen - (t.inSen - t.outSen);
    return { t, difference, balanced: difference === 0 };
  };

  app.get('/buku', async (request, reply) => {
    // No role is named, so whoever is signed in to the office may read the book; otherwise need
    // throws a 401 before the store is asked for anything.
    const user = need(request);
    const q = fields(request.query);
    const { t, difference, balanced } = await check();
    const last = today();
    // Eight dates bound seven days: i runs from 0 to 7 and the offset from -6 to +1. If today is
    // 2024-03-10 the list goes from 2024-03-04 to 2024-03-11, the last being the end of today and
    // not a row of its own. The table labels flow i with days[i], so the order must be kept.
    const days = Array.from({ length: CHECK_DAYS + 1 }, (_, i) =>
      addDays(last, i - CHECK_DAYS + 1),
    );
    const flows = await store.ledger.flows(days.map(startOf));
    // A filter is not held to the configured amount cap. An amount that can't be parsed ends up as
    // -1 in the search, just like a missing one, so a typing slip shows no error.
    const amount = q.amaun ? parseAmount(q.amaun, Number.MAX_SAFE_INTEGER) : null;
    const from = q.dari ? dayStart(q.dari, zone) : null;
    // The search end is this day's start plus DAY, so the day named in "Hingga" is itself
    // included. A missing or unreadable date leaves that side of the range open.
    const to = q.hingga ? dayStart(q.hingga, zone) : null;
    const rows = await store.ledger.search({
      username: (q.no_kp ?? '').trim().slice(0, 20),
      kind: (q.jenis ?? '').slice(0, 40),
      amountSen: amount?.ok ? amount.sen : -1,
      fromMs: from ?? 0,
      toMs: to === null ? Number.MAX_SAFE_INTEGER : to + DAY,
      limit: SHOWN,
    });
    const kinds = await store.ledger.kinds();
    // Query texts are put back into the form fields as plain strings, which html escapes; nested
    // html results and arrays of them go in as markup. In the movements table txType 1 fills the
    // "Keluar" column and other values fill "Masuk", so a row shows its amount once.
    const body = html`<section class="check ${balanced ? 'ok' : 'bad'}" id="semakan">
        <h2>Semakan harian (${last}): ${balanced ? 'SEIMBANG' : 'TIDAK SEIMBANG'}</h2>
        <table>
          <tbody>
            <tr>
              <th>Wang masuk (tambah wallet diluluskan)</th>
              <td class="num" id="masuk">${rm(t.inSen)}</td>
            </tr>
            <tr>
              <th>Wang keluar (pengeluaran diluluskan, penyelesaian kantin)</th>
              <td class="num" id="keluar">${rm(t.outSen)}</td>
            </tr>
            <tr>
              <th>Masuk tolak keluar</th>
              <td class="num">${rm(t.inSen - t.outSen)}</td>
            </tr>
            <tr>
              <th>Jumlah semua wallet</th>
              <td class="num" id="wallet">${rm(t.walletsSen)}</td>
            </tr>
            <tr>
              <th>Dipegang (pengeluaran menunggu)</th>
              <td class="num" id="dipegang">${rm(t.heldSen)}</td>
            </tr>
            <tr>
              <th>Beza (wallet + dipegang − (masuk − keluar))</th>
              <td class="num" id="beza">${rm(difference)}</td>
            </tr>
          </tbody>
        </table>
        <table>
          <thead>
            <tr>
              <th>Tarikh</th>
              <th class="num">Masuk</th>
              <th class="num">Keluar</th>
            </tr>
          </thead>
          <tbody>
            ${flows.map(
              (f, i) =>
                html`<tr>
                  <td>${days[i]}</td>
                  <td class="num">${rm(f.inSen)}</td>
                  <td class="num">${rm(f.outSen)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>
      <h2>Pergerakan</h2>
      <form class="filters" method="get" action="/pejabat/buku">
        <label>No. KP <input name="no_kp" value="${q.no_kp ?? ''}" inputmode="numeric" /></label>
        <label
          >Jenis
          <select name="jenis">
            <option value="">Semua</option>
            ${kinds.map((k) => html`<option value="${k}" ${k === q.jenis ? html`selected` : ''}>${k}</option>`)}
          </select>
        </label>
        <label
          >Amaun (RM) <input name="amaun" value="${q.amaun ?? ''}" inputmode="decimal" size="8"
        /></label>
        <label>Dari <input type="date" name="dari" value="${q.dari ?? ''}" /></label>
        <label>Hingga <input type="date" name="hingga" value="${q.hingga ?? ''}" /></label>
        <button type="submit">Cari</button>
      </form>
      ${rows.length === SHOWN ? html`<p class="muted">${SHOWN} pergerakan terbaru ditunjukkan.</p>` : ''}
      <table id="pergerakan">
        <thead>
          <tr>
            <th>Masa</th>
            <th>No. KP</th>
            <th>Nama</th>
            <th>Jenis</th>
            <th>Butiran</th>
            <th class="num">Masuk</th>
            <th class="num">Keluar</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r) =>
              html`<tr>
                <td>${localTime(r.createdAt).replace('T', ' ')}</td>
                <td>${r.username}</td>
                <td>${r.userName}</td>
                <td>${r.kind}</td>
                <td>${r.name}</td>
                <td class="num">${r.txType === 1 ? '' : rm(r.amountSen)}</td>
                <td class="num">${r.txType === 1 ? rm(r.amountSen) : ''}</td>
              </tr>`,
          )}
        </tbody>
      </table>`;
    return sendPage(reply, page({ title: 'Buku Tunai', user, body }));
  });

  /** The period of a settlement form or query: a day, or the week from a day. */
  const period = (q: Record<string, string>) => {
    const fromDay = q.dari ?? today();
    // Six days are added because both ends count: a week from 2024-03-04 runs to 2024-03-10. Any
    // tempoh other than "minggu" means a single day.
    const toDay = q.tempoh === 'minggu' ? addDays(fromDay, 6) : fromDay;
    const fromMs = dayStart(fromDay, zone);
    const toStart = dayStart(toDay, zone);
    // The two callers treat null differently: the page falls back to today, while a settlement is
    // refused with 400, so no payment is made for a period the user did not choose.
    if (fromMs === null || toStart === null) return null;
    // toMs is the end of the last day, one DAY past its start, while toDay stays the last day
    // itself for display and for the settlement's record.
    return { fromDay, toDay, fromMs, toMs: toStart + DAY };
  };

  // Draws the page for the GET and for the answers to both POST routes. Those call it after their
  // store work, so the tables already show the new state.
  const canteen = async (
    request: FastifyRequest,
    reply: FastifyReply,
    notice: Notice | null,
    status = 200,
  ) => {
    const user = need(request);
    const q = fields(request.query);
    // The period comes from the query, not from a posted form. The forms post to addresses without
    // a query, so the page after a POST shows today. period({}) starts from today's date, hence
    // the assertion.
    const range = period(q) ?? period({})!;
    const takings = await store.ledger.takings(range.fromMs, range.toMs);
    // No period is passed, so the settlements listed don't follow the dates chosen above.
    const settlements = await store.ledger.settlements();
    // This decides just which forms are drawn. The POST routes check the role again through need,
    // so hiding a button is not what enforces it.
    const bursar = user.role === 'bursar';
    // Taken from the resolved range and not from the query, so the heading, the selected option
    // and the hidden field agree even after the fallback to today.
    const week = range.toDay !== range.fromDay;
    // The button appears when takings less refunds are above zero: 5000 sen taken and 1200
    // refunded leaves 3800 to pay, while 5000 refunded leaves nothing and no button. Its form
    // posts the merchant, first day and length but no amount; period rebuilds the same range from
    // them.
    const body = html`<form class="filters" method="get" action="/pejabat/kantin">
        <label>Dari <input type="date" name="dari" value="${range.fromDay}" /></label>
        <label
          >Tempoh
          <select name="tempoh">
            <option value="hari">Sehari</option>
            <option value="minggu" ${week ? html`selected` : ''}>Seminggu</option>
          </select>
        </label>
        <button type="submit">Tunjuk</button>
      </form>
      <h2>Jualan ${range.fromDay}${week ? ` hingga ${range.toDay}` : ''}</h2>
      <table id="jualan">
        <thead>
          <tr>
            <th>Peniaga</th>
            <th class="num">Bayaran</th>
            <th class="num">Jualan</th>
            <th class="num">Pulangan</th>
            <th class="num">Perlu dibayar</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${takings.map(
            (m) =>
              html`<tr data-merchant="${m.username}">
                <td>${m.merchantName} (${m.username})</td>
                <td class="num">${m.charges}</td>
                <td class="num">${rm(m.takenSen)}</td>
                <td class="num">${rm(m.refundedSen)}</td>
                <td class="num">${rm(m.takenSen - m.refundedSen)}</td>
                <td>
                  ${
                    bursar && m.takenSen - m.refundedSen > 0
                      ? html`<form method="post" action="/pejabat/kantin/selesai">
                          ${csrfField(user)}
                          <input type="hidden" name="peniaga" value="${m.merchantId}" />
                          <input type="hidden" name="dari" value="${range.fromDay}" />
                          <input type="hidden" name="tempoh" value="${week ? 'minggu' : 'hari'}" />
                          <button type="submit" class="approve">Tanda dibayar</button>
                        </form>`
                      : ''
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${
        bursar
          ? html`<h2>Pulangan selepas hari jualan</h2>
              <form class="filters" method="post" action="/pejabat/kantin/pulangan">
                ${csrfField(user)}
                <label
                  >No. transaksi bayaran <input name="tx" inputmode="numeric" required
                /></label>
                <label>Amaun (RM) <input name="amaun" inputmode="decimal" required /></label>
                <label>Sebab <input name="sebab" maxlength="200" required /></label>
                <button type="submit">Pulangkan</button>
              </form>`
          : ''
      }
      <h2>Penyelesaian</h2>
      <p><a href="/pejabat/kantin/penyelesaian.csv">Eksport CSV</a></p>
      <table id="penyelesaian">
        <thead>
          <tr>
            <th>Peniaga</th>
            <th>Tempoh</th>
            <th class="num">Amaun</th>
            <th>Dibayar</th>
            <th>Oleh</th>
          </tr>
        </thead>
        <tbody>
          ${settlements.map(
            (s) =>
              html`<tr>
                <td>${s.merchantName} (${s.username})</td>
                <td>${s.fromDay}${s.toDay !== s.fromDay ? ` hingga ${s.toDay}` : ''}</td>
                <td class="num">${rm(s.amountSen)}</td>
                <td>${localTime(s.paidAt).replace('T', ' ')}</td>
                <td>${s.paidBy}</td>
              </tr>`,
          )}
        </tbody>
      </table>`;
    return sendPage(reply, page({ title: 'Kantin', user, notice, body }), status);
  };

  app.get('/kantin', async (request, reply) => canteen(request, reply, null));

  app.post('/kantin/selesai', async (request, reply) => {
    // Throws a 401 or 403 before the form is read, so nothing below runs for another role.
    const user = need(request, 'bursar');
    const form = fields(request.body);
    const range = period(form);
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. 0 stands for
    // an invalid id, which also refuses a typed "0".
    const merchantId = /^\d{1,15}$/.test(form.peniaga ?? '') ? Number(form.peniaga) : 0;
    if (!range || merchantId === 0) {
      return canteen(
        request,
        reply,
        { kind: 'error', text: 'Tempoh atau peniaga tidak sah.' },
        400,
      );
    }
    // The amount is not sent; it comes back in result.row when the settlement is paid. The spread
    // hands over both the day names and the millisecond bounds, and the e-mail identifies who
    // paid.
    const result = await store.ledger.settle(
      {
        merchantId,
        ...range,
        txName: `Penyelesaian jualan ${range.fromDay}${range.toDay !== range.fromDay ? ` hingga ${range.toDay}` : ''}`,
      },
      user.email,
    );
    // Typing the record by outcome makes the compiler demand a text and status for a newly added
    // outcome. All entries are built before one is picked, so those that read result.row must test
    // the outcome first.
    const texts: Record<typeof result.outcome, [string, number]> = {
      paid: [
        `Penyelesaian dibayar: ${result.outcome === 'paid' ? rm(result.row.amountSen) : ''}.`,
        200,
      ],
      overlap: [
        result.outcome === 'overlap'
          ? `Tempoh ini bertindih dengan penyelesaian ${result.row.fromDay}${result.row.toDay !== result.row.fromDay ? ` hingga ${result.row.toDay}` : ''} yang telah dibayar oleh ${result.row.paidBy}.`
          : '',
        409,
      ],
      nothing: ['Tiada jualan untuk diselesaikan dalam tempoh ini.', 400],
      short: ['Baki wallet peniaga tidak mencukupi untuk penyelesaian ini.', 409],
      unknown: ['Peniaga ini tidak wujud.', 404],
    };
    const [text, status] = texts[result.outcome];
    return canteen(
      request,
      reply,
      { kind: result.outcome === 'paid' ? 'ok' : 'error', text },
      status,
    );
  });

  app.post('/kantin/pulangan', async (request, reply) => {
    const user = need(request, 'bursar');
    const form = fields(request.body);
    const amount = parseAmount(form.amaun ?? '', config.amountCapSen);
    const reason = cleanReason(form.sebab);
    // Answers with the full page and an error notice: 400 for a faulty field, 409 when passed for
    // a refusal by the store.
    const bad = (text: string, status = 400) =>
      canteen(request, reply, { kind: 'error', text }, status);
    // The three field checks come before the refund call, so a bad number, amount or reason leaves
    // the wallets untouched. The digit limit keeps Number exact, as for the merchant id.
    if (!/^\d{1,15}$/.test(form.tx ?? '')) return bad('No. transaksi tidak sah.');
    if (!amount.ok) return bad(amount.message);
    if (reason === '') return bad('Nyatakan sebab pulangan.');
    const outcome = await store.wallet.refund({
      txId: Number(form.tx),
      sen: amount.sen,
      by: 'office',
      texts: refundTexts(reason, true),
    });
    // Only a completed refund gets an audit entry here; refused ones fall through to the texts
    // below.
    if (outcome.outcome === 'refunded') {
      await store.office.audit.append({
        actor: user.email,
        action: 'refund.office',
        subject: `transaction #${form.tx}`,
        after: { amount: decimalText(amount.sen), reason, remainingSen: outcome.remainingSen },
      });
      return canteen(request, reply, {
        kind: 'ok',
        text: `${rm(amount.sen)} dipulangkan kepada ${outcome.payerName}.`,
      });
    }
    // Unlike the settlement texts, the keys are plain strings, so the compiler won't notice a
    // missing outcome and the general text after ?? covers it. "unknown" and "not-yours" share one
    // wording.
    const texts: Record<string, string> = {
      unknown: 'Tiada bayaran QR dengan nombor transaksi ini.',
      'not-yours': 'Tiada bayaran QR dengan nombor transaksi ini.',
      'past-day': 'Pulangan tidak dibenarkan.',
      over: `Amaun melebihi baki bayaran yang boleh dipulangkan${outcome.outcome === 'over' ? ` (${rm(outcome.remainingSen)})` : ''}.`,
      short: 'Baki wallet peniaga tidak mencukupi.',
    };
    return bad(texts[outcome.outcome] ?? 'Pulangan gagal.', 409);
  });

  app.get('/kantin/penyelesaian.csv', async (request, reply) => {
    // Any signed-in office user may export; the bursar role is not required.
    need(request);
    const body = await settlementsCsv(store, zone);
    // The byte-order mark lets spreadsheets recognise UTF-8. It is added here and not in
    // settlementsCsv, whose other callers get plain text.
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'attachment; filename="penyelesaian-kantin.csv"')
      .type('text/csv; charset=utf-8')
      .send(`\ufeff${body}`);
  });
};
