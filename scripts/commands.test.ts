// The commands a newcomer types, run as they would run them, and what they print.
import { spawn, spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

// The child runs as from a fresh shell: no test runner and no npm script around it.
const childEnv = (extra: Record<string, string>) => {
  // The type admits undefined because `process.env` does; the cast on return restores the type
  // that spawn expects.
  const env: Record<string, string | undefined> = { ...process.env, ...extra };
  // Names passed in `extra` survive the filter. A test that sets `E2E_PORT` gets it through, while
  // an `E2E_DIST` inherited from the outer run is dropped.
  for (const k of Object.keys(env)) if (/^(VITEST|VITE_|E2E_|INKMOTH_|npm_)|^(TEST|NODE_ENV)$/i.test(k) && !(k in extra)) delete env[k];
  return env as NodeJS.ProcessEnv;
};

const lines = (text: string) => text.split('\n').filter((l) => l.trim() !== '');

/**
 * Held outside the tests so that `afterEach` can release them even when an assertion throws
 * halfway.
 */
let running: ReturnType<typeof spawn> | null = null;
let busy: Server | null = null;
afterEach(() => {
  // npm start runs in its own process group: the server goes with it.
  if (running?.pid && running.exitCode === null) process.kill(-running.pid, 'SIGTERM');
  running = null;
  busy?.close();
  busy = null;
});

describe('npm start', () => {
  it('builds quietly and prints the address last, on a line of its own; the address serves the app', async () => {
    // Port 0 lets the system pick a free one, so the real address has to be read from the output.
    // `detached` makes the child lead its own process group; without it the kill of the negative
    // pid in `afterEach` would find no such group.
    const child = spawn('npm', ['start'], { env: childEnv({ PORT: '0' }), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    running = child;
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const address = /^http:\/\/127\.0\.0\.1:\d+\/$/;
    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        if (lines(out).some((l) => address.test(l))) {
          clearInterval(timer);
          resolve();
        }
      }, 100);
      // A start that dies early fails at once with its output instead of waiting for the timeout.
      // Once the promise has resolved, this reject has no effect, so the later kill does no harm.
      child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
    });
    // A moment more, for anything printed after the address.
    await new Promise((r) => setTimeout(r, 500));
    // Split again, because output may have arrived since the address was first seen.
    const printed = lines(out);
    expect(printed.at(-1), out).toMatch(address);
    // npm's own two lines, ours before the address, the address: no build log.
    expect(printed.length, out).toBeLessThanOrEqual(6);
    expect(out).not.toMatch(/vite v\d|modules transformed|precache/);
    const page = await fetch(printed.at(-1)!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root"');
  }, 240_000);

  it('on a port in use says so in one line, with what to set, before building', async () => {
    busy = createServer();
    // The test holds a real port of its own. The system keeps it bound even while `spawnSync`
    // blocks this process.
    await new Promise<void>((r) => busy!.listen(0, '127.0.0.1', r));
    const port = (busy.address() as { port: number }).port;
    // Run through node directly, since npm would add lines of its own to the output compared
    // below.
    const r = spawnSync(process.execPath, ['scripts/start.mjs'], { env: childEnv({ PORT: String(port) }), encoding: 'utf8', timeout: 30_000 });
    expect(r.status).toBe(1);
    expect(lines(r.stdout)).toEqual([]);
    expect(lines(r.stderr)).toEqual([`npm start: port ${port} is in use; set PORT to a free one, e.g. PORT=${port + 1} npm start`]);
  });
});

describe('a port that is no port', () => {
  it.each([
    ['PORT=abc npm start', ['scripts/start.mjs'], 'PORT', 'abc', 'npm start: PORT must be a port number from 0 to 65535, not "abc"; e.g. PORT=4173 npm start'],
    ['E2E_PORT=70000 npm test', ['scripts/test.mjs'], 'E2E_PORT', '70000', 'npm test: E2E_PORT must be a port number from 0 to 65535, not "70000"; e.g. E2E_PORT=4318 npm test'],
    [
      'E2E_PORT=4x npx playwright test',
      ['node_modules/@playwright/test/cli.js', 'test', '--list'],
      'E2E_PORT',
      '4x',
      'npx playwright test: E2E_PORT must be a port number from 0 to 65535, not "4x"; e.g. E2E_PORT=4318 npx playwright test',
    ],
  ])('%s: one line saying what to set, nothing started', (_, args, name, value, said) => {
    // The Playwright row fails while its config loads, where the port is read, so `--list` never
    // gets to list a test.
    const r = spawnSync(process.execPath, args, { env: childEnv({ [name]: value }), encoding: 'utf8', timeout: 60_000 });
    expect(r.status).toBe(1);
    expect(lines(r.stdout)).toEqual([]);
    // An exact match on the whole of stderr: a stack trace around the message would fail it.
    expect(lines(r.stderr)).toEqual([said]);
  });
});

describe('npm run cap:sync, the native build', () => {
  it.each([
    ['unset', '', /^A native build needs VITE_LEGAL_PAGES_ORIGIN: .* e\.g\. VITE_LEGAL_PAGES_ORIGIN=https:\/\/legal\.example npm run cap:sync$/],
    ['http://', 'http://legal.example', /^A native build takes only an https:\/\/ origin for VITE_LEGAL_PAGES_ORIGIN .*not "http:\/\/legal\.example"/],
  ])('refuses to build with the legal pages origin %s, in one line, and copies nothing', (_, origin, message) => {
    // `--silent` keeps npm's own error lines out of stderr, which the count of one below depends
    // on.
    const r = spawnSync('npm', ['run', '--silent', 'cap:sync'], { env: childEnv({ VITE_LEGAL_PAGES_ORIGIN: origin }), encoding: 'utf8', timeout: 60_000 });
    // A run cut off by the timeout has a null status and would pass this line, so it is the
    // message check that proves the refusal.
    expect(r.status).not.toBe(0);
    const said = lines(r.stderr);
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(message);
    expect(r.stdout).not.toMatch(/Copying web assets|sync finished/i);
  });
});
