// Exports the web build with the service addresses inlined (EXPO_PUBLIC_*
// values are fixed at build time; Metro's cache would keep the last build's
// values, hence --clear), after copying the scanner's wasm into
// public/ so that the build serves it from its own origin.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function exportWeb({ outputDir, apiUrl, paymentUrl, extraEnv = {} }) {
  if (existsSync('scripts/copy-zxing-wasm.mjs')) {
    run('node', ['scripts/copy-zxing-wasm.mjs'], process.env);
  }
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_PAYMENT_URL: paymentUrl,
    ...extraEnv,
  };
  run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], env);
}

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with status ${result.status}`);
  }
}
