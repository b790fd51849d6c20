// Firefox through WebDriver BiDi, which it speaks itself once started with a remote debugging port:
// no driver in between. A fresh profile in a temporary folder each run, removed at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onPath } from './find.ts';
import { dragActions, tapActions, type Engine, type EngineSession } from './session.ts';

/**
 * One shape for all that comes over the socket: a reply carries the `id` of its command with
 * either `result`, or `error` and `message`; an event has type 'event' and answers no command.
 */
type Message = { id?: number; type?: string; result?: Record<string, unknown>; error?: string; message?: string; method?: string; params?: Record<string, unknown> };

/**
 * Pairs replies with commands by id, so several may be in flight and be answered in any order. The
 * private constructor leaves `connect` as the way in.
 */
class Bidi {
  private nextId = 1;
  /**
   * An entry lives from `send` until its reply or the socket's close, whichever comes first.
   */
  private readonly pending = new Map<number, { resolve: (m: Message) => void; reject: (e: Error) => void }>();
  readonly events: Message[] = [];
  private readonly ws: WebSocket;
  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.addEventListener('message', (e) => {
      const m = JSON.parse(String(e.data)) as Message;
      const p = m.id !== undefined ? this.pending.get(m.id) : undefined;
      if (!p) {
        if (m.type === 'event') this.events.push(m);
        return;
      }
      this.pending.delete(m.id!);
      if (m.type === 'error') p.reject(new Error(`${m.error}: ${m.message}`));
      else p.resolve(m);
    });
    // Without this, a command in flight when the browser dies would wait forever.
    ws.addEventListener('close', () => {
      for (const p of this.pending.values()) p.reject(new Error('the browser closed the connection'));
      this.pending.clear();
    });
  }

  /**
   * Resolves only after 'open', since a WebSocket throws on a send while it is still connecting.
   */
  static async connect(url: string): Promise<Bidi> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.addEventListener('open', () => resolve(), { once: true });
      ws.addEventListener('error', () => reject(new Error(`cannot connect to ${url}`)), { once: true });
    });
    return new Bidi(ws);
  }

  async send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    // The executor runs at once, so the id is registered before the command leaves.
    const reply = new Promise<Message>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.ws.send(JSON.stringify({ id, method, params }));
    return (await reply).result ?? {};
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * In order of preference: with both installed, firefox-esr runs.
 */
const FIREFOX = ['firefox-esr', 'firefox'];

// Quiet and offline at start: no first-run pages, updates or reporting.
const PREFS = {
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
  'browser.safebrowsing.update.enabled': false,
  'extensions.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
};

export const firefox: Engine = {
  name: 'Firefox',
  missing: () => (FIREFOX.some(onPath) ? null : 'firefox-esr is not installed (as root: apt-get install firefox-esr)'),
  async start(): Promise<EngineSession> {
    const profile = mkdtempSync(join(tmpdir(), 'inkmoth-firefox-'));
    // Firefox reads user.js as it starts, so it is written before the spawn. JSON quoting gives
    // lines such as `user_pref("app.update.disabledForTesting", true);`.
    writeFileSync(join(profile, 'user.js'), Object.entries(PREFS).map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});\n`).join(''));
    const binary = FIREFOX.find(onPath)!;
    // Port 0 lets the system choose; the real address is then read from stderr, the one stream
    // piped.
    const child: ChildProcess = spawn(binary, ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port', '0', 'about:blank'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Listened for from the start, so `stop` also returns when the process ended long before.
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    const stop = async () => {
      // A process ended by a signal keeps a null `exitCode`, hence both checks. The profile goes
      // only after the exit, as a running Firefox still writes to it.
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    };
    try {
      // Firefox says where it listens on its error stream once it is ready.
      const address = await new Promise<string>((resolve, reject) => {
        // Gathered across chunks, as the phrase may be split between two; its tail also explains
        // an early exit.
        let said = '';
        child.stderr!.on('data', (d) => {
          said += d;
          const m = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(said);
          if (m) resolve(m[1]);
        });
        child.once('exit', (code) => reject(new Error(`Firefox ended (${code}) before listening:\n${said.slice(-2000)}`)));
      });
      const bidi = await Bidi.connect(`${address}/session`);
      // A direct BiDi socket has no session yet, and the commands below need one.
      await bidi.send('session.new', { capabilities: {} });
      const tree = await bidi.send('browsingContext.getTree', {});
      const context = (tree.contexts as { context: string }[])[0].context;
      // A phone's size in CSS pixels; at ratio 3 that is 1170 × 2532 device pixels.
      await bidi.send('browsingContext.setViewport', { context, viewport: { width: 390, height: 844 }, devicePixelRatio: 3 });
      // To the page the pointer is a mouse, whatever its id says.
      const act = (actions: unknown[]) =>
        bidi.send('input.performActions', { context, actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }] });
      return {
        async open(url) {
          await bidi.send('browsingContext.navigate', { context, url, wait: 'complete' });
        },
        async run<T>(body: string, ...args: unknown[]) {
          // Arguments and result each cross as one JSON string: `run('return args[0] + 1;', 2)`
          // sends "[2]" and gets "3". `?? null` is there because `JSON.stringify(undefined)`
          // yields no string to parse.
          const r = await bidi.send('script.callFunction', {
            functionDeclaration: `async (json) => JSON.stringify((await (async (...args) => { ${body} })(...JSON.parse(json))) ?? null)`,
            arguments: [{ type: 'string', value: JSON.stringify(args) }],
            target: { context },
            awaitPromise: true,
          });
          // A throw inside the page still comes as a successful reply, so `send` does not reject
          // and it is raised here.
          if (r.type === 'exception') throw new Error(`in the page: ${(r.exceptionDetails as { text: string }).text}`);
          return JSON.parse((r.result as { value: string }).value) as T;
        },
        async tap(x, y) {
          await act(tapActions(x, y));
        },
        async drag(points) {
          await act(dragActions(points));
        },
        async back() {
          await bidi.send('browsingContext.traverseHistory', { context, delta: -1 });
        },
        async close() {
          // A failed goodbye is ignored so that the process and its profile are still cleared
          // away.
          await bidi.send('session.end').catch(() => undefined);
          bidi.close();
          await stop();
        },
      };
    } catch (e) {
      // The caller gets no session to close when the start fails, so the process and folder are
      // disposed of here.
      await stop();
      throw e;
    }
  },
};
