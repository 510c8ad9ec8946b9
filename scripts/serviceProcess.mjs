// Starts the reference service as a child process and waits until it answers.
import { spawn } from 'node:child_process';

export async function startService(env, { quiet = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${env.PORT}/lintara/api/version`;
  for (let attempt = 0; attempt < 150; attempt++) {
    if (child.exitCode !== null)
      throw new Error(`the service stopped with status ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok || response.status < 500) return { child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`the service did not answer at ${url}`);
}
