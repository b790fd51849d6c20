// Finds the Chromium every browser runner uses: CHROMIUM_PATH, else `chromium` on the PATH.
// Where none is found it installs Debian's package when it can (root with apt), else says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Installs Debian packages with apt-get where this runs as root with apt; false where it cannot. */
export function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  const install = () => execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit' });
  try {
    install();
  } catch {
    try {
      execFileSync('apt-get', ['update'], { stdio: 'inherit' });
      install();
    } catch {
      return false;
    }
  }
  return true;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  console.log('No Chromium found: installing Debian package "chromium" with apt-get ...');
  if (aptInstall(['chromium'])) {
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'No Chromium browser found. Install one, e.g. as root: `apt-get install chromium` (Debian/Ubuntu),\n' +
      'or point CHROMIUM_PATH at an installed Chromium or Chrome executable, then run the command again.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
