// Native HTTP on Android: the plugin call goes out from the app, not the WebView, so the request
// carries every header we set (Referer included) and no CORS applies.
import { CapacitorHttp } from '@capacitor/core';
import type { HttpPort } from '../ports';

// Called directly: the plugin is not patched over the WebView's fetch, so no other request of the
// page goes through native code.
export const nativeHttp: HttpPort = {
  sendsReferer: true,
  async get({ url, headers, connectTimeoutMs }) {
    const res = await CapacitorHttp.get({
      url,
      headers: Object.fromEntries(headers),
      connectTimeout: connectTimeoutMs,
      // The native side decodes JSON when the server declares it; anything else stays text.
      responseType: 'text',
    });
    const contentType = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    return { status: res.status, contentType, data: res.data as unknown };
  },
};
