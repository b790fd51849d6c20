import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

/** The path of a command on the PATH, or null. */
export function onPath(name: string): string | null {
  const r = spawnSync('sh', ['-c', 'command -v "$0"', name], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

/** The first path that exists of `dir/<any>/rest`, e.g. a library folder named by architecture. */
export function findUnder(dir: string, rest: string): string | null {
  if (!existsSync(dir)) return null;
  for (const sub of readdirSync(dir)) {
    const p = `${dir}/${sub}/${rest}`;
    if (existsSync(p)) return p;
  }
  return null;
}
