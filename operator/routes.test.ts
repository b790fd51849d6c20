/*
 * Checks the operator server over real HTTP, on loopback ports chosen by the system. Two servers,
 * one with advertising off and one with it on, live for the whole run and answer the API, legal
 * page and font requests sent through fetch. The static suite writes a small throwaway build to a
 * temporary directory and serves it from a server of its own. It sends raw requests there, so that
 * encodings, cache headers, validators and malformed paths are seen as they travel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createOperatorServer } from './server.mjs';

/**
 * Has to equal DEFAULT_API_KEY in routes.mjs: the servers here get no apiKey option, so an
 * INKMOTH_API_KEY set in the environment would take the default's place and turn these requests
 * into 401s.
 */
const KEY = 'inkmoth-local-operator-key';
const servers: Server[] = [];
const origins: Record<'off' | 'on', string> = { off: '', on: '' };

beforeAll(async () => {
  for (const mode of ['off', 'on'] as const) {
    // The requests made to these two servers are answered by the operator routes, before any
    // static file is looked up, so no built `dist` has to exist.
    const s = createOperatorServer({ distDir: 'dist', ads: mode === 'on' }) as Server;
    // Port 0 asks the system for a free port, so the address can be read only after the listen
    // callback has run.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    servers.push(s);
    origins[mode] = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  }
});
afterAll(() => servers.forEach((s) => s.close()));

/**
 * A headers argument replaces the default object whole, which is how the `no key` case sends none.
 */
const get = (mode: 'off' | 'on', path: string, headers: Record<string, string> = { 'X-API-Key': KEY }) => fetch(origins[mode] + path, { headers });
const CONFIG = '/api/get-json-file?channel_id=channel%2Fqz13802';

describe('operator server', () => {
  // With no adConfig option, the ads flag alone decides which JSON file the route reads.
  it('answers the configuration: off by default, every slot on with --ads', async () => {
    const off = await get('off', CONFIG);
    expect(off.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await off.json()).toMatchObject({ status: 0 });
    expect(await (await get('on', CONFIG)).json()).toMatchObject({ status: 1, adId: expect.any(String), splashAd: expect.any(String), rewardAd: expect.any(String), feedAd: expect.any(String) });
  });

  it.each([
    ['a wrong key', CONFIG, { 'X-API-Key': 'nope' }, 401],
    ['no key', CONFIG, {}, 401],
    ['another channel', '/api/get-json-file?channel_id=channel%2Fother', { 'X-API-Key': KEY }, 400],
  ])('refuses %s', async (_n, path, headers, status) => {
    // The route checks the channel before the key, so an unknown channel gives 400 whatever key
    // comes with it.
    expect((await get('on', path, headers)).status).toBe(status);
  });

  it('answers the CORS preflight for the custom headers', async () => {
    // No key is sent here: a browser's preflight only names the custom headers, so the route must
    // answer OPTIONS before it compares keys.
    const res = await fetch(origins.on + CONFIG, { method: 'OPTIONS', headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'x-api-key,content-type' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-API-Key/);
  });

  it('serves the two placeholder legal pages', async () => {
    for (const [path, title] of [['/inkmothgj/user.html', '用户协议'], ['/inkmothgj/privacy.html', '隐私政策']]) {
      const res = await get('off', path);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await res.text();
      expect(html).toContain(title);
      expect(html).toContain('占位');
    }
  });

  it('serves the bundled font to the sandboxed legal pages, and nothing else from the package', async () => {
    const css = await get('off', '/inkmothgj/fonts/font.css');
    expect(css.status).toBe(200);
    const text = await css.text();
    // Matches only URLs already rewritten to the font route. If the stylesheet kept its `./files/`
    // URLs, `file` would be undefined and the next request would fail.
    const file = /url\((\/inkmothgj\/fonts\/files\/[^)]+\.woff2)\)/.exec(text)?.[1];
    // The closing parenthesis matters: `.woff)` does not occur inside `.woff2)`, so the wanted
    // URLs pass.
    expect(text).not.toContain('.woff)');
    const font = await get('off', file!);
    expect([font.status, font.headers.get('content-type'), font.headers.get('access-control-allow-origin')]).toEqual([200, 'font/woff2', '*']);
    // URL parsing leaves `%2f` encoded, so the second name reaches the route with its percent
    // signs and fails the file name pattern. The third fails on its extension, which must be
    // `.woff2`.
    for (const bad of ['/inkmothgj/fonts/package.json', '/inkmothgj/fonts/files/..%2f..%2fpackage.json', '/inkmothgj/fonts/files/noto-sans-sc-4-400-normal.woff'])
      expect((await get('off', bad)).status).toBe(404);
  });
});

describe('operator server: static app', () => {
  let dir = '';
  let origin = '';
  let server: Server;
  // 4000 three-byte characters make about 12 KB, well over the 512 bytes above which the server
  // compresses, and repetitive enough to shrink below a quarter. A content length counted in
  // characters instead of bytes would also show up here.
  const js = `export const app = ${JSON.stringify('画'.repeat(4000))};\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'inkmoth-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>inkmoth</title>${'<p>x</p>'.repeat(200)}`);
    // The eight characters after the dash fit the server's pattern for hashed names, and the file
    // sits under assets/: both are needed for the immutable header. sw.js holds the same text but
    // meets neither condition.
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), js);
    writeFileSync(join(dir, 'sw.js'), js);
    server = createOperatorServer({ distDir: dir }) as Server;
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** One raw request, so the path and headers go out exactly as written. */
  function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(origin);
      // Node's plain client hands over the body still compressed, where fetch would decode it.
      const req = request({ hostname, port, path, headers, method: 'GET' }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // In the last row `br;q=0` refuses brotli, so the server falls back to gzip although it prefers
  // br when both are accepted.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends %s for Accept-Encoding "%s", the same bytes after decoding', async (encoding, accept, decode) => {
    const res = await raw('/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(decode(res.body).toString('utf8')).toBe(js);
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(js) / 4);
  });

  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/drafts/7', 'no-cache'],
  ])('caches %s as "%s", never sniffed', async (path, cache) => {
    const res = await raw(path, { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a copy still current with 304 and no body, by its ETag or its date; a changed or other copy gets the file', async () => {
    const first = await raw('/sw.js', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    const date = String(first.headers['last-modified']);
    expect([first.status, etag, date]).toEqual([200, expect.stringMatching(/^W\/".+"$/), expect.any(String)]);
    // If-None-Match wins when both headers are sent, hence 200 in the fourth row although the date
    // is current. A date 60 seconds before the file's is stale, and one that does not parse counts
    // as not sent.
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", ${etag}` }, 304],
      [{ 'if-modified-since': date }, 304],
      [{ 'if-none-match': '"other"', 'if-modified-since': date }, 200],
      [{ 'if-modified-since': new Date(Date.parse(date) - 60_000).toUTCString() }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await raw('/sw.js', { 'accept-encoding': 'gzip', ...headers });
      // The case's headers stand on both sides so that a failure shows which case it was.
      expect([headers, res.status, res.body.length > 0]).toEqual([headers, status, status === 200]);
      expect(res.headers.etag).toBe(etag);
    }
    // The brotli copy is another representation: the gzip one's tag does not stand for it.
    const br = await raw('/sw.js', { 'accept-encoding': 'br', 'if-none-match': etag });
    // The server ends the tag with the encoding's name, so the `-gzip` tag cannot match the `-br`
    // one.
    expect([br.status, br.headers['content-encoding']]).toEqual([200, 'br']);
  });

  it('lets no page frame the app', async () => {
    const res = await raw('/');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    // Legal pages are answered by the operator routes with their own policy, before the static
    // branch would add 'none'.
    expect((await raw('/inkmothgj/privacy.html')).headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
  });

  // The first path fails in the URL parser. The second parses, but decodeURIComponent rejects it
  // because its last escape, `%A`, lacks a digit.
  it.each([
    ['a URL that does not parse', '//[oops'],
    ['a path that does not decode', '/%E0%A4%A'],
  ])('answers %s with 400 and a fixed text', async (_n, path) => {
    const res = await raw(path);
    expect(res.status).toBe(400);
    expect(res.body.toString()).toBe('bad request');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
