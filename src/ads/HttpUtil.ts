// The app's one HTTP client: the configuration GET to the JSON-file server.
import { buildSettings } from '../config/buildSettings';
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
  http: HttpPort;
}

function defaultOptions(): Omit<HttpUtilOptions, 'http'> {
  return {
    origin: buildSettings.jsonServerOrigin,
    apiKey: buildSettings.apiKey,
    siteAddress: buildSettings.siteAddress,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
  };
}

export class HttpUtil {
  private readonly options: HttpUtilOptions;

  private constructor(options: HttpUtilOptions) {
    this.options = options;
  }

  /** A client on the build's server settings unless given. */
  static create(options: Partial<HttpUtilOptions> & Pick<HttpUtilOptions, 'http'>): HttpUtil {
    return new HttpUtil({ ...defaultOptions(), ...options });
  }

  private get http(): HttpPort {
    return this.options.http;
  }

  /** The default headers, in the order they go out (Referer only where the port can send it). */
  get headers(): Array<[string, string]> {
    const h: Array<[string, string]> = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-API-Key', this.options.apiKey],
    ];
    if (this.http.sendsReferer) h.push(['Referer', this.options.siteAddress]);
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
    const res = await this.http.get({ url: this.urlFor(query), headers: this.headers, connectTimeoutMs: this.options.connectTimeoutMs });
    if (res.status < 200 || res.status > 299) throw new HttpError(`HTTP ${res.status}`, res.status);
    return res.data;
  }
}
