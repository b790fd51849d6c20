// What the smoke run asks of a browser, whatever protocol drives it: real input (the app's history
// entries are made inside a user's tap), the browser's own back, and scripts for reading state.

export interface EngineSession {
  /** Loads `url` and returns once its document has loaded. */
  open(url: string): Promise<void>;
  /** Runs `body` as an async function of `args` in the page; returns what it returns (JSON values only). */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real pointer press and release at a point of the viewport (CSS pixels). */
  tap(x: number, y: number): Promise<void>;
  /** A real pointer drag through the points. */
  drag(points: Array<[number, number]>): Promise<void>;
  /** The browser's own back, as its button does it. */
  back(): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Why the engine cannot run here, in one line, or null when it can. */
  missing(): string | null;
  start(): Promise<EngineSession>;
}

/** A press and release at a point of the viewport, as input actions of either WebDriver protocol. */
export function tapActions(x: number, y: number): unknown[] {
  const at = { origin: 'viewport', x: Math.round(x), y: Math.round(y) };
  return [{ type: 'pointerMove', ...at, duration: 0 }, { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }];
}

/** A drag through the points, as input actions of either WebDriver protocol. */
export function dragActions(points: Array<[number, number]>): unknown[] {
  const [first, ...rest] = points.map(([x, y]) => ({ origin: 'viewport', x: Math.round(x), y: Math.round(y) }));
  return [
    { type: 'pointerMove', ...first, duration: 0 },
    { type: 'pointerDown', button: 0 },
    ...rest.map((p) => ({ type: 'pointerMove', ...p, duration: 16 })),
    { type: 'pointerUp', button: 0 },
  ];
}

/** Resolves once `fn` returns something truthy; polls the page's state, never sleeps for a fixed time. */
export async function waitUntil<T>(what: string, fn: () => Promise<T>, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
      last = v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what} (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
