// The service's tests: on SQLite, then again on a throwaway PostgreSQL when
// one can be had (TEST_POSTGRES=0 skips it). Each test's service gets a schema
// of its own in the cluster, which is removed with the cluster afterwards.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { ensurePostgres, POSTGRES_MISSING, startPostgres } from './postgres.mjs';

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync('server/test')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `server/test/${name}`);

function suite(name, env) {
  console.log(`\n--- service tests on ${name} ---`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

let status = suite('SQLite', { TEST_DATABASE_URL: '' });

if (process.env.TEST_POSTGRES === '0') {
  console.log('TEST_POSTGRES=0: the PostgreSQL run is skipped.');
} else {
  const bin = ensurePostgres();
  if (!bin) {
    console.log(POSTGRES_MISSING);
  } else {
    const cluster = await startPostgres(bin, { fsync: 'off', synchronous_commit: 'off' });
    try {
      status = suite('PostgreSQL', { TEST_DATABASE_URL: cluster.url }) || status;
    } finally {
      await cluster.stop();
    }
  }
}
process.exit(status);
