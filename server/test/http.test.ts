/*
 * Sends the service requests that are malformed, refused or out of place, and checks that the
 * refusal is still a JSON object with a boolean Success and a text Message. It also covers the
 * headers that browsers need for calls from another origin, and the serving of a web app's files.
 * One service answers all but the last of these; the web app test starts its own on a folder it
 * fills first. No user is created or signed in, so no API call here carries a valid token.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { API, type Json, type Service, startService, tempDir } from './helpers';

let svc: Service;
before(async () => {
  // Base64 of a 4096-byte picture is 5,464 characters, so the 200,000 sent in the body limit test
  // are far beyond what a picture here needs.
  svc = await startService({ IMAGE_MAX_BYTES: '4096' });
});
after(() => svc.close());

// Every POST path of the app's client.
const POST_PATHS = [
  'user/info',
  'user/register',
  'user/credit',
  'user/debit',
  'user/tx/chronological',
  'user/getwalletrequest',
  'user/wallet/buy',
  'user/wallet/buy/foc',
  'payment/qr/info',
  'payment/qr',
  'user/changepassword',
  'user/updateprofile',
  'user/updateprofilepic',
  'user/wallettransfer',
  'user/inbox',
  'user/inbox/delete',
  'user/newwithdrawal',
  'student/info/qr',
  'student/info',
  'student/tx',
  'student/merit',
  'student/link/qr',
  'student/link',
  'student/unlink',
  'student/link/list',
  'student/updateprofile',
];

/**
 * Looks only at the types of the two fields, so an answer may carry others besides.
 */
const isEnvelope = (answer: Json) =>
  typeof answer.Success === 'boolean' && typeof answer.Message === 'string';

/**
 * Sends the body exactly as given and returns the raw response. svc.post would serialise the body
 * itself, so broken JSON or another content type could not be sent with it.
 */
const send = (p: string, body: string, type = 'application/json') =>
  svc.fetch(`${API}/${p}`, { method: 'POST', headers: { 'Content-Type': type }, body });

describe('every path answers in its envelope', () => {
  it('with a refused token, a missing token and no body fields at all', async () => {
    for (const p of POST_PATHS) {
      // A token that is unknown, one that is null, and none at all. The other fields are missing
      // each time, and the answer must still be an envelope.
      for (const body of [{ SecurityToken: 'bukan-token' }, { SecurityToken: null }, {}]) {
        const answer = (await (await send(p, JSON.stringify(body))).json()) as Json;
        assert.ok(isEnvelope(answer), p);
        assert.equal(answer.Success, false, `${p} ${JSON.stringify(body)}`);
      }
    }
  });

  it('with a body of the wrong shape', async () => {
    for (const p of POST_PATHS) {
      // All four are valid JSON but not an object with fields, so they get past the parser and
      // must be refused for their shape. null is worth its own case because typeof calls it an
      // object.
      for (const body of ['[]', '"teks"', '42', 'null']) {
        const response = await send(p, body);
        const answer = (await response.json()) as Json;
        assert.ok(isEnvelope(answer), `${p} ${body}`);
        assert.equal(answer.Success, false, `${p} ${body}`);
      }
    }
  });

  it('with malformed JSON, an empty body and a foreign content type', async () => {
    // Each case is a body, its content type and the wording expected. An empty body has a message
    // of its own, apart from that for broken JSON.
    const cases: [string, string, RegExp][] = [
      ['{"SecurityToken":', 'application/json', /JSON rosak/],
      ['', 'application/json', /kosong/],
      ['SecurityToken=x', 'application/xml', /tidak disokong/],
    ];
    for (const [body, type, message] of cases) {
      const response = await send('user/info', body, type);
      const answer = (await response.json()) as Json;
      // Compared as a pair, so a failure shows both at once. The exact status is left open, as
      // long as it is an error.
      assert.deepEqual([answer.Success, response.status >= 400], [false, true]);
      assert.match(answer.Message as string, message);
    }
  });

  it('with a body over the limit', async () => {
    const response = await send(
      'user/updateprofilepic',
      JSON.stringify({ SecurityToken: 'x', pad: 'a'.repeat(200_000) }),
    );
    assert.equal(response.status, 413);
    const answer = (await response.json()) as Json;
    assert.deepEqual(answer, { Success: false, Message: 'Permintaan terlalu besar.' });
  });

  it('for an unknown path, and without a stack trace', async () => {
    // The root is among the unknown paths because this service is started without WEB_DIR; with
    // it, the same address gives the web app's page.
    for (const p of [
      `${API}/tiada`,
      '/lintara/uploads/tiada.png',
      '/lintara/uploads/../../package.json',
      '/',
    ]) {
      const response = await svc.fetch(p);
      const text = await response.text();
      assert.equal(response.status, 404, p);
      // Exactly these two fields: a stack trace or any other detail added to the answer would fail
      // here.
      assert.deepEqual(JSON.parse(text), {
        Success: false,
        Message: 'Alamat yang diminta tidak wujud.',
      });
    }
  });

  it('answers a login without its query in the envelope', async () => {
    const answer = await svc.get(`${API}/user/login`);
    assert.equal(answer.Success, false);
    assert.ok(isEnvelope(answer));
  });
});

describe('cross-origin calls', () => {
  it('answer the preflight of a JSON POST and carry the allow-origin header', async () => {
    // What a browser sends by itself before a JSON POST to another origin, since application/json
    // is not among the content types it sends without asking.
    const preflight = await svc.fetch(`${API}/user/info`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
    const answer = await svc.fetch(`${API}/version`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    // The preflight is not enough: without this header on the answer itself, the browser keeps it
    // from the calling page.
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
  });
});

describe('the web app', () => {
  it('is served from WEB_DIR with index.html for unknown page addresses, not for API ones', async () => {
    // withWeb.close() removes only the folder that startService made, so this one is removed
    // separately at the end.
    const web = await tempDir();
    await fs.writeFile(path.join(web, 'index.html'), '<!doctype html><title>Lintara</title>');
    await fs.mkdir(path.join(web, '_expo'));
    await fs.writeFile(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const withWeb = await startService({ WEB_DIR: web });
    try {
      const page = async (p: string) => {
        const response = await withWeb.fetch(p);
        // Fifteen characters are exactly the length of <!doctype html>, and enough for the whole
        // 14-character script.
        return [response.status, (await response.text()).slice(0, 15)];
      };
      assert.deepEqual(await page('/'), [200, '<!doctype html>']);
      assert.deepEqual(await page('/_expo/app.js'), [200, 'console.log(1)']);
      // No such file exists. The answer is index.html with status 200, so that the app can show
      // the page for that address itself.
      assert.deepEqual(await page('/akaun/profil'), [200, '<!doctype html>']);
      // An API address does not fall back to the page: a client waiting for JSON must not get HTML
      // with a 200.
      assert.deepEqual((await page(`${API}/tiada`))[0], 404);
      assert.deepEqual(await page(`${API}/version`), [200, '"1.0.2"']);
      // The fallback does not extend to a POST, even to a page's address.
      const post = await withWeb.fetch('/akaun', { method: 'POST' });
      assert.equal(post.status, 404);
    } finally {
      await withWeb.close();
      await fs.rm(web, { recursive: true, force: true });
    }
  });
});
