import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * An operator of the test's own beside the shared one: with the "--ads" configuration, or one
 * the test may stop (the app going offline). Resolves with its origin once it answers.
 */
export async function startOperator({ ads }: { ads: boolean }): Promise<{ origin: string; stop: () => void }> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const args = ['operator/server.mjs', '--port', String(port), '--dist', process.env.E2E_DIST || 'dist', ...(ads ? ['--ads'] : [])];
  const child: ChildProcess = spawn('node', args, { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    const ok = await fetch(origin + '/').then((r) => r.ok, () => false);
    if (ok) return { origin, stop: () => child.kill() };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('ads operator did not start');
}

export const startAdsOperator = () => startOperator({ ads: true });
