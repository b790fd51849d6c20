// HTTP over fetch, for the web build (and Node tools and tests). The connect time-out covers the
// wait for the response head only; the body may take its time.
import type { HttpPort } from '../ports';

function isJsonType(contentType: string): boolean {
  return /^\s*application\/([\w.+-]*\+)?json\s*(;|$)/i.test(contentType) || /^\s*text\/json\s*(;|$)/i.test(contentType);
}

export function createFetchHttp(options: {
  /**
   * Browsers refuse to set Referer from script and send their own: leave it out there instead of
   * relying on it being dropped silently. Node's fetch sends it.
   */
  sendsReferer: boolean;
  fetch?: typeof fetch;
}): HttpPort {
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
  return {
    sendsReferer: options.sendsReferer,
    async get({ url, headers, connectTimeoutMs }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error('connect time-out')), connectTimeoutMs);
      const sent = options.sendsReferer ? headers : headers.filter(([k]) => k.toLowerCase() !== 'referer');
      let res: Response;
      try {
        res = await doFetch(url, { method: 'GET', headers: sent, signal: controller.signal });
      } finally {
        clearTimeout(timer);
      }
      const text = await res.text();
      const contentType = res.headers.get('content-type') ?? '';
      // Only a 2xx body is decoded: the caller refuses any other status, whatever its body.
      const ok = res.status >= 200 && res.status <= 299;
      return { status: res.status, contentType, data: ok && isJsonType(contentType) ? (JSON.parse(text) as unknown) : text };
    },
  };
}
