// `npm run server`: starts the service with the settings of the environment.
import { buildServer } from './app';
import { loadConfig } from './config';
import { printDemoLogins } from './demo';
import { stopOnSignals } from './http/ops';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const base = `http://${host}:${port}/`;
  const log = app.log;
  log.info({ port, host: config.host }, `Lintara service listening on ${base}`);
  log.info({ api: `${base}lintara/api/` }, `API at ${base}lintara/api/`);
  // Never the PostgreSQL address itself: it holds the password.
  const database = config.databaseUrl
    ? { database: 'postgresql' }
    : { database: 'sqlite', file: config.dbPath };
  const { version, ran } = app.store.schema;
  log.info(
    { ...database, schema: version, migrations: ran.map((migration) => migration.version) },
    `${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite at ${config.dbPath}`}, schema version ${version}` +
      (ran.length > 0 ? `, migrations run: ${ran.map((m) => m.version).join(', ')}` : ''),
  );
  if (app.metricsPort !== null) {
    log.info({ metricsPort: app.metricsPort }, `metrics on port ${app.metricsPort} (/metrics)`);
  }
  if (config.webDir) log.info({ webDir: config.webDir }, `web app at ${base}`);
  if (config.gatewayEnabled) log.info(`simulated gateway bill pages under ${base}gateway/`);
  if (config.seedDemo) {
    // For a person trying the demo: plain lines on a terminal, never in a log.
    const terminal = process.stdout.isTTY ? process.stdout : null;
    printDemoLogins(terminal, app.seeded, config.demoPassword);
  }
  stopOnSignals(app, { graceMs: config.shutdownGraceMs, timeoutMs: config.shutdownTimeoutMs });
}

main().catch((error: unknown) => {
  // Before the logger exists (a bad setting): the reason alone, no stack.
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
