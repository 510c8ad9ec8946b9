// Pictures in an S3-compatible bucket that several instances share, tested
// against an S3 protocol server that checks every request's signature.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import S3rver from 's3rver';

import { loadConfig } from '../config';
import { S3Store } from '../objectStore';
import { addUser, API, type Json, pngBase64, startService, tempDir } from './helpers';
import { processUser, sharedDatabase } from './processes';

let dir: string;
let s3: S3rver;
let env: Record<string, string>;

before(async () => {
  dir = await tempDir();
  await fs.mkdir(path.join(dir, 'bucket'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: path.join(dir, 'bucket'),
    configureBuckets: [{ name: 'lintara', configs: [] }],
  });
  const { port } = await s3.run();
  // The server's own test account.
  await fs.writeFile(path.join(dir, 'key-id'), 'S3RVER\n');
  await fs.writeFile(path.join(dir, 'secret'), 'S3RVER\n');
  env = {
    UPLOAD_STORE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: 'lintara',
    S3_ACCESS_KEY_ID_FILE: path.join(dir, 'key-id'),
    S3_SECRET_ACCESS_KEY_FILE: path.join(dir, 'secret'),
  };
});

after(async () => {
  await s3.close();
  await fs.rm(dir, { recursive: true, force: true });
});

async function avatarOf(base: string, token: string): Promise<string> {
  const response = await fetch(`${base}${API}/user/info`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ SecurityToken: token }),
  });
  return ((await response.json()) as { UserDetail: Json }).UserDetail.Avatar as string;
}

async function upload(base: string, token: string, picture: string): Promise<void> {
  const response = await fetch(`${base}${API}/user/updateprofilepic`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ SecurityToken: token, UserDetail: { Avatar: picture } }),
  });
  assert.equal(((await response.json()) as Json).Success, true);
}

describe('UPLOAD_STORE=s3', () => {
  it("lets two instances serve each other's uploads and forget replaced ones", async () => {
    const shared = await sharedDatabase(dir, 2, env);
    const [a, b] = shared.services;
    try {
      const user = await processUser(shared.store, a, 'Penjaga');
      const first = pngBase64(6, 6, true);
      await upload(a.base, user.token, first);
      const key = await avatarOf(b.base, user.token);
      assert.match(key, /^uploads\/avatars\/[0-9a-f]{32}\.png$/);
      // Nothing in the folder: the picture is in the bucket.
      await assert.rejects(fs.access(path.join(dir, 'uploads', key.slice('uploads/'.length))));

      const fromB = await fetch(`${b.base}/lintara/${key}`);
      assert.equal(fromB.status, 200);
      assert.equal(fromB.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await fromB.arrayBuffer()), Buffer.from(first, 'base64'));

      // Replaced through the other instance: the first one no longer serves the old picture.
      const second = pngBase64(7, 7, true);
      await upload(b.base, user.token, second);
      const newKey = await avatarOf(a.base, user.token);
      assert.notEqual(newKey, key);
      assert.equal((await fetch(`${a.base}/lintara/${key}`)).status, 404);
      const fromA = await fetch(`${a.base}/lintara/${newKey}`);
      assert.deepEqual(Buffer.from(await fromA.arrayBuffer()), Buffer.from(second, 'base64'));

      for (const bad of [
        'uploads/avatars/../../secret.png',
        'uploads/other/x.png',
        'uploads/avatars/x.gif',
      ]) {
        assert.equal((await fetch(`${a.base}/lintara/${bad}`)).status, 404, bad);
      }
    } finally {
      await shared.stop();
    }
  });

  it('answers with a short-lived signed address when asked to', async () => {
    const svc = await startService({ ...env, UPLOAD_SIGNED_URL_SECONDS: '60' });
    try {
      const user = await addUser(svc);
      const picture = pngBase64(5, 5, true);
      await upload(svc.base, user.token, picture);
      const key = await avatarOf(svc.base, user.token);
      const answer = await svc.fetch(`/lintara/${key}`, { redirect: 'manual' });
      assert.equal(answer.status, 302);
      const location = new URL(answer.headers.get('location')!);
      assert.equal(location.origin, env.S3_ENDPOINT);
      assert.equal(location.searchParams.get('X-Amz-Expires'), '60');
      const signed = await fetch(location);
      assert.equal(signed.status, 200);
      assert.deepEqual(Buffer.from(await signed.arrayBuffer()), Buffer.from(picture, 'base64'));
      // The web app may show pictures from the bucket.
      assert.match(
        answer.headers.get('content-security-policy') ?? '',
        new RegExp(`img-src [^;]*${env.S3_ENDPOINT}`),
      );
    } finally {
      await svc.close();
    }
  });

  it('signs as S3 expects', () => {
    // The example of a presigned GET in S3's documentation of Signature Version 4
    // (the test server takes any signature of that version).
    const store = new S3Store({
      endpoint: 'https://s3.amazonaws.com',
      bucket: 'examplebucket',
      region: 'us-east-1',
      accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
      pathStyle: false,
    });
    const url = new URL(store.presign('test.txt', 86_400, new Date('2013-05-24T00:00:00Z')));
    assert.equal(url.origin, 'https://examplebucket.s3.amazonaws.com');
    assert.equal(url.pathname, '/test.txt');
    assert.equal(
      url.searchParams.get('X-Amz-Signature'),
      'aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
    // Path style puts the bucket in the path, and so in what is signed.
    const pathStyle = new S3Store({ ...store.settings, pathStyle: true });
    const other = new URL(pathStyle.presign('test.txt', 86_400, new Date('2013-05-24T00:00:00Z')));
    assert.equal(
      `${other.origin}${other.pathname}`,
      'https://s3.amazonaws.com/examplebucket/test.txt',
    );
    assert.notEqual(
      other.searchParams.get('X-Amz-Signature'),
      url.searchParams.get('X-Amz-Signature'),
    );
  });

  it('refuses to start without its settings, and with keys it cannot read', () => {
    assert.throws(() => loadConfig({ UPLOAD_STORE: 's3' }), /needs the setting S3_ENDPOINT/);
    assert.throws(
      () => loadConfig({ ...env, S3_SECRET_ACCESS_KEY_FILE: path.join(dir, 'missing') }),
      /S3_SECRET_ACCESS_KEY_FILE: the file cannot be read/,
    );
    assert.throws(() => loadConfig({ ...env, UPLOAD_STORE: 'disk' }), /must be folder or s3/);
  });
});
