// One command for a newcomer: the web build of the app, served by the
// reference service with demo data and the simulated gateway on one origin.
import { startService } from './serviceProcess.mjs';
import { exportWeb } from './webExport.mjs';

const port = process.env.PORT ?? '4000';
const origin = `http://localhost:${port}/`;
// The service serves the app: addresses on the page's own origin, so that the
// app works opened by any name of this computer. A separately hosted build
// sets EXPO_PUBLIC_API_URL.
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? '/';
const paymentUrl = process.env.EXPO_PUBLIC_PAYMENT_URL ?? '/gateway/';

console.log('Building the web app...');
exportWeb({ outputDir: 'dist', apiUrl, paymentUrl });

const { child, exited } = await startService({
  PORT: port,
  SEED_DEMO: process.env.SEED_DEMO ?? '1',
  GATEWAY_ENABLED: process.env.GATEWAY_ENABLED ?? '1',
  WEB_DIR: 'dist',
});
console.log(`\nThe app is running: open ${origin} (Ctrl-C stops it).`);

// Ctrl-C stops the service at once; SIGTERM gives it its drain.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
const code = await exited;
process.exit(typeof code === 'number' ? code : 0);
