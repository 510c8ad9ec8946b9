// Every test: the app's unit and screen tests, the service's tests, then the
// browser journeys. Chromium is looked for first so that a missing browser
// stops the run before the long part.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './chromium.mjs';

try {
  ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const steps = [
  ['app and client tests', 'npx', ['jest', '--ci']],
  ['service tests', 'npm', ['run', '--silent', 'test:server']],
  ['browser journeys', 'node', ['e2e/run.mjs']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
