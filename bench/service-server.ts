// The benchmark's service process: the real service on the benchmark's
// database, plus Fastify's own empty route beside it for comparison.
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

async function main(): Promise<void> {
  const app = buildServer(loadConfig());
  // Without the page headers, as the API routes go (a route declared here,
  // before the plugins load, passes by helmet's onRoute hook: hence config).
  app.get('/bench/empty', { config: { helmet: { skipRoute: true } } }, async () => ({
    hello: 'world',
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  console.log(`listening on http://127.0.0.1:${address.port}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
