// The configuration request on Android: what native HTTP is asked to send, and what the
// configuration becomes for each answer the native side can give.
import { beforeEach, describe, expect, it } from 'vitest';
import { installScriptedNative } from './scriptedNative';

/**
 * Installed before the adapter loads. The modules below are imported with `await import` because
 * static imports would be hoisted and run ahead of this call.
 */
const native = installScriptedNative();
const { nativeHttp } = await import('./httpNative');
const { HttpUtil } = await import('../../ads/HttpUtil');
const { AdConfigService } = await import('../../ads/AdConfigService');

const API_KEY = '0123456789abcdef0123456789abcdef';
/**
 * Each call builds a new client and service, so no case can pass on an earlier case's
 * configuration. The channel holds a slash on purpose: it must reach the query as
 * `channel%2Fqz13802`.
 */
const fetchConfig = () => {
  const http = HttpUtil.create({ origin: 'https://json.example', apiKey: API_KEY, siteAddress: 'http://site.example/', http: nativeHttp });
  return new AdConfigService(() => http, () => {}, 'channel/qz13802').fetchConfig();
};
/**
 * Differs from the switched-off configuration in all three fields, so the two outcomes cannot be
 * confused.
 */
const on = { status: 1, adId: 'a1', rewardAd: 'r1' };

beforeEach(() => native.reset());

describe('configuration request over native HTTP', () => {
  it('one GET with the four headers in order, a 15 s connect time-out, no read time-out and no body', async () => {
    native.answer('CapacitorHttp', 'get', () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, data: on }));
    await fetchConfig();
    // Compares the whole list of calls, so a retry or another verb fails here too.
    expect(native.calls.filter((c) => c.plugin === 'CapacitorHttp').map((c) => c.method)).toEqual(['get']);
    const [call] = native.callsOf('CapacitorHttp', 'get');
    // `toEqual` refuses extra options that carry a value, so an added read time-out or body would
    // show.
    expect(call).toEqual({
      url: 'https://json.example/api/get-json-file?channel_id=channel%2Fqz13802',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8', 'X-API-Key': API_KEY, Referer: 'http://site.example/' },
      connectTimeout: 15_000,
      responseType: 'text',
    });
    // `toEqual` ignores the order of keys, so the order is checked apart. `nativeHttp` builds the
    // object from ordered pairs, and string keys like these keep their insertion order.
    expect(Object.keys(call.headers as object)).toEqual(['Accept', 'Content-Type', 'X-API-Key', 'Referer']);
  });

  // What Android's HTTP handler hands back: JSON decoded when the server declared it, else the
  // body's text; a status outside 2xx with whatever body; a rejection when nothing answered.
  it.each<[string, () => unknown, boolean]>([
    ['declared JSON, decoded natively', () => ({ status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: on }), true],
    ['a lower-case header name', () => ({ status: 200, headers: { 'content-type': 'application/json' }, data: on }), true],
    ['JSON sent as text', () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, data: JSON.stringify(on) }), true],
    ['no headers at all', () => ({ status: 200, data: JSON.stringify(on) }), true],
    ['status 299', () => ({ status: 299, headers: {}, data: on }), true],
    ['status 404 with a valid body', () => ({ status: 404, headers: { 'Content-Type': 'application/json' }, data: on, error: true }), false],
    ['status 500 with a text body', () => ({ status: 500, headers: { 'Content-Type': 'text/html' }, data: '<h1>oops</h1>', error: true }), false],
    ['an empty body', () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, data: '' }), false],
    ['no connection within the time-out', () => Promise.reject(new Error('java.net.SocketTimeoutException: failed to connect')), false],
    ['JSON that does not decode', () => Promise.reject(new Error('org.json.JSONException: End of input')), false],
  ])('%s', async (_n, answer, enabled) => {
    // The answer is a function, so a rejected promise comes into being only when the request is
    // made, not while the table is built.
    native.answer('CapacitorHttp', 'get', answer);
    // Must resolve even when the native call rejects: a failed request ends as the switched-off
    // configuration, not as an exception.
    const config = await fetchConfig();
    expect(config.toJson()).toMatchObject(enabled ? on : { status: 0, adId: '', rewardAd: '' });
  });
});
