// The app's one HTTP client: the configuration GET to the JSON-file server.
import { buildSettings } from '../config/buildSettings';
import { getPlatform, hasPlatform } from '../platform/current';
import type { HttpPort } from '../platform/ports';

export const CONNECT_TIMEOUT_MS = 15_000;
const PATH = '/api/get-json-file';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpUtilOptions {
  /** Origin of the JSON-file server; '' = the page's own origin. */
  origin: string;
  apiKey: string;
  siteAddress: string;
  connectTimeoutMs: number;
  /**
   * Browsers refuse to set Referer from script (they send their own); leave it out there
   * instead of relying on it being dropped silently.
   */
  sendReferer: boolean;
  /** Native HTTP when the platform has it; otherwise fetch. */
  native?: HttpPort;
  fetch: typeof fetch;
}

function defaultOptions(): HttpUtilOptions {
  const native = hasPlatform() ? getPlatform().http : undefined;
  return {
    origin: buildSettings.jsonServerOrigin,
    apiKey: buildSettings.apiKey,
    siteAddress: buildSettings.siteAddress,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    sendReferer: native !== undefined || typeof document === 'undefined',
    native,
    fetch: (...a) => globalThis.fetch(...a),
  };
}

function isJsonType(contentType: string): boolean {
  return /^\s*application\/([\w.+-]*\+)?json\s*(;|$)/i.test(contentType) || /^\s*text\/json\s*(;|$)/i.test(contentType);
}

export class HttpUtil {
  private static shared: HttpUtil | null = null;
  private readonly options: HttpUtilOptions;

  private constructor(options: HttpUtilOptions) {
    this.options = options;
  }

  static get instance(): HttpUtil {
    return (this.shared ??= new HttpUtil(defaultOptions()));
  }

  /** A separate client (tests, tools); the app uses `instance`. */
  static create(options: Partial<HttpUtilOptions>): HttpUtil {
    return new HttpUtil({ ...defaultOptions(), ...options });
  }

  /** The default headers, in the order they go out. */
  get headers(): Array<[string, string]> {
    const h: Array<[string, string]> = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-API-Key', this.options.apiKey],
    ];
    if (this.options.sendReferer) h.push(['Referer', this.options.siteAddress]);
    return h;
  }

  urlFor(query: Record<string, string>): string {
    const qs = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return `${this.options.origin.replace(/\/+$/, '')}${PATH}${qs ? `?${qs}` : ''}`;
  }

  /**
   * GET with the default headers. Resolves with decoded JSON when the server declared JSON,
   * else the text; rejects on no connection, no answer within the connect time-out, a status
   * outside 200–299 or JSON that does not decode.
   */
  async get(query: Record<string, string>): Promise<unknown> {
    const url = this.urlFor(query);
    const { native, connectTimeoutMs } = this.options;
    if (native) {
      const res = await native.get({ url, headers: this.headers, connectTimeoutMs });
      if (res.status < 200 || res.status > 299) throw new HttpError(`HTTP ${res.status}`, res.status);
      return res.data;
    }
    const controller = new AbortController();
    // The time-out covers the wait for the response head only; the body may take its time.
    const timer = setTimeout(() => controller.abort(new HttpError('connect time-out')), connectTimeoutMs);
    let res: Response;
    try {
      res = await this.options.fetch(url, { method: 'GET', headers: this.headers, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
    const text = await res.text();
    if (res.status < 200 || res.status > 299) throw new HttpError(`HTTP ${res.status}`, res.status);
    if (isJsonType(res.headers.get('content-type') ?? '')) return JSON.parse(text) as unknown;
    return text;
  }
}
