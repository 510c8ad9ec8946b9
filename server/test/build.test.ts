// The build that production instances run: plain JavaScript, started with
// node alone (no tsx), serving the API and stopping cleanly.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { databaseEnv, tempDir } from './helpers';

/**
 * Holds the database and uploads of the started service, apart from the build output.
 */
let dir: string;

before(async () => {
  dir = await tempDir();
});

after(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('the service build', () => {
  it('runs under node alone: answers, passes its health check and stops on SIGTERM', async () => {
    // In its own place: the bundle finds its packages in the workspace's node_modules.
    const outdir = path.resolve('server/dist');
    // Blocks until the build ends, since the steps below read its output.
    const build = spawnSync('npm', ['run', '--silent', 'build'], {
      cwd: 'server',
      encoding: 'utf8',
    });
    assert.equal(build.status, 0, build.stderr);
    // Sorted because readdir promises no order. The comparison is exact, so a bundle that is
    // added, renamed or left over fails the test.
    const built = (await fs.readdir(outdir)).sort();
    assert.deepEqual(built, ['admin.mjs', 'checkpointer.cjs', 'main.mjs', 'writer.cjs']);

    const help = spawnSync(process.execPath, [path.join(outdir, 'admin.mjs'), '--help'], {
      encoding: 'utf8',
    });
    assert.equal(help.status, 0);
    assert.match(help.stdout, /copy-to <DATABASE_URL>/);

    // Node alone, without tsx: a TypeScript file reached at run time would fail to load.
    const child = spawn(process.execPath, [path.join(outdir, 'main.mjs')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: path.join(dir, 'built.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        SHUTDOWN_GRACE_MS: '0',
        ...(await databaseEnv()),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for at once, so an exit during start-up is not missed. The code is null when a
    // signal ends the process, and the final check for 0 then fails.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        // A chunk may end in the middle of the line, so the output is gathered and searched again
        // each time. PORT is 0, so the real port is known from this line alone.
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /listening on (http:\/\/[^/\s]+)\//.exec(out);
          if (match) resolve(match[1]);
        });
        // Ends the wait if the process dies before listening. Once the promise has resolved, a
        // later rejection changes nothing.
        void exited.then((code) => reject(new Error(`the build exited with ${code}`)));
      });
      const health = await fetch(`${base}/healthz`);
      assert.equal(health.status, 200);
      const login = (await (
        await fetch(`${base}/lintara/api/user/login?username=x&password=y&pushToken=null`)
      ).json()) as { Success: boolean; Message: string };
      // Message is compared with itself, so its wording is free: what is checked is that Success
      // is false and that there are no other keys.
      assert.deepEqual(login, { Success: false, Message: login.Message });
      assert.equal(typeof login.Message, 'string');
    } finally {
      // In finally, so a failed check does not leave the process running.
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
  });
});
