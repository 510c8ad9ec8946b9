// How the web build is served: security headers, the bill pages' own policy,
// precompressed twins and caching by name.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { compressibleFiles } from '../web';
import { addUser, API, type Service, startService, tempDir } from './helpers';

/**
 * Shared by the suites below: the before hook fills both, so neither can be read while the suites
 * are being declared, only inside a running test.
 */
let web: string;
let svc: Service;
// Text that compresses, as a bundle does, with some noise so it is not trivial.
const bundle = Array.from(
  { length: 400 },
  (_, i) => `var a${i}="${randomBytes(8).toString('hex')}";`,
).join('\n');
/**
 * Used both as a URL path and as a file path: path.join keeps a part with a leading slash under
 * web, so the two uses meet on the same file.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

before(async () => {
  web = await tempDir();
  await fs.writeFile(path.join(web, 'index.html'), '<!doctype html><title>Lintara</title>');
  await fs.mkdir(path.join(web, '_expo/static/js/web'), { recursive: true });
  await fs.writeFile(path.join(web, BUNDLE), bundle);
  await fs.writeFile(path.join(web, 'zxing_reader.wasm'), Buffer.alloc(4096, 7));
  svc = await startService({
    WEB_DIR: web,
    EXPO_PUBLIC_API_URL: 'http://localhost:4000/',
    EXPO_PUBLIC_PAYMENT_URL: 'https://gerbang.contoh.my/bayar/',
  });
  // The twins are made in the background at start.
  for (let i = 0; i < 100; i++) {
    // A missing twin makes stat reject, which is turned into false here, so that one absent file
    // means another round and not a failed hook.
    const made = await Promise.all(
      ['.br', '.gz'].map((suffix) =>
        fs.stat(path.join(web, BUNDLE + suffix)).then(
          () => true,
          () => false,
        ),
      ),
    );
    // At most 100 rounds with 50 ms between them, about five seconds. Running out does not throw
    // here; the compression test is what then notices an absent twin.
    if (made.every(Boolean)) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
});
// The service is closed before the directory it serves from is removed.
after(async () => {
  await svc.close();
  await fs.rm(web, { recursive: true, force: true });
});

/** The CSP as a map of directive to its sources. */
function policy(header: string | null): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  // A missing header gives an empty map, so a lookup yields undefined and the comparison in the
  // test fails, with no exception thrown here.
  for (const part of (header ?? '').split(';')) {
    // "img-src 'self' data:" becomes the key img-src with ["'self'", "data:"]. The quotes stay, as
    // they are part of the source.
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, whose name is the empty string.
    if (name) directives.set(name, sources);
  }
  return directives;
}

describe('the web app', () => {
  it('goes out with its security headers', async () => {
    // A root, a route with no file behind it in the build, and a real file: the headers must not
    // depend on which way the answer was found.
    for (const p of ['/', '/akaun/profil', BUNDLE]) {
      const response = await svc.fetch(p);
      assert.equal(response.status, 200, p);
      const csp = policy(response.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
      assert.deepEqual(csp.get('connect-src'), [
        "'self'",
        'http://localhost:4000',
        'https://gerbang.contoh.my',
      ]);
      // The payment origin is allowed for connections above but not for images. deepEqual also
      // pins the order and rejects any extra source.
      assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'http://localhost:4000']);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(response.headers.get('x-frame-options'), 'DENY');
    }
  });

  it('leaves the API answers with nosniff but no page policy', async () => {
    const response = await svc.fetch(`${API}/version`);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(response.headers.get('content-security-policy'), null);
  });

  it('caches content-hashed files for good and has index.html checked again', async () => {
    const cache = async (p: string) => (await svc.fetch(p)).headers.get('cache-control');
    // 31536000 seconds is 365 days. This is right only for names that change with their content.
    assert.equal(await cache(BUNDLE), 'public, max-age=31536000, immutable');
    assert.equal(await cache('/'), 'no-cache');
    assert.equal(await cache('/akaun/profil'), 'no-cache');
    // The name holds no hash, so a new build may put other bytes under the same URL; no-cache lets
    // it be stored but checked before each use.
    assert.equal(await cache('/zxing_reader.wasm'), 'no-cache');
  });

  it('sends the JavaScript brotli- or gzip-compressed as the browser accepts, the same text', async () => {
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      // Raw bytes: fetch would decode them.
      const { headers, raw } = await new Promise<{
        headers: http.IncomingHttpHeaders;
        raw: Buffer;
      }>((resolve, reject) => {
        http
          .get(svc.base + BUNDLE, { headers: { 'Accept-Encoding': accept } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve({ headers: res.headers, raw: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
      assert.equal(headers['content-encoding'], encoding);
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
      // Without Vary a shared cache could hand the brotli bytes to a client that accepts only
      // gzip.
      assert.match(String(headers.vary), /accept-encoding/i);
      // The text is ASCII, so its length is also its byte count. The first line has 26 characters
      // but only 8 random bytes, which leaves room to get below half.
      assert.ok(raw.length < bundle.length / 2, `${encoding} is smaller`);
      assert.equal(decode(raw).toString(), bundle);
    }
    // Identity is asked for outright, since fetch would otherwise send an Accept-Encoding of its
    // own.
    const plain = await svc.fetch(BUNDLE, { headers: { 'Accept-Encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(await plain.text(), bundle);
  });
});

describe('the compression of a build', () => {
  it('takes what index.html names first, then the rest', async () => {
    const dir = await tempDir();
    try {
      const scripts = path.join(dir, '_expo/static/js/web');
      await fs.mkdir(scripts, { recursive: true });
      await fs.mkdir(path.join(dir, 'assets'), { recursive: true });
      const named = ['index.html', '_expo/static/js/web/index-1.js', 'assets/font.ttf'];
      // Several of these sort before index.html by name, so a plain alphabetical listing would not
      // pass.
      const others = [
        'a.wasm',
        'b.wasm',
        '_expo/static/js/web/later-1.js',
        '_expo/static/js/web/later-2.js',
        'assets/later.json',
        'assets/later.svg',
      ];
      await fs.writeFile(
        path.join(dir, 'index.html'),
        '<link rel="preload" href="/assets/font.ttf" as="font" crossorigin />' +
          '<script src="/_expo/static/js/web/index-1.js" defer></script>',
      );
      // index.html is skipped because it is already written; an 'x' over it would lose the two
      // references that decide the order.
      for (const file of [...named.slice(1), ...others]) {
        await fs.writeFile(path.join(dir, file), 'x');
      }
      const order = (await compressibleFiles(dir)).map((file) => path.relative(dir, file));
      // Both sides are sorted, so the order within each group is free; only the split after the
      // first three counts. Together the two checks also show that none of the nine files is
      // missing or listed twice.
      assert.deepEqual(order.slice(0, named.length).sort(), [...named].sort());
      assert.deepEqual(order.slice(named.length).sort(), [...others].sort());
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

describe("the gateway's bill page", () => {
  it('has a policy of its own: no scripts, its own styles, forms to itself, framed by nobody', async () => {
    const user = await addUser(svc);
    const bill = await svc.post(`${API}/user/wallet/buy`, {
      SecurityToken: user.token,
      Amount: '5',
      Email: 'a@contoh.my',
    });
    // PaymentURL is used as the last segment of the path, not as a whole address.
    const response = await svc.fetch(`/gateway/${bill.PaymentURL as string}`);
    assert.equal(response.status, 200);
    const csp = policy(response.headers.get('content-security-policy'));
    assert.deepEqual(csp.get('default-src'), ["'none'"]);
    assert.deepEqual(csp.get('style-src'), ["'unsafe-inline'"]);
    // form-action and frame-ancestors do not fall back to default-src, so each must be stated in
    // the policy itself.
    assert.deepEqual(csp.get('form-action'), ["'self'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    // With no script-src, scripts fall under default-src 'none' and are blocked.
    assert.equal(csp.get('script-src'), undefined);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });
});
