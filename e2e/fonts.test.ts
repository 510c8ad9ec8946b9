// The first screen of each start-up path draws its text in the body typeface
// from its first frame: no text appears in a stand-in font that is swapped
// for the real one a moment later.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { baseUrl, launchBrowser, newPhonePage, serviceLogin } from './harness';

/**
 * One browser serves every test here, but each test opens its own phone page and closes that
 * context in its `finally`, so storage, routes and init scripts do not carry over from one test to
 * the next.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * The shape of `window.firstFrame`, which the probe fills from inside a string. The compiler
 * cannot check one against the other, so a field renamed here must be renamed in the string too.
 */
interface FirstFrame {
  /** The computed font family of the element that holds the awaited text. */
  family: string;
  /** Every family that some text on the page is drawn in at that frame. */
  families: string[];
  /** Those of the app's own families whose font file had not loaded by then. */
  missing: string[];
}

// Runs in the page before its own scripts: at the first animation frame
// after `text` appears, notes the fonts of every text on the page. A string,
// since the test runner's compiler adds helpers to functions that the page
// does not have.
function probeFirstFrame(text: string): string {
  // The observer waits until a text node under `root` equals `text` exactly, trailing spaces
  // included, then disconnects, so the result is written once. `JSON.stringify` turns the text
  // into a valid script literal whatever quotes it holds. Only names starting with `proximanova-`
  // or equal to `koravex` can count as missing. A computed family is compared whole: a list such
  // as `proximanova-regular, serif` would match no loaded face and be reported.
  return `(() => {
    const text = ${JSON.stringify(text)};
    const unquote = (family) => family.replace(/["']/g, '').trim();
    const texts = () => document.createTreeWalker(document.getElementById('root'), NodeFilter.SHOW_TEXT);
    const holder = () => {
      const walker = texts();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent === text) return node.parentElement;
      }
      return null;
    };
    const observer = new MutationObserver(() => {
      if (document.getElementById('root') === null || holder() === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const families = new Set();
        const walker = texts();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent.trim() && node.parentElement) {
            families.add(unquote(getComputedStyle(node.parentElement).fontFamily));
          }
        }
        const loaded = new Set(
          [...document.fonts].filter((face) => face.status === 'loaded').map((face) => unquote(face.family)),
        );
        window.firstFrame = {
          family: unquote(getComputedStyle(holder()).fontFamily),
          families: [...families].sort(),
          missing: [...families].filter(
            (family) => /^(proximanova-|koravex$)/.test(family) && !loaded.has(family),
          ),
        };
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function firstFrame(page: Page, text: string): Promise<FirstFrame> {
  // Polls until the probe has stored its result; if the text never appears, this fails after 20
  // seconds. The `null` fills the argument slot, so that the timeout is read as options.
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstFrame?: FirstFrame }).firstFrame,
    null,
    { timeout: 20000 },
  );
  const frame = (await handle.jsonValue()) as FirstFrame;
  // The probe finds text in the document even when it is hidden, so visibility is checked
  // separately.
  assert.ok(await page.getByText(text, { exact: true }).first().isVisible());
  return frame;
}

/**
 * The caller owns the returned context and must close it.
 */
async function openFirst(text: string, arrange?: (page: Page) => Promise<unknown>) {
  const { page, context } = await newPhonePage(browser);
  // The probe and whatever `arrange` sets up must be registered before `goto`; added later, they
  // would miss the first frame of this load.
  await page.addInitScript(probeFirstFrame(text));
  await arrange?.(page);
  await page.goto(baseUrl);
  return { page, context, frame: await firstFrame(page, text) };
}

test('onboarding: regular from the first frame', async () => {
  const { context, frame } = await openFirst('Daftar');
  try {
    assert.equal(frame.family, 'proximanova-regular');
    assert.deepEqual(frame.missing, []);
  } finally {
    await context.close();
  }
});

test('the update page: regular from the first frame', async () => {
  // The trailing space matters, since the probe compares the raw text node. The inner quotes of
  // the body make it a valid JSON string.
  const { context, frame } = await openFirst('Versi Aplikasi: ', (page) =>
    page.route('**/lintara/api/version', (route) =>
      route.fulfill({ contentType: 'application/json', body: '"1.1.0"' }),
    ),
  );
  try {
    assert.equal(frame.family, 'proximanova-regular');
    assert.deepEqual(frame.missing, []);
  } finally {
    await context.close();
  }
});

test('login, opened from onboarding: regular from its first frame', async () => {
  const { page, context } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Log Masuk' }).waitFor();
    // Here the probe goes into the page already open, after onboarding shows and before the press.
    // The observer lives in this document, so it reports only if login opens without a page
    // reload.
    await page.evaluate(probeFirstFrame('Lupa Kata Laluan?'));
    await page.getByRole('button', { name: 'Log Masuk' }).click();
    const frame = await firstFrame(page, 'Lupa Kata Laluan?');
    assert.equal(frame.family, 'proximanova-regular');
    assert.deepEqual(frame.missing, []);
  } finally {
    await context.close();
  }
});

test('home, signed in at start: every weight it shows has loaded by its first frame', async () => {
  const token = await serviceLogin('820315105523', 'demo1234');
  // `JSON.stringify` only makes the token a script literal; the stored value is the bare token. It
  // is written before the app's scripts run, so the app finds it at start.
  const { context, frame } = await openFirst('Baki Tersedia', (page) =>
    page.addInitScript(`window.localStorage.setItem('null', ${JSON.stringify(token)})`),
  );
  try {
    assert.equal(frame.family, 'proximanova-regular');
    // An empty `missing` would also pass if a weight were not used at all, so each one must first
    // be seen on the page.
    for (const weight of ['proximanova-semibold', 'proximanova-bold', 'proximanova-light']) {
      assert.ok(frame.families.includes(weight), `${weight} among ${frame.families.join(', ')}`);
    }
    assert.deepEqual(frame.missing, []);
  } finally {
    await context.close();
  }
});

test('index.html preloads the regular weight and the icon font, and the app takes those fetches', async () => {
  const { page, context } = await newPhonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.getByText('Daftar', { exact: true }).first().waitFor();
    // The hash is cut from each name so that a rebuild does not break the comparison:
    // `koravex.3fa9.ttf` becomes `koravex.ttf`.
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /\.(woff2|ttf)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({
          file: new URL(entry.name).pathname
            .split('/')
            .pop()!
            .replace(/\.[0-9a-f]+\./, '.'),
          initiator: entry.initiatorType,
          startTime: entry.startTime,
        })),
    );
    // The entry script cannot run before its download ends, so a font requested earlier was not
    // requested by it. If no script matches, this is undefined and the comparison below fails.
    const entryScriptEnd = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => /\/index-[0-9a-f]+\.js$/.test(entry.name))
          .map((entry) => entry.responseEnd)[0],
    );
    for (const file of ['ProximaNova-Regular.woff2', 'koravex.ttf']) {
      // One fetch each, by the preload link: the app's own load reused it.
      const fetches = fonts.filter((font) => font.file === file);
      assert.equal(fetches.length, 1, `${file}: ${JSON.stringify(fonts)}`);
      assert.equal(fetches[0].initiator, 'link', file);
      assert.ok(fetches[0].startTime < entryScriptEnd, `${file} asked for before the script ends`);
    }
  } finally {
    await context.close();
  }
});

test('signed out, the other weights wait for the first press, then come before registration shows', async () => {
  const { page, context } = await newPhonePage(browser);
  // Lists the fonts fetched since the page loaded, repeats included, so a second fetch of one file
  // would break the exact comparison below. The sort puts capitals first, hence `ProximaNova`
  // before `koravex`.
  const fontFiles = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname.split('/').pop()!)
        .filter((file) => /\.(woff2|ttf)$/.test(file))
        .map((file) => file.replace(/\.[0-9a-f]+\./, '.'))
        .sort(),
    );
  try {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Daftar' }).waitFor();
    // On a slow link they would compete with the first screen.
    await page.waitForTimeout(1500);
    assert.deepEqual(await fontFiles(), ['ProximaNova-Regular.woff2', 'koravex.ttf']);

    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.getByPlaceholder('Nama Penuh').waitFor();
    // Read once, without waiting: a fetch is listed only when it has finished, so the weights must
    // have arrived by the time the name field shows.
    const files = await fontFiles();
    for (const weight of ['Light', 'Semibold', 'Bold']) {
      assert.ok(files.includes(`ProximaNova-${weight}.woff2`), files.join(', '));
    }
  } finally {
    await context.close();
  }
});
