// What the tests need from the system (Chromium, PostgreSQL, fonts) comes
// from Debian's packages where this process may install them.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** True on Debian when running as root: apt-get may install. */
export function mayInstallDebianPackages() {
  return existsSync('/etc/debian_version') && process.getuid?.() === 0;
}

/** Installs `packages` with apt-get, telling the terminal what is missing; throws when apt-get fails. */
export function installDebianPackages(packages, missing) {
  console.log(
    `${missing} is missing: installing Debian's ${packages.map((p) => `"${p}"`).join(', ')}...`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}
