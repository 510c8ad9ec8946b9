// "Banner dan Merit": the banners of the app's transactions and students
// tabs (picture, link, order, the dates they show) and the merit and demerit
// list that teachers pick from.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { Refusal } from '../http/envelope';
import type { BannerFields } from '../store/boards';
import { dayStart } from './actions';
import { html } from './html';
import { fields, need, sendPage } from './http';
import { csrfField, page, type Notice } from './layout';

/**
 * Manages banners and merit types on one page, which admins can edit and other office users just
 * read. Each POST checks for an admin, validates the text fields, writes through `store.boards`
 * with the admin's e-mail as actor, and redraws the page through `show`. Bad input comes back as a
 * message with status 400 and leaves the store untouched; an id the store doesn't know gives 404.
 * `Read` carries either the converted fields or the message to show, so a handler must test `ok`
 * before it uses the value.
 */
type Read<T> = { ok: true; value: T } | { ok: false; message: string };

export const boardPages: FastifyPluginAsync<Context> = async (app, { config, store, uploads }) => {
  // Three results: null for an empty field (no limit on that side), false for text that is not a
  // real date, or the trimmed text itself. Callers must compare with `=== false`, because null is
  // falsy too and is a valid answer. `dayStart` serves purely as the check here; the date is kept
  // as text.
  const date = (value: string | undefined): string | null | false => {
    const text = (value ?? '').trim();
    if (text === '') return null;
    return dayStart(text, config.timeZone) === null ? false : text;
  };

  // Shared by adding and editing, so both keep the same rules. The checks stop at the first
  // failure, and its message is the one shown.
  const bannerFields = (form: Record<string, string>): Read<BannerFields> => {
    const link = (form.pautan ?? '').trim();
    if (link !== '' && (!/^https?:\/\/[^\s<>"]+$/i.test(link) || link.length > 500)) {
      return { ok: false, message: 'Pautan mesti alamat http:// atau https://.' };
    }
    const order = (form.susunan ?? '').trim();
    if (!/^\d{1,4}$/.test(order)) return { ok: false, message: 'Susunan mesti nombor bulat.' };
    const startsOn = date(form.mula);
    const endsOn = date(form.tamat);
    if (startsOn === false || endsOn === false) return { ok: false, message: 'Tarikh tidak sah.' };
    // Comparing text is enough because both dates are YYYY-MM-DD: "2024-09-30" sorts before
    // "2024-10-01". Equal dates pass, giving a banner of one day, and a missing side skips the
    // check.
    if (startsOn && endsOn && endsOn < startsOn) {
      return { ok: false, message: 'Tarikh tamat sebelum tarikh mula.' };
    }
    // A browser sends nothing for an unticked checkbox, so a missing `papar` means hidden. The
    // form asks "shown" while the store keeps the opposite, `isDeleted`; hiding a banner is thus
    // an ordinary edit that ticking the box undoes.
    return {
      ok: true,
      value: {
        extUrl: link || null,
        sortOrder: Number(order),
        startsOn,
        endsOn,
        isDeleted: form.papar !== '1',
      },
    };
  };

  // Handlers call this after their write, so the lists read here already include it. On an error
  // the forms are filled from the stored values, not from what was typed.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    notice: Notice | null,
    status = 200,
  ) => {
    const user = need(request);
    const admin = user.role === 'admin';
    const [banners, merits] = await Promise.all([store.boards.banners(), store.boards.merits()]);
    // Without a banner this gives the blank form for adding: shown by default, and placed one past
    // the number of banners, so with four banners the order offered is 5. The count includes
    // whatever hidden banners the list returns.
    const bannerForm = (b?: (typeof banners)[number]) =>
      html` <label
          >Pautan <input name="pautan" value="${b?.extUrl ?? ''}" placeholder="https://"
        /></label>
        <label
          >Susunan
          <input
            name="susunan"
            value="${b?.sortOrder ?? banners.length + 1}"
            inputmode="numeric"
            size="4"
        /></label>
        <label>Mula <input type="date" name="mula" value="${b?.startsOn ?? ''}" /></label>
        <label>Tamat <input type="date" name="tamat" value="${b?.endsOn ?? ''}" /></label>
        <label
          ><span
            ><input
              type="checkbox"
              name="papar"
              value="1"
              ${!b || b.isDeleted === 0 ? html`checked` : ''}
            />
            Dipaparkan</span
          ></label
        >`;
    // The file input for a new banner has no `name`, so the browser doesn't send it. The console's
    // script finds it by the id `gambar-fail` and copies the picture as a data address into the
    // hidden field `gambar`, which is what the handler reads. Renaming either id here means
    // changing the script too.
    const body = html`<h2>Banner</h2>
      <table>
        <thead>
          <tr>
            <th>Gambar</th>
            <th>Butiran</th>
          </tr>
        </thead>
        <tbody>
          ${banners.map(
            (b) =>
              html`<tr id="banner-${b.id}">
                <td><img src="/lintara/${b.imgPath}" alt="Banner #${b.id}" class="banner" /></td>
                <td>
                  ${
                    admin
                      ? html`<form class="filters" method="post" action="/pejabat/banner/${b.id}">
                          ${csrfField(user)} ${bannerForm(b)}
                          <button type="submit">Simpan</button>
                        </form>`
                      : html`${b.extUrl ?? 'Tiada pautan'} · susunan ${b.sortOrder} ·
                        ${b.startsOn ?? '…'} hingga ${b.endsOn ?? '…'} ·
                        ${b.isDeleted ? 'tidak dipaparkan' : 'dipaparkan'}`
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${
        admin
          ? html`<h3>Tambah banner</h3>
              <form class="filters" method="post" action="/pejabat/banner">
                ${csrfField(user)}
                <label
                  >Gambar (PNG atau JPEG)
                  <input type="file" id="gambar-fail" accept="image/png,image/jpeg" required
                /></label>
                <input type="hidden" name="gambar" id="gambar" />
                ${bannerForm()}
                <button type="submit" class="approve">Tambah</button>
              </form>`
          : ''
      }
      <h2>Merit dan demerit</h2>
      <p class="hint">
        Mata positif ialah merit, negatif ialah demerit. Jenis yang bersara tidak lagi ditawarkan
        kepada guru.
      </p>
      <table>
        <thead>
          <tr>
            <th>Nama</th>
            <th class="num">Mata</th>
            <th class="num">Susunan</th>
            <th>Keadaan</th>
            <th class="num">Digunakan</th>
            ${admin ? html`<th></th>` : ''}
          </tr>
        </thead>
        <tbody>
          ${merits.map((m) =>
            admin
              ? html`<tr id="merit-${m.id}">
                  <td colspan="5">
                    <form class="filters" method="post" action="/pejabat/merit/${m.id}">
                      ${csrfField(user)}
                      <label
                        >Nama <input name="nama" value="${m.name}" maxlength="100" required
                      /></label>
                      <label>Mata <input name="mata" value="${m.point}" size="4" required /></label>
                      <label
                        >Susunan <input name="susunan" value="${m.sortOrder}" size="4" required
                      /></label>
                      <label
                        ><span
                          ><input
                            type="checkbox"
                            name="bersara"
                            value="1"
                            ${m.retired ? html`checked` : ''}
                          />
                          Bersara</span
                        ></label
                      >
                      <span class="muted">digunakan ${m.uses} kali</span>
                      <button type="submit">Simpan</button>
                    </form>
                  </td>
                </tr>`
              : html`<tr id="merit-${m.id}">
                  <td>${m.name}</td>
                  <td class="num">${m.point}</td>
                  <td class="num">${m.sortOrder}</td>
                  <td>${m.retired ? 'Bersara' : 'Aktif'}</td>
                  <td class="num">${m.uses}</td>
                </tr>`,
          )}
        </tbody>
      </table>
      ${
        admin
          ? html`<h3>Tambah jenis merit</h3>
              <form class="filters" method="post" action="/pejabat/merit">
                ${csrfField(user)}
                <label>Nama <input name="nama" maxlength="100" required /></label>
                <label>Mata <input name="mata" size="4" required /></label>
                <label
                  >Susunan <input name="susunan" value="${merits.length + 1}" size="4" required
                /></label>
                <button type="submit" class="approve">Tambah</button>
              </form>`
          : ''
      }`;
    return sendPage(
      reply,
      page({ title: 'Banner dan Merit', user, notice, body, script: true }),
      status,
    );
  };

  app.get('/banner', async (request, reply) => show(request, reply, null));

  app.post('/banner', async (request, reply) => {
    const user = need(request, 'admin');
    const form = fields(request.body);
    const read = bannerFields(form);
    // The text fields are checked before the picture is saved, so a mistyped date doesn't leave a
    // stored picture with no banner.
    if (!read.ok) return show(request, reply, { kind: 'error', text: read.message }, 400);
    let path: string;
    try {
      // Saved ahead of the row because the row needs the path that comes back.
      path = await uploads.save('banners', form.gambar, 'Gambar banner');
    } catch (error) {
      // A `Refusal` carries a message fit for the user and becomes a notice on the page. Other
      // errors are rethrown, so a failing store isn't reported as a bad picture.
      if (error instanceof Refusal)
        return show(request, reply, { kind: 'error', text: error.message }, 400);
      throw error;
    }
    await store.boards.addBanner(path, read.value, user.email);
    return show(request, reply, { kind: 'ok', text: 'Banner ditambah.' });
  });

  app.post('/banner/:id', async (request, reply) => {
    const user = need(request, 'admin');
    const id = (request.params as Record<string, string>).id;
    const read = bannerFields(fields(request.body));
    if (!read.ok) return show(request, reply, { kind: 'error', text: read.message }, 400);
    // The digits are tested first, so a malformed id never reaches the store and ends as the same
    // 404 as an unknown one. Fifteen digits stay below 2^53, so `Number` converts the id exactly.
    // The picture is not among the fields changed here.
    const done =
      /^\d{1,15}$/.test(id) &&
      (await store.boards.updateBanner(Number(id), read.value, user.email));
    return show(
      request,
      reply,
      done
        ? { kind: 'ok', text: 'Banner disimpan.' }
        : { kind: 'error', text: 'Banner ini tidak wujud.' },
      done ? 200 : 404,
    );
  });

  // Creates a merit type when `id` is null and otherwise changes the one with that id; both go
  // through the same checks.
  const saveMerit = async (request: FastifyRequest, reply: FastifyReply, id: number | null) => {
    const user = need(request, 'admin');
    const form = fields(request.body);
    // Runs of white space, line breaks included, become one space before the length and control
    // character checks, so "Bantu   guru" is stored as "Bantu guru".
    const name = (form.nama ?? '').trim().replace(/\s+/g, ' ');
    const bad = (text: string) => show(request, reply, { kind: 'error', text }, 400);
    if (name === '' || name.length > 100 || /[\p{Cc}\p{Cf}]/u.test(name))
      return bad('Nama tidak sah.');
    // Allows -999 to 999 without zero, since the sign is what tells a merit from a demerit. Zero
    // needs the second test because the pattern accepts "0", "000" and "-0". The trimming matters
    // just for the pattern, as `Number` ignores surrounding spaces itself.
    if (!/^-?\d{1,3}$/.test((form.mata ?? '').trim()) || Number(form.mata) === 0) {
      return bad('Mata mesti nombor bulat bukan sifar, contohnya 5 atau -3.');
    }
    if (!/^\d{1,4}$/.test((form.susunan ?? '').trim())) return bad('Susunan mesti nombor bulat.');
    // Retiring is a flag saved with the other fields, not a deletion, so the type stays in the
    // list and can be brought back by unticking the box.
    const done = await store.boards.saveMerit(
      id,
      {
        name,
        point: Number(form.mata),
        sortOrder: Number(form.susunan),
        retired: form.bersara === '1',
      },
      user.email,
    );
    return show(
      request,
      reply,
      done
        ? { kind: 'ok', text: `Jenis merit "${name}" disimpan.` }
        : { kind: 'error', text: 'Jenis merit ini tidak wujud.' },
      done ? 200 : 404,
    );
  };

  app.post('/merit', async (request, reply) => saveMerit(request, reply, null));
  app.post('/merit/:id', async (request, reply) => {
    const id = (request.params as Record<string, string>).id;
    // An id that is not 1 to 15 digits gets the app's ordinary not-found answer before `saveMerit`
    // runs, whereas a well-formed but unknown id gets this page with a notice and 404.
    return /^\d{1,15}$/.test(id) ? saveMerit(request, reply, Number(id)) : reply.callNotFound();
  });
};
