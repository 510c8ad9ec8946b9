// The service's tests: on SQLite, then again on a throwaway PostgreSQL when
// one can be had (TEST_POSTGRES=0 skips it). Each test's service gets a schema
// of its own in the cluster, which is removed with the cluster afterwards.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { ensurePostgres, POSTGRES_MISSING, startPostgres } from './postgres.mjs';

// The app's own client against the running service (server/contract/) is a
// jest file; it runs on both databases too.
const given = process.argv.slice(2);
const isContract = (file) => file.startsWith('server/contract');
const files = given.length
  ? given.filter((file) => !isContract(file))
  : readdirSync('server/test')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `server/test/${name}`);
const contract = given.length ? given.filter(isContract) : ['server/contract'];

function suite(name, env) {
  console.log(`\n--- service tests on ${name} ---`);
  const options = { stdio: 'inherit', env: { ...process.env, ...env } };
  let status = 0;
  if (files.length) {
    status =
      spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], options).status ?? 1;
  }
  if (contract.length) {
    const args = ['jest', '--ci', '--selectProjects', 'contract', ...contract];
    status = (spawnSync('npx', args, options).status ?? 1) || status;
  }
  return status;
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
