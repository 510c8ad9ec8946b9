// "Akaun Pejabat": the console's own accounts. An admin adds one (its
// one-time set-up link is shown once), starts one over, or disables it.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { isRole, prepareOfficeUser } from './actions';
import { html } from './html';
import { fields, need, sendPage } from './http';
import { csrfField, page, ROLE_NAMES, type Notice } from './layout';

/**
 * Serves the list of office accounts and the forms that change them. A GET draws the list through
 * `show`; the four POST routes, registered by two loops, ask `need` for an admin, do their one
 * change, then call the same `show` with a notice and a status instead of redirecting. `show`
 * reads the accounts afresh, so the page reflects the change just made. A new set-up link travels
 * as an argument from `prepareOfficeUser` into that single response, because the store is handed
 * just the token's hash and the link could not be drawn again later.
 */
export const accountPages: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { store } = ctx;

  // Draws the page for the GET and for the outcome of each POST. `link` sits before `status`, so a
  // caller that sets an error status has to pass null for the link first. Non-admins get the same
  // table without the forms; hiding them is presentation, and the POST routes make their own admin
  // check.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    notice: Notice | null,
    link: string | null = null,
    status = 200,
  ) => {
    const user = need(request);
    const admin = user.role === 'admin';
    const accounts = await store.office.users.list();
    // The state column tests `active` before `totpConfirmed`: an account with active 0 and
    // totpConfirmed 1 reads "Dinyahaktifkan", while active 1 and totpConfirmed 0 reads "Menunggu
    // sediaan". The reset form sends the account's present role in a hidden field, since the
    // handler needs a valid role for a reset too. The admin's own row has no enable or disable
    // button, matching the refusal in the handler below.
    const body = html` ${
        link
          ? html`<p>
                Pautan sediaan sekali guna (berikan kepada pemiliknya sahaja; ia tidak akan
                ditunjukkan lagi):
              </p>
              <p><code class="secret" id="pautan">${link}</code></p>`
          : ''
      }
      <table>
        <thead>
          <tr>
            <th>E-mel</th>
            <th>Peranan</th>
            <th>Keadaan</th>
            ${admin ? html`<th></th>` : ''}
          </tr>
        </thead>
        <tbody>
          ${accounts.map(
            (a) =>
              html`<tr>
                <td>${a.email}</td>
                <td>${ROLE_NAMES[a.role]}</td>
                <td>
                  ${a.active !== 1 ? 'Dinyahaktifkan' : a.totpConfirmed === 1 ? 'Aktif' : 'Menunggu sediaan'}
                </td>
                ${
                  admin
                    ? html`<td class="decide">
                        <form method="post" action="/pejabat/akaun/semula">
                          ${csrfField(user)}<input type="hidden" name="email" value="${a.email}" />
                          <input type="hidden" name="peranan" value="${a.role}" />
                          <button type="submit">Pautan sediaan baharu</button>
                        </form>
                        ${
                          a.email !== user.email
                            ? html`<form
                                method="post"
                                action="/pejabat/akaun/${a.active === 1 ? 'nyahaktif' : 'aktif'}"
                              >
                                ${csrfField(user)}<input
                                  type="hidden"
                                  name="email"
                                  value="${a.email}"
                                />
                                <button type="submit" class="${a.active === 1 ? 'reject' : ''}">
                                  ${a.active === 1 ? 'Nyahaktifkan' : 'Aktifkan'}
                                </button>
                              </form>`
                            : ''
                        }
                      </td>`
                    : ''
                }
              </tr>`,
          )}
        </tbody>
      </table>
      ${
        admin
          ? html`<h2>Tambah akaun pejabat</h2>
              <form class="stack" method="post" action="/pejabat/akaun/tambah">
                ${csrfField(user)}
                <label>E-mel <input name="email" type="email" required /></label>
                <label
                  >Peranan
                  <select name="peranan">
                    <option value="bursar">${ROLE_NAMES.bursar}</option>
                    <option value="admin">${ROLE_NAMES.admin}</option>
                  </select>
                </label>
                <button type="submit" class="approve">Tambah</button>
              </form>`
          : ''
      }`;
    return sendPage(reply, page({ title: 'Akaun Pejabat', user, notice, body }), status);
  };

  app.get('/akaun', async (request, reply) => show(request, reply, null));

  // Adding and starting over share one handler and differ in `reset`: with false the account must
  // not exist yet, with true it must.
  for (const [verb, reset] of [
    ['tambah', false],
    ['semula', true],
  ] as const) {
    app.post(`/akaun/${verb}`, async (request, reply) => {
      const user = need(request, 'admin');
      const form = fields(request.body);
      if (!isRole(form.peranan)) {
        return show(request, reply, { kind: 'error', text: 'Pilih peranan.' }, null, 400);
      }
      // The form's e-mail goes in as typed, since `prepareOfficeUser` trims, lower-cases and
      // checks it. The notice below therefore uses `result.email`, the cleaned form. `actor` is
      // the signed-in admin, who is named in the audit trail.
      const result = await prepareOfficeUser(store, ctx.config, {
        email: form.email ?? '',
        role: form.peranan,
        reset,
        actor: user.email,
      });
      if (result.outcome === 'ready') {
        return show(
          request,
          reply,
          { kind: 'ok', text: `Pautan sediaan untuk ${result.email} telah dijana.` },
          result.link,
        );
      }
      // What remains after "ready" is "exists" (from adding), "bad-email" (from either verb) or
      // "unknown" (from a reset), and the last branch stands for "unknown".
      const text =
        result.outcome === 'exists'
          ? 'Akaun dengan e-mel ini sudah ada.'
          : result.outcome === 'bad-email'
            ? 'Alamat e-mel tidak sah.'
            : 'Akaun ini tidak wujud.';
      return show(request, reply, { kind: 'error', text }, null, 400);
    });
  }

  for (const [verb, active] of [
    ['aktif', true],
    ['nyahaktif', false],
  ] as const) {
    app.post(`/akaun/${verb}`, async (request, reply) => {
      const user = need(request, 'admin');
      // Addresses are lower-cased when an account is prepared, so the posted one must be too, both
      // for the comparison with the admin's own address and for the lookup in the store. A missing
      // field becomes an empty string.
      const email = (fields(request.body).email ?? '').toLowerCase();
      if (email === user.email) {
        return show(
          request,
          reply,
          { kind: 'error', text: 'Anda tidak boleh menyahaktifkan akaun sendiri.' },
          null,
          400,
        );
      }
      // A falsy result means no such account, which is answered with 404 and the list, not with an
      // exception.
      const changed = await store.office.users.setActive(email, active, user.email);
      return show(
        request,
        reply,
        changed
          ? {
              kind: 'ok',
              text: `Akaun ${email} telah ${active ? 'diaktifkan' : 'dinyahaktifkan'}.`,
            }
          : { kind: 'error', text: 'Akaun ini tidak wujud.' },
        null,
        changed ? 200 : 404,
      );
    });
  }
};
