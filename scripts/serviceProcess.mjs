// Starts the reference service as a child process and waits until it answers.
import { spawn } from 'node:child_process';

export async function startService(env, { quiet = false } = {}) {
  const url = `http://127.0.0.1:${env.PORT}/lintara/api/version`;
  // Another service on the port would answer in this one's place.
  if (await answers(url)) throw new Error(`port ${env.PORT} is taken: stop what runs there first`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let attempt = 0; attempt < 150; attempt++) {
    if (child.exitCode !== null)
      throw new Error(`the service stopped with status ${child.exitCode}`);
    if (await answers(url)) return { child, exited };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`the service did not answer at ${url}`);
}

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}
