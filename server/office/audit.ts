// "Jejak Audit": every office action, who did it, when, and what it changed,
// newest first; searchable and exported as CSV. Nothing here changes it.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context';
import { auditCsv, dayStart } from './actions';
import { html } from './html';
import { fields, need, sendPage } from './http';
import { page } from './layout';

/**
 * Shows the audit trail as a page and as a CSV download, both for signed-in office users of either
 * role. The two routes pass their query through the same `filters`, so a download link carrying
 * the page's query selects by the same text and dates; the page stops at SHOWN rows, while the
 * export sets no limit here and takes the one in `auditCsv`.
 */
const DAY = 86_400_000;
const SHOWN = 500;

export const auditPages: FastifyPluginAsync<Context> = async (
  app,
  { config, store, localTime },
) => {
  /** The query's filters; dates are local dates, both ends included. */
  const filters = (query: unknown) => {
    const q = fields(query);
    // An absent date and one that `dayStart` can't read, such as 2024-02-30, both give null, and
    // that bound is then left out of the search.
    const from = q.dari ? dayStart(q.dari, config.timeZone) : null;
    const to = q.hingga ? dayStart(q.hingga, config.timeZone) : null;
    // `to` is the start of the last day, so a day is added to take that day in: hingga=2024-03-05
    // puts the bound at the start of 6 March. The raw `q` is returned as well, to refill the form.
    return {
      q,
      find: {
        text: (q.cari ?? '').slice(0, 100),
        fromMs: from ?? undefined,
        toMs: to === null ? undefined : to + DAY,
      },
    };
  };

  app.get('/audit', async (request, reply) => {
    const user = need(request);
    const { q, find } = filters(request.query);
    const rows = await store.office.audit.find({ ...find, limit: SHOWN });
    // Built from the text as typed, not from the converted bounds, because the CSV route converts
    // it again.
    const search = new URLSearchParams({
      cari: q.cari ?? '',
      dari: q.dari ?? '',
      hingga: q.hingga ?? '',
    });
    const body = html`<form class="filters" method="get" action="/pejabat/audit">
        <label
          >Cari
          <input name="cari" value="${q.cari ?? ''}" placeholder="oleh, tindakan atau perkara"
        /></label>
        <label>Dari <input type="date" name="dari" value="${q.dari ?? ''}" /></label>
        <label>Hingga <input type="date" name="hingga" value="${q.hingga ?? ''}" /></label>
        <button type="submit">Cari</button>
        <a href="/pejabat/audit.csv?${search.toString()}">Eksport CSV</a>
      </form>
      ${rows.length === SHOWN ? html`<p class="muted">${SHOWN} rekod terbaru ditunjukkan; eksport CSV mengandungi semuanya.</p>` : ''}
      <table>
        <thead>
          <tr>
            <th>Masa</th>
            <th>Oleh</th>
            <th>Tindakan</th>
            <th>Perkara</th>
            <th>Sebelum</th>
            <th>Selepas</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r) =>
              html`<tr>
                <td>${localTime(r.at).replace('T', ' ')}</td>
                <td>${r.actor}</td>
                <td>${r.action}</td>
                <td>${r.subject}</td>
                <td><code>${r.before ?? ''}</code></td>
                <td><code>${r.after ?? ''}</code></td>
              </tr>`,
          )}
        </tbody>
      </table>`;
    return sendPage(reply, page({ title: 'Jejak Audit', user, body }));
  });

  app.get('/audit.csv', async (request, reply) => {
    need(request);
    const { find } = filters(request.query);
    const body = await auditCsv(store, config.timeZone, find);
    // The byte order mark in front of the body lets spreadsheet programs such as Excel recognise
    // UTF-8.
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'attachment; filename="jejak-audit.csv"')
      .type('text/csv; charset=utf-8')
      .send(`\ufeff${body}`);
  });
};
