// Browser journeys: the web build against the reference service on a
// temporary database with demo data and the simulated gateway, driven in
// Debian's Chromium through playwright-core.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureChromium } from '../scripts/chromium.mjs';
import { startService } from '../scripts/serviceProcess.mjs';
import { exportWeb } from '../scripts/webExport.mjs';
import { installDebianPackages, mayInstallDebianPackages } from '../scripts/debianPackages.mjs';

const port = process.env.E2E_PORT ?? '4100';
const origin = `http://127.0.0.1:${port}/`;
const chromium = ensureChromium();
ensureScriptFonts();
const webDir = resolve('e2e/.web');
const dataDir = mkdtempSync(join(tmpdir(), 'lintara-e2e-'));

// The app ships Latin faces only; Tamil and Chinese come from the system, as
// on a phone. Without such a font Chromium draws empty boxes and the layout
// journey would measure those.
function ensureScriptFonts() {
  const missing = ['ta', 'zh'].filter(
    (lang) =>
      execFileSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' }).trim() === '',
  );
  if (missing.length === 0) return;
  if (mayInstallDebianPackages()) {
    installDebianPackages(['fonts-lohit-taml', 'fonts-wqy-microhei'], 'A Tamil or Chinese font');
    return;
  }
  throw new Error(
    `The journeys need a system font for ${missing.join(' and ')} (on Debian: sudo apt-get install -y fonts-lohit-taml fonts-wqy-microhei).`,
  );
}

if (process.env.E2E_SKIP_EXPORT !== '1') {
  // As `npm start` builds it: the service on the page's own origin.
  exportWeb({ outputDir: webDir, apiUrl: '/', paymentUrl: '/gateway/' });
}

const { child, exited } = await startService(
  {
    PORT: port,
    HOST: '127.0.0.1',
    DB_PATH: join(dataDir, 'e2e.db'),
    UPLOAD_DIR: join(dataDir, 'uploads'),
    SEED_DEMO: '1',
    GATEWAY_ENABLED: '1',
    WEB_DIR: webDir,
  },
  { quiet: true },
);

let status = 1;
try {
  const only = process.argv.slice(2);
  const files = only.length
    ? only
    : readdirSync('e2e')
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => join('e2e', name));
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: origin,
        CHROMIUM_PATH: chromium,
        // For journeys that ask the operator's command (a student's card code).
        E2E_DB_PATH: join(dataDir, 'e2e.db'),
        E2E_UPLOAD_DIR: join(dataDir, 'uploads'),
      },
    },
  );
  status = result.status ?? 1;
} finally {
  // No load balancer to wait for: no drain.
  child.kill('SIGINT');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
