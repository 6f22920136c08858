// What the test run needs of the machine's own programs: finding one (a setting naming its
// executable, else a name on PATH) and installing Debian's package of it where the machine
// allows (root and apt-get).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The executable a setting names (null when it does not exist), else the first of `names` on PATH. */
export function findTool(envName, names) {
  const env = process.env[envName];
  if (env) return existsSync(env) ? env : null;
  for (const name of names) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

/** Whether Debian's packages can be installed here: as root, with apt-get. */
export const canInstall = () => process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;

/** Installs Debian packages without their recommendations; throws when apt fails. */
export function installDebian(packages) {
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}
