// The console's stylesheet and its one script, kept in the code so that the
// built service carries them without files beside it.

export const STYLESHEET = `:root {
  --ink: #1c2430;
  --muted: #5b6675;
  --line: #d5dbe3;
  --accent: #0b6e4f;
  --bad: #b3261e;
}
* {
  box-sizing: border-box;
}
body {
  margin: 0;
  font:
    15px/1.45 system-ui,
    sans-serif;
  color: var(--ink);
  background: #f5f7fa;
}
nav {
  display: flex;
  flex-wrap: wrap;
  gap: 0.25rem 1rem;
  align-items: center;
  padding: 0.6rem 1rem;
  background: var(--ink);
  color: #fff;
}
nav a {
  color: #cfe3ff;
  text-decoration: none;
}
nav a[aria-current='page'] {
  color: #fff;
  font-weight: 600;
  text-decoration: underline;
}
nav .brand {
  font-weight: 700;
  margin-right: 1rem;
}
nav .who {
  margin-left: auto;
  color: #c9d1db;
}
nav form {
  margin: 0;
}
main {
  max-width: 72rem;
  margin: 0 auto;
  padding: 1rem;
}
h1 {
  font-size: 1.4rem;
}
h2 {
  font-size: 1.15rem;
  margin-top: 2rem;
}
.notice {
  padding: 0.6rem 0.8rem;
  border-radius: 4px;
  background: #e6f4ea;
}
.notice.error {
  background: #fce8e6;
  color: var(--bad);
}
form.stack {
  display: grid;
  gap: 0.6rem;
  max-width: 24rem;
}
label {
  display: grid;
  gap: 0.2rem;
  font-weight: 600;
}
input,
select,
button,
textarea {
  font: inherit;
  padding: 0.35rem 0.5rem;
}
button {
  cursor: pointer;
  border: 1px solid var(--line);
  border-radius: 4px;
  background: #fff;
}
button.approve {
  background: var(--accent);
  color: #fff;
  border-color: var(--accent);
}
button.reject {
  color: var(--bad);
  border-color: var(--bad);
}
table {
  border-collapse: collapse;
  width: 100%;
  background: #fff;
}
th,
td {
  text-align: left;
  padding: 0.35rem 0.5rem;
  border-bottom: 1px solid var(--line);
  vertical-align: top;
}
td.num,
th.num {
  text-align: right;
  font-variant-numeric: tabular-nums;
}
.item {
  display: grid;
  grid-template-columns: minmax(12rem, 22rem) 1fr;
  gap: 1rem;
  background: #fff;
  border: 2px solid var(--line);
  border-radius: 6px;
  padding: 0.8rem;
  margin: 0.8rem 0;
}
.item.current {
  border-color: var(--accent);
}
.item img {
  max-width: 100%;
  max-height: 28rem;
  object-fit: contain;
  background: #eee;
}
.item dl {
  display: grid;
  grid-template-columns: max-content 1fr;
  gap: 0.2rem 0.8rem;
  margin: 0;
}
.item dt {
  color: var(--muted);
}
.item dd {
  margin: 0;
}
.decide {
  display: flex;
  flex-wrap: wrap;
  gap: 0.5rem;
  margin-top: 0.8rem;
  align-items: end;
}
.decide form {
  display: flex;
  gap: 0.4rem;
  margin: 0;
}
.hint,
.muted {
  color: var(--muted);
}
.qr img {
  width: 14rem;
  height: 14rem;
  image-rendering: pixelated;
}
code.secret {
  font-size: 1.1rem;
  letter-spacing: 0.1em;
  word-break: break-all;
}
.filters {
  display: flex;
  flex-wrap: wrap;
  gap: 0.6rem;
  align-items: end;
  margin: 0.6rem 0;
}
.filters label {
  font-weight: 400;
}
`;

/**
 * One script serves several pages, so each part looks for its own elements and does nothing
 * without them. The two file readers are set up before the early return, because the roster and
 * banner forms work on pages with no `.item`; the submit guard and the keys need at least one.
 * `at` is the current item and `show` clamps it: with three items, J on index 2 stays at 2. Typing
 * in an input or textarea is left alone except for Escape, which leaves the field. `requestSubmit`
 * fires the submit event, so key A passes the same once-per-form guard as a click.
 */
export const KEYBOARD_SCRIPT = `// The roster form's file, and the keyboard for the pending list: J/N next, K/P previous, A approve the
// current item, R reject it (type the reason, Enter sends). A form goes out
// once, however often its key is pressed.
(function () {
  // The roster's file is read into the form's text box, which is what is sent.
  const file = document.getElementById('fail-csv');
  const box = document.getElementById('csv');
  if (file && box) {
    file.addEventListener('change', function () {
      const chosen = file.files && file.files[0];
      if (chosen) chosen.text().then(function (text) { box.value = text; });
    });
  }
  // A banner's picture goes as a data address in a hidden field.
  const picture = document.getElementById('gambar-fail');
  const data = document.getElementById('gambar');
  if (picture && data) {
    picture.addEventListener('change', function () {
      const chosen = picture.files && picture.files[0];
      if (!chosen) return;
      const reader = new FileReader();
      reader.onload = function () { data.value = String(reader.result); };
      reader.readAsDataURL(chosen);
    });
  }
  const items = Array.prototype.slice.call(document.querySelectorAll('.item'));
  if (items.length === 0) return;
  let at = 0;
  function show(i) {
    items[at].classList.remove('current');
    at = Math.max(0, Math.min(items.length - 1, i));
    items[at].classList.add('current');
    items[at].scrollIntoView({ block: 'nearest' });
  }
  show(0);
  document.addEventListener('submit', function (event) {
    const form = event.target;
    if (form.dataset.sent === '1') event.preventDefault();
    else form.dataset.sent = '1';
  });
  document.addEventListener('keydown', function (event) {
    const target = event.target;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) {
      if (event.key === 'Escape') target.blur();
      return;
    }
    const key = event.key.toLowerCase();
    if (key === 'j' || key === 'n') show(at + 1);
    else if (key === 'k' || key === 'p') show(at - 1);
    else if (key === 'a') {
      const approve = items[at].querySelector('form.approve');
      if (approve) approve.requestSubmit();
    } else if (key === 'r') {
      const reason = items[at].querySelector('form.reject input[name=sebab]');
      if (reason) reason.focus();
    } else return;
    event.preventDefault();
  });
})();
`;
