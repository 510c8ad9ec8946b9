// "Pelajar dan Penjaga": the roster imported from CSV (a preview first, then
// one transaction), a class's printable cards, search, a person's details,
// password resets, leavers, and new teachers and merchants.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { rm } from '../money';
import { hashPassword, newTemporaryPassword } from '../secrets';
import type { PlannedRow } from '../store/roster';
import { isEmail } from './actions';
import { classCards } from './cards';
import { html } from './html';
import { addMember, importRoster, invitationMail, MEMBER_PACKAGES } from './enrol';
import { fields, need, sendPage } from './http';
import { csrfField, page, type Notice } from './layout';
import { readRoster, ROSTER_HEADER } from './roster';

/**
 * One day in milliseconds, used to turn the configured number of invitation days into an expiry
 * time for a temporary password.
 */
const DAY = 86_400_000;
/**
 * Typed by the outcome itself, so an outcome added to PlannedRow does not compile until it has a
 * label here.
 */
const OUTCOME_NAMES: Record<PlannedRow['outcome'], string> = {
  create: 'Baharu',
  change: 'Berubah',
  same: 'Tiada perubahan',
  refused: 'Ditolak',
};
/**
 * What the import does about the guardian of a row. previewTable shows it only for rows that are
 * not refused.
 */
const GUARDIAN_NAMES: Record<PlannedRow['guardian'], string> = {
  new: 'Akaun baharu, dijemput melalui e-mel',
  existing: 'Akaun sedia ada, dipautkan',
  linked: 'Sudah dipautkan',
};

export const peoplePages: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { config, store, localTime } = ctx;
  // A reset password lives as long as an invitation: the same number goes into the mail and into
  // the stored expiry.
  const inviteDays = config.inviteTtlDays;

  // The file input has no name, so browsers leave it out of the post; only the csv textarea
  // reaches the server, and a chosen file must be copied into it first. Users who are not admin
  // get nothing here, and the import routes check the role again.
  const importForm = (user: NonNullable<FastifyRequest['officeUser']>) =>
    user.role === 'admin'
      ? html`<h2>Import senarai pelajar (CSV)</h2>
          <p class="hint">
            Baris pertama ialah tajuk: <code>${ROSTER_HEADER}</code> (nama_penjaga pilihan).
            Pratonton ditunjukkan dahulu; tiada apa berubah sehingga anda mengesahkannya.
          </p>
          <form method="post" action="/pejabat/pelajar/import" class="stack wide">
            ${csrfField(user)}
            <label>Fail CSV <input type="file" id="fail-csv" accept=".csv,text/csv" /></label>
            <label
              >Kandungan CSV (dimuatkan dari fail, atau tampal di sini)
              <textarea name="csv" id="csv" rows="8" required></textarea>
            </label>
            <button type="submit">Pratonton</button>
          </form>`
      : '';

  // The search page, and also the place where the import, card and new-member routes report their
  // result. Those routes pass a notice and status; a search runs only when the address of the
  // request carries "cari".
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    notice: Notice | null,
    status = 200,
  ) => {
    const user = need(request);
    const q = fields(request.query);
    // Cut to 100 characters before it reaches the store or the page. Blank text skips the search
    // altogether.
    const text = (q.cari ?? '').trim().slice(0, 100);
    const found = text ? await store.people.search(text) : [];
    const classes = await store.people.classes();
    const admin = user.role === 'admin';
    // Three cases for the results: no search text gives no table, a search with matches gives the
    // rows, and a search without any gives the table head followed by "Tiada padanan." The import
    // and new-member forms appear for an admin only.
    const body = html`<form class="filters" method="get" action="/pejabat/pelajar">
        <label
          >Cari
          <input name="cari" value="${text}" placeholder="no. kad pengenalan, nama atau kelas"
        /></label>
        <button type="submit">Cari</button>
      </form>
      ${
        text
          ? html`<table>
                <thead>
                  <tr>
                    <th>No. KP</th>
                    <th>Nama</th>
                    <th>Pakej</th>
                    <th>Kelas</th>
                    <th class="num">Baki</th>
                    <th>Keadaan</th>
                  </tr>
                </thead>
                <tbody>
                  ${found.map(
                    (p) =>
                      html`<tr>
                        <td><a href="/pejabat/orang/${p.username}">${p.username}</a></td>
                        <td>${p.name}</td>
                        <td>${p.packageName}</td>
                        <td>${p.className}</td>
                        <td class="num">${rm(p.balanceSen)}</td>
                        <td>${p.deactivatedAt === null ? 'Aktif' : 'Dinyahaktifkan'}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>
              ${found.length === 0 ? html`<p class="muted">Tiada padanan.</p>` : ''}`
          : ''
      }
      ${importForm(user)}
      <h2>Kad pelajar mengikut kelas (PDF)</h2>
      ${
        classes.length === 0
          ? html`<p class="muted">Belum ada kelas.</p>`
          : html`<form class="filters" method="get" action="/pejabat/pelajar/kad.pdf">
              <label
                >Kelas
                <select name="kelas">
                  ${classes.map((c) => html`<option value="${c}">${c}</option>`)}
                </select>
              </label>
              <button type="submit">Muat turun kad</button>
            </form>`
      }
      ${
        admin
          ? html`<h2>Tambah guru atau peniaga</h2>
              <form class="stack" method="post" action="/pejabat/pelajar/tambah">
                ${csrfField(user)}
                <label
                  >No. kad pengenalan
                  <input name="no_kp" inputmode="numeric" maxlength="12" required
                /></label>
                <label>Nama <input name="nama" maxlength="100" required /></label>
                <label>E-mel <input name="email" type="email" required /></label>
                <label
                  >Jenis
                  <select name="pakej">
                    ${Object.entries(MEMBER_PACKAGES).map(([value, label]) => html`<option value="${value}">${label}</option>`)}
                  </select>
                </label>
                <button type="submit" class="approve">Tambah</button>
              </form>`
          : ''
      }`;
    return sendPage(
      reply,
      page({ title: 'Pelajar dan Penjaga', user, notice, body, script: true }),
      status,
    );
  };

  app.get('/pelajar', async (request, reply) => show(request, reply, null));

  // Shared by the preview and the finished import, so both read the same way. The last column
  // holds the refusals of a refused row and the changes of any other, and the outcome is also the
  // row's CSS class.
  const previewTable = (rows: PlannedRow[]) =>
    html`<table>
      <thead>
        <tr>
          <th>Baris</th>
          <th>No. KP</th>
          <th>Nama</th>
          <th>Kelas</th>
          <th>Penjaga</th>
          <th>Keputusan</th>
          <th>Sebab / perubahan</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r) =>
            html`<tr class="${r.outcome}" data-line="${r.line}">
              <td>${r.line}</td>
              <td>${r.ic}</td>
              <td>${r.name}</td>
              <td>${r.className}</td>
              <td>
                ${r.guardianIc}
                ${r.guardianEmail}${r.outcome === 'refused' ? '' : html`<br /><span class="muted">${GUARDIAN_NAMES[r.guardian]}</span>`}
              </td>
              <td>${OUTCOME_NAMES[r.outcome]}</td>
              <td>${(r.outcome === 'refused' ? r.refusals : r.changes).join(' ')}</td>
            </tr>`,
        )}
      </tbody>
    </table>`;

  // Tallies the rows by outcome. Two new students and one refused row give "2 baharu, 0 berubah, 0
  // tiada perubahan, 1 ditolak".
  const counts = (rows: PlannedRow[]) => {
    const n = (o: PlannedRow['outcome']) => rows.filter((r) => r.outcome === o).length;
    return `${n('create')} baharu, ${n('change')} berubah, ${n('same')} tiada perubahan, ${n('refused')} ditolak`;
  };

  // The first of two steps. It reads the CSV, asks the store what would happen to each row and
  // shows that; the import itself is started only by the form this page offers.
  const rosterAnswer = async (request: FastifyRequest, reply: FastifyReply, text: string) => {
    const user = need(request, 'admin');
    const read = readRoster(text);
    // This is for a file that cannot be read as a roster at all. Faults in single rows do not stop
    // here; they show up in the table as refused rows.
    if (!read.ok) return show(request, reply, { kind: 'error', text: read.message }, 400);
    const rows = await store.roster.preview(read.rows);
    // One row that is not refused is enough to offer the confirmation, since refused rows do not
    // hold back the others. Rows without changes count too.
    const takeable = rows.some((r) => r.outcome !== 'refused');
    // The CSV text itself goes along in a hidden textarea. The server keeps nothing between the
    // two steps, so the confirmation has to bring the whole roster again.
    const body = html`<p>${counts(rows)}.</p>
      ${
        takeable
          ? html`<form method="post" action="/pejabat/pelajar/import/sahkan">
              ${csrfField(user)}
              <textarea name="csv" hidden>${text}</textarea>
              <button type="submit" class="approve">Sahkan import</button>
              <a href="/pejabat/pelajar">Batal</a>
            </form>`
          : html`<p class="muted">Tiada baris yang boleh diimport.</p>`
      }
      ${previewTable(rows)}`;
    return sendPage(reply, page({ title: 'Pratonton Import', user, body }));
  };

  app.post('/pelajar/import', async (request, reply) =>
    rosterAnswer(request, reply, fields(request.body).csv ?? ''),
  );

  app.post('/pelajar/import/sahkan', async (request, reply) => {
    // Asked again because this address can be posted to without passing through the preview.
    const user = need(request, 'admin');
    const text = fields(request.body).csv ?? '';
    // Gets the text and not the rows that were previewed, so the roster is read anew. The result
    // can therefore differ from the preview if the school's records changed in between.
    const imported = await importRoster(store, config, text, user.email);
    if (!imported.ok) return show(request, reply, { kind: 'error', text: imported.message }, 400);
    const { rows, result } = imported;
    // The figures come from the result of the import just done, not from the earlier preview.
    const summary =
      `Import selesai: ${result.created} pelajar baharu, ${result.changed} dikemaskini, ` +
      `${result.same} tiada perubahan, ${result.refused} ditolak; ${result.invited} penjaga dijemput, ` +
      `${result.linked} pautan baharu.`;
    const body = html`<p class="notice ok" role="status">${summary}</p>
      <p><a href="/pejabat/pelajar">Kembali</a></p>
      ${previewTable(rows)}`;
    return sendPage(reply, page({ title: 'Import Selesai', user, body }));
  });

  app.get('/pelajar/kad.pdf', async (request, reply) => {
    need(request);
    // Twenty characters is also the longest class name that readRoster and the details form
    // accept, so the cut loses nothing from a name entered there.
    const className = (fields(request.query).kelas ?? '').slice(0, 20);
    const students = await store.people.ofClass(className);
    // Checked before the PDF is made, so a class that is unknown or has no students gives a
    // message on the search page instead of a file without cards.
    if (students.length === 0)
      return show(request, reply, { kind: 'error', text: 'Tiada pelajar dalam kelas ini.' }, 404);
    const pdf = await classCards(className, students);
    // The class name comes from the address and ends up inside a quoted header value, so
    // everything except letters, digits and hyphens becomes an underscore: "5 BESTARI" is saved as
    // kad-5_BESTARI.pdf. Quotes and line breaks would otherwise spoil the header.
    return reply
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Disposition',
        `attachment; filename="kad-${className.replace(/[^A-Z0-9-]/gi, '_')}.pdf"`,
      )
      .type('application/pdf')
      .send(pdf);
  });

  app.post('/pelajar/tambah', async (request, reply) => {
    const user = need(request, 'admin');
    const form = fields(request.body);
    // Missing fields are passed on as blank text and judged by addMember, whose message is shown
    // when it declines.
    const added = await addMember(
      store,
      config,
      {
        username: form.no_kp ?? '',
        name: form.nama ?? '',
        email: form.email ?? '',
        packageName: form.pakej ?? '',
      },
      user.email,
    );
    if (!added.ok) return show(request, reply, { kind: 'error', text: added.message }, 400);
    // The confirmation quotes the values addMember returned, not what was typed into the form.
    const { name, username, email } = added;
    return show(request, reply, {
      kind: 'ok',
      text: `Akaun ${name} (${username}) dibuka; jemputan dihantar ke ${email}.`,
    });
  });

  // One person: details, a password reset, and for a student who leaves, deactivation.
  const personPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    username: string,
    notice: Notice | null,
    status = 200,
  ) => {
    // No role is named, so the details are open to each signed-in role; the forms further down
    // depend on admin.
    const user = need(request);
    const person = await store.people.person(username);
    // Falls back to the search page with its own notice and a 404. The notice and status handed to
    // personPage are dropped in this case, so callers may pass null for a person who does not
    // exist.
    if (!person) return show(request, reply, { kind: 'error', text: 'Tiada akaun ini.' }, 404);
    const admin = user.role === 'admin';
    const student = person.isStudent === 1;
    // Only students have guardians to list; for others the query is skipped and the row is left
    // out of the details.
    const guardians = student ? await store.people.guardians(person.id) : [];
    const banks = await store.content.banks();
    // A null deactivatedAt means the account is active. The body relies on this when it formats
    // the date only in the other case.
    const active = person.deactivatedAt === null;
    // The forms need both an admin and an active account, and the leaving form a student as well.
    // Its "ke" choice is either penjaga: with the guardian's id or the word bank, which the
    // nyahaktif route takes apart. The bank fields cannot be marked required, because they stay
    // blank when a guardian is chosen.
    const body = html`<dl class="facts">
        <dt>No. KP</dt>
        <dd>${person.username}</dd>
        <dt>Pakej</dt>
        <dd>${person.packageName}</dd>
        <dt>Baki</dt>
        <dd>${rm(person.balanceSen)}</dd>
        <dt>Keadaan</dt>
        <dd>
          ${active ? 'Aktif' : `Dinyahaktifkan ${localTime(person.deactivatedAt!).replace('T', ' ')}`}
        </dd>
        ${
          student
            ? html`<dt>Penjaga</dt>
                <dd>${guardians.map((g) => html`${g.name} (${g.username})<br />`)}</dd>`
            : ''
        }
      </dl>
      ${
        admin && active
          ? html`<h2>Butiran</h2>
              <form class="stack" method="post" action="/pejabat/orang/${person.username}/ubah">
                ${csrfField(user)}
                <label
                  >Nama <input name="nama" value="${person.name}" maxlength="100" required
                /></label>
                <label>E-mel <input name="email" type="email" value="${person.email}" /></label>
                ${student ? html`<label>Kelas <input name="kelas" value="${person.className}" maxlength="20" required /></label>` : ''}
                <button type="submit">Simpan</button>
              </form>
              <h2>Kata laluan</h2>
              <form method="post" action="/pejabat/orang/${person.username}/katalaluan">
                ${csrfField(user)}
                <button type="submit">Set semula kata laluan</button>
                <span class="hint"
                  >${person.email ? `Kata laluan sementara dihantar ke ${person.email}.` : 'Tiada e-mel: kata laluan sementara ditunjukkan sekali di sini.'}</span
                >
              </form>
              ${
                student
                  ? html`<h2>Pelajar berhenti sekolah</h2>
                      <form
                        class="stack"
                        method="post"
                        action="/pejabat/orang/${person.username}/nyahaktif"
                      >
                        ${csrfField(user)}
                        <label
                          >Baki ${rm(person.balanceSen)} dipindahkan ke
                          <select name="ke">
                            ${guardians.map((g) => html`<option value="penjaga:${g.id}">wallet ${g.name}</option>`)}
                            <option value="bank">
                              akaun bank (pengeluaran untuk diluluskan bendahari)
                            </option>
                          </select>
                        </label>
                        <label
                          >Bank (jika ke akaun bank)
                          <select name="bank">
                            ${banks.map((b) => html`<option value="${b.id}">${b.name}</option>`)}
                          </select>
                        </label>
                        <label
                          >No. akaun <input name="no_akaun" inputmode="numeric" maxlength="20"
                        /></label>
                        <label>Nama pemegang akaun <input name="pemegang" maxlength="100" /></label>
                        <button type="submit" class="reject">Nyahaktifkan pelajar</button>
                      </form>`
                  : ''
              }`
          : ''
      }`;
    return sendPage(reply, page({ title: person.name, user, notice, body }), status);
  };

  // Takes the username from the address only if it is 1 to 20 digits. Anything else becomes blank
  // text, so the routes need no check of their own and raw address text never gets to the store.
  const usernameOf = (request: FastifyRequest) => {
    const username = (request.params as Record<string, string>).ic ?? '';
    return /^\d{1,20}$/.test(username) ? username : '';
  };

  app.get('/orang/:ic', async (request, reply) =>
    personPage(request, reply, usernameOf(request), null),
  );

  app.post('/orang/:ic/ubah', async (request, reply) => {
    const user = need(request, 'admin');
    const username = usernameOf(request);
    const form = fields(request.body);
    // Runs of white space become one space, as readRoster does for imported names, so the same
    // name is stored the same way by both.
    const name = (form.nama ?? '').trim().replace(/\s+/g, ' ');
    const email = (form.email ?? '').trim().toLowerCase();
    // Upper case as in the roster import; without it "5 bestari" and "5 BESTARI" would be two
    // classes.
    const className = (form.kelas ?? '').trim().toUpperCase();
    // Every rejected input goes back to the same person's page with status 400, before anything is
    // written.
    const bad = (text: string) =>
      personPage(request, reply, username, { kind: 'error', text }, 400);
    // By now tabs and line breaks have become spaces, so this catches the remaining control and
    // format characters, such as those that reverse the direction of text.
    if (name === '' || name.length > 100 || /[\p{Cc}\p{Cf}]/u.test(name))
      return bad('Nama tidak sah.');
    // A blank address is accepted: an account may have no e-mail, and its password resets are then
    // shown on screen.
    if (email !== '' && !isEmail(email)) return bad('Alamat e-mel tidak sah.');
    // Blank passes here because the form has no class field for people who are not students.
    if (className.length > 20 || /[\p{Cc}\p{Cf}]/u.test(className)) return bad('Kelas tidak sah.');
    const done = await store.people.updateDetails(username, { name, email, className }, user.email);
    return personPage(
      request,
      reply,
      username,
      done ? { kind: 'ok', text: 'Butiran disimpan.' } : null,
      done ? 200 : 404,
    );
  });

  app.post('/orang/:ic/katalaluan', async (request, reply) => {
    const user = need(request, 'admin');
    const username = usernameOf(request);
    // Read first because the name and address are needed to write the mail, and whether there is
    // an address decides how the password is handed over.
    const person = await store.people.person(username);
    if (!person) return personPage(request, reply, username, null, 404);
    // The readable password stays within this request: the account gets its hash, while the text
    // itself goes either into the mail or onto the page.
    const temporary = newTemporaryPassword();
    // null when the person has no address. The same value later picks the wording of the notice,
    // so the page shows the password only when no mail carries it.
    const mail = person.email
      ? invitationMail(
          person.name,
          username,
          temporary,
          inviteDays,
          'Pihak sekolah telah menetapkan semula kata laluan anda.',
        )
      : null;
    // Hash, expiry, mail and the acting user go to the store in one call. With an inviteDays of 7
    // the password would expire 604,800,000 ms from now.
    const done = await store.people.resetPassword(
      username,
      await hashPassword(temporary),
      store.now() + inviteDays * DAY,
      mail,
      user.email,
    );
    if (!done)
      return personPage(
        request,
        reply,
        username,
        { kind: 'error', text: 'Akaun ini tidak aktif.' },
        400,
      );
    // The page is drawn directly, not through a redirect, because the password in the notice would
    // otherwise have to travel in an address.
    return personPage(request, reply, username, {
      kind: 'ok',
      text: mail
        ? `Kata laluan sementara dihantar ke ${person.email}.`
        : `Kata laluan sementara (berikan kepada pemiliknya sahaja; ia tidak ditunjukkan lagi): ${temporary}`,
    });
  });

  app.post('/orang/:ic/nyahaktif', async (request, reply) => {
    const user = need(request, 'admin');
    const username = usernameOf(request);
    const form = fields(request.body);
    const to = form.ke ?? '';
    // For "penjaga:42" the group holds "42"; for "bank" there is no match, and the bank details
    // are then required. Fifteen digits keep the later Number() exact.
    const guardian = /^penjaga:(\d{1,15})$/.exec(to);
    const bad = (text: string) =>
      personPage(request, reply, username, { kind: 'error', text }, 400);
    let bank: { bankId: number; accNo: string; holderName: string } | undefined;
    // The bank fields are looked at only when no guardian was chosen. Anything left in them
    // alongside a guardian is ignored, and bank stays undefined.
    if (!guardian) {
      const accNo = (form.no_akaun ?? '').trim();
      const holderName = (form.pemegang ?? '').trim();
      // Without a guardian the only other valid choice is bank, so a missing or altered value ends
      // here.
      if (to !== 'bank') return bad('Pilih ke mana baki dipindahkan.');
      if (!/^\d{6,20}$/.test(accNo)) return bad('No. akaun bank tidak sah.');
      if (holderName === '' || /[\p{Cc}\p{Cf}]/u.test(holderName))
        return bad('Nama pemegang akaun tidak sah.');
      // A missing or non-numeric bank becomes NaN, which equals no id, so the lookup that follows
      // refuses it along with ids that are not on the list.
      bank = { bankId: Number(form.bank), accNo, holderName };
      if (!(await store.content.banks()).some((b) => b.id === bank!.bankId))
        return bad('Pilih bank.');
    }
    // Exactly one destination is set: a guardian's id with bank undefined, or null with the bank
    // details. txNames gives the wording for both sides of the transfer; the incoming one names
    // the student, since a guardian may have several.
    const outcome = await store.people.deactivateStudent(
      username,
      {
        toGuardianId: guardian ? Number(guardian[1]) : null,
        bank,
        txNames: {
          out: 'Baki dipindahkan: berhenti sekolah',
          in: `Baki pelajar ${username} (berhenti sekolah)`,
        },
      },
      user.email,
    );
    // Keyed by the type of outcome, so a new outcome in the store does not compile until it has a
    // message.
    const texts: Record<typeof outcome, string> = {
      done: 'Pelajar telah dinyahaktifkan dan bakinya dipindahkan.',
      'not-student': 'Hanya pelajar boleh dinyahaktifkan di sini.',
      deactivated: 'Pelajar ini telah dinyahaktifkan.',
      'not-guardian': 'Penjaga itu tidak dipautkan kepada pelajar ini.',
      changed: 'Baki berubah semasa itu. Sila cuba lagi.',
    };
    // Everything but 'done' answers 409. personPage reads the person again, so after 'changed' the
    // form shows the current balance for the next try.
    return personPage(
      request,
      reply,
      username,
      { kind: outcome === 'done' ? 'ok' : 'error', text: texts[outcome] },
      outcome === 'done' ? 200 : 409,
    );
  });
};
