import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { TEST_DIST } from '../scripts/testBuild.ts';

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
 * the test may stop (the app going offline) and start again on its `port`. Resolves with its origin once it answers; `stop`
 * resolves once the server process has exited.
 */
export async function startOperator({ ads = false, port: given }: { ads?: boolean; port?: number } = {}): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = given ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const args = ['operator/server.mjs', '--port', String(port), '--dist', process.env.E2E_DIST || TEST_DIST, ...(ads ? ['--ads'] : [])];
  const child: ChildProcess = spawn('node', args, { stdio: 'ignore' });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null) child.kill();
    await exited;
  };
  for (let i = 0; i < 100; i++) {
    if (await fetch(origin + '/').then((r) => r.ok, () => false)) return { origin, stop };
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('operator did not start');
}

export const startAdsOperator = () => startOperator({ ads: true });
