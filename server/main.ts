// `npm run server`: starts the service with the settings of the environment.
import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_LOGINS } from './demo';
import { stopOnSignals } from './http/ops';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const base = `http://${host}:${port}/`;
  console.log(`Lintara service listening on ${base}`);
  console.log(`  API:      ${base}lintara/api/`);
  // Never the address itself: it holds the password.
  console.log(`  database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.dbPath}`);
  if (config.webDir) console.log(`  web app:  ${base} (from ${config.webDir})`);
  if (config.gatewayEnabled) console.log(`  simulated gateway bill pages under ${base}gateway/`);
  if (config.seedDemo) {
    console.log(app.seeded ? 'Demo school seeded. Demo logins:' : 'Demo logins:');
    for (const login of DEMO_LOGINS) console.log(`  ${login.username}  ${login.role}`);
    console.log(`  password for all: ${config.demoPassword}`);
  }
  stopOnSignals(app, { graceMs: config.shutdownGraceMs, timeoutMs: config.shutdownTimeoutMs });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
