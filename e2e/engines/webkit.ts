// WebKit through its own WebDriver server (WebKitWebDriver) and MiniBrowser, under a virtual
// display (xvfb-run) when there is no display. The classic WebDriver protocol over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { findUnder, onPath } from './find.ts';
import { dragActions, tapActions, type Engine, type EngineSession } from './session.ts';

/**
 * The folder between is named by architecture, as in
 * /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser; 4.1 wins over 4.0.
 */
const miniBrowser = () => findUnder('/usr/lib', 'webkit2gtk-4.1/MiniBrowser') ?? findUnder('/usr/lib', 'webkit2gtk-4.0/MiniBrowser');
const needsDisplay = () => !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

/**
 * Port 0 makes the system pick a number; the socket is closed before that number is handed on, or
 * the driver could not bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export const webkit: Engine = {
  name: 'WebKit',
  // xvfb-run is asked for only where neither X11 nor Wayland offers a display.
  missing() {
    if (!onPath('WebKitWebDriver') || !miniBrowser()) return 'WebKitWebDriver and its MiniBrowser are not installed (as root: apt-get install webkit2gtk-driver)';
    if (needsDisplay() && !onPath('xvfb-run')) return 'there is no display and no xvfb-run (as root: apt-get install xvfb xauth)';
    return null;
  },
  async start(): Promise<EngineSession> {
    const port = await freePort();
    const driver = ['WebKitWebDriver', `--port=${port}`];
    // Without a display the command becomes `xvfb-run -a WebKitWebDriver --port=…`, where -a picks
    // a free display number.
    const [cmd, ...args] = needsDisplay() ? ['xvfb-run', '-a', ...driver] : driver;
    // Its own process group: the virtual display and the browser go with it.
    const child: ChildProcess = spawn(cmd, args, { stdio: 'ignore', detached: true });
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          // The minus sign signals the whole group, whose id is the child's pid because it was
          // spawned detached. Signalling xvfb-run alone could leave the driver running.
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          // already gone
        }
      }
      await exited;
    };
    const base = `http://127.0.0.1:${port}`;
    // Replies come wrapped in `value`, which on a failing status holds the error's code and
    // message. POSTs without parameters still pass `{}`, as the protocol expects a JSON object.
    const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
      const r = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
      const reply = (await r.json()) as { value: { error?: string; message?: string } | unknown };
      const v = reply.value as { error?: string; message?: string } | null;
      if (!r.ok) throw new Error(`${method} ${path}: ${v?.error}: ${v?.message}`);
      return reply.value;
    };
    try {
      const until = Date.now() + 30_000;
      // A refused connection counts as "not yet" and is tried again every 100 ms; the driver's
      // exit or 30 s ends the wait.
      while (!(await fetch(`${base}/status`).then((r) => r.ok, () => false))) {
        if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode}) at start`);
        if (Date.now() > until) throw new Error('WebKitWebDriver did not answer within 30 s');
        await new Promise((r) => setTimeout(r, 100));
      }
      const { sessionId } = (await call('POST', '/session', {
        capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] } } },
      })) as { sessionId: string };
      const s = `/session/${sessionId}`;
      // This sizes the window, its bars included, so the page's viewport may be smaller than 390 ×
      // 844.
      await call('POST', `${s}/window/rect`, { width: 390, height: 844 });
      const act = async (actions: unknown[]) => {
        await call('POST', `${s}/actions`, { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }] });
        // Releasing the actions clears the pointer's state, so the next gesture does not inherit
        // it.
        await call('DELETE', `${s}/actions`);
      };
      return {
        async open(url) {
          await call('POST', `${s}/url`, { url });
        },
        async run<T>(body: string, ...args: unknown[]) {
          // The driver adds its callback as the last argument, and the script answers through it.
          // `run('return args[0] * 2;', 4)` passes "[4]" and gets back `{"value":8}`; a throw
          // comes back under `error` instead, so a returned null is not mistaken for one.
          const script = `const done = arguments[arguments.length - 1];
            (async (...args) => { ${body} })(...JSON.parse(arguments[0])).then(
              (v) => done(JSON.stringify({ value: v ?? null })), (e) => done(JSON.stringify({ error: String(e && e.stack || e) })));`;
          const out = JSON.parse((await call('POST', `${s}/execute/async`, { script, args: [JSON.stringify(args)] })) as string) as { value?: T; error?: string };
          if (out.error !== undefined) throw new Error(`in the page: ${out.error}`);
          return out.value as T;
        },
        async tap(x, y) {
          await act(tapActions(x, y));
        },
        async drag(points) {
          await act(dragActions(points));
        },
        async back() {
          await call('POST', `${s}/back`, {});
        },
        async close() {
          // Sent while the driver still runs, as it is the driver that closes the browser; a
          // failure here must not keep `stop` from running.
          await call('DELETE', s).catch(() => undefined);
          await stop();
        },
      };
    } catch (e) {
      // From the spawn on, a failed start ends the process group before the error is passed on,
      // since no session reaches the caller.
      await stop();
      throw e;
    }
  },
};
