// The console's page frame: the menu of its pages, the signed-in account and
// its sign-out, and a message line.
import { html, type Html } from './html';
import type { OfficeUser } from './session';

/**
 * page() marks the current menu entry by comparing its title with the title the page passes, not
 * by path. A page that sends a title not listed here, such as 'Pratonton Import', leaves no entry
 * marked, and renaming an entry means changing the same text where its page is built.
 */
export const PAGES = [
  { path: '/pejabat/menunggu', title: 'Menunggu Kelulusan' },
  { path: '/pejabat/pelajar', title: 'Pelajar dan Penjaga' },
  { path: '/pejabat/kantin', title: 'Kantin' },
  { path: '/pejabat/buku', title: 'Buku Tunai' },
  { path: '/pejabat/banner', title: 'Banner dan Merit' },
  { path: '/pejabat/audit', title: 'Jejak Audit' },
  { path: '/pejabat/akaun', title: 'Akaun Pejabat' },
] as const;

/**
 * The keys are the role values the pages test against; the labels are only for display.
 */
export const ROLE_NAMES = { bursar: 'Bendahari', admin: 'Pentadbir' } as const;

/**
 * kind serves twice in page(): as a CSS class beside "notice", and to pick the ARIA role, 'alert'
 * for an error and 'status' otherwise.
 */
export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

/**
 * Without a user the menu and the sign-out form are left out, so the frame also works where nobody
 * is signed in. The result is a plain string, ready to send, while body must already be Html.
 */
export function page(p: {
  title: string;
  user?: OfficeUser;
  notice?: Notice | null;
  body: Html;
  script?: boolean;
}): string {
  const nav = p.user
    ? html`<nav>
        <span class="brand">Lintara Pejabat</span>
        ${PAGES.map(
          (item) =>
            html`<a href="${item.path}" ${item.title === p.title ? html`aria-current="page"` : ''}
              >${item.title}</a
            >`,
        )}
        <span class="who">${p.user.email} (${ROLE_NAMES[p.user.role]})</span>
        <form method="post" action="/pejabat/keluar">
          <input type="hidden" name="_csrf" value="${p.user.csrf}" />
          <button type="submit">Keluar</button>
        </form>
      </nav>`
    : '';
  return html`<!doctype html>
    <html lang="ms">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${p.title} · Lintara Pejabat</title>
        <link rel="stylesheet" href="/pejabat/gaya.css" />
        ${p.script ? html`<script src="/pejabat/papan.js" defer></script>` : ''}
      </head>
      <body>
        ${nav}
        <main>
          <h1>${p.title}</h1>
          ${
            p.notice
              ? html`<p
                  class="notice ${p.notice.kind}"
                  role="${p.notice.kind === 'error' ? 'alert' : 'status'}"
                >
                  ${p.notice.text}
                </p>`
              : ''
          }
          ${p.body}
        </main>
      </body>
    </html>`.text;
}

/** The hidden field every form of a signed-in page carries. */
export function csrfField(user: OfficeUser): Html {
  // The token is read from the user object, under the same field name that the sign-out form in
  // page() uses.
  return html`<input type="hidden" name="_csrf" value="${user.csrf}" />`;
}
