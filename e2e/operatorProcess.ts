/*
 * Starts a separate Node process that serves the dist folder on the given loopback port, polls its
 * root page until it answers, and returns the origin with a way to end it.
 */
import { spawn, type ChildProcess } from 'node:child_process';

/** A local operator server of its own, for a test that stops it or needs other answers. */
export async function startOperator(port: number, args: string[] = []): Promise<{ origin: string; stop(): Promise<void> }> {
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn('node', ['operator/server.mjs', '--port', String(port), '--dist', process.env.E2E_DIST || 'dist', ...args], {
    stdio: 'ignore',
  });
  // Listening from the start lets stop resolve even if the process ended earlier.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  for (let i = 0; i < 100; i++) {
    if (await fetch(origin + '/').then((r) => r.ok, () => false)) {
      return {
        origin,
        async stop() {
          if (child.exitCode === null) child.kill();
          await exited;
        },
      };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`operator on ${port} did not start`);
}
