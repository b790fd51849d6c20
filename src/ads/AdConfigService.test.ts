/*
 * Runs the configuration service against a real local HTTP server, so the header, time-out and
 * body handling of the HTTP layer is tested along with it. A test stores the answer it wants in a
 * shared map, the server replies from that map and records each request, and the test inspects the
 * returned configuration, the log or the recorded request. Because the answer and the request list
 * are shared, the tests must run one after another, and those that read the list empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AdConfigService } from './AdConfigService';
import { HttpUtil } from './HttpUtil';
import { createFetchHttp } from '../platform/web/httpWeb';

/**
 * Leaving out type sends no content-type header at all; "hang" leaves the request open without a
 * reply.
 */
type Answer = { status: number; type?: string; body: string } | 'hang';
const answers = new Map<string, Answer>();
const seen: IncomingMessage[] = [];
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const answer = answers.get(req.headers['x-case'] as string) ?? answers.get('current')!;
    if (answer === 'hang') return; // accepts, never answers
    res.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Drops open connections first, as close waits for them and the "hang" case may have left one
  // unanswered.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Sets the server's next answer as a side effect, so call it just before fetching. The 300 ms
 * time-out keeps the "hang" case short.
 */
function serviceFor(answer: Answer, log: string[] = []) {
  answers.set('current', answer);
  const http = HttpUtil.create({ origin, apiKey: 'k'.repeat(32), siteAddress: 'http://site.example/', connectTimeoutMs: 300, http: createFetchHttp({ sendsReferer: true }) });
  return new AdConfigService(() => http, (l) => log.push(l), 'channel/qz13802');
}

const json = 'application/json; charset=utf-8';
const on = JSON.stringify({ status: 1, adId: 'a1', rewardAd: 'r1' });
const disabled = { status: 0, adId: '', splashAd: '', rewardAd: '', feedAd: '', adNum: 0, channel: 'channel/qz13802' };

describe('fetchConfig against a real server', () => {
  // The HTTP status decides before the body does: a 404 with a valid configuration still means
  // disabled, while 299 is accepted. JSON sent as text/plain works because the reader also decodes
  // text.
  it.each<[string, Answer, object]>([
    ['404', { status: 404, type: json, body: on }, disabled],
    ['500', { status: 500, type: 'text/plain', body: 'oops' }, disabled],
    ['empty body', { status: 200, type: 'text/plain', body: '' }, disabled],
    ['white-space body', { status: 200, type: 'text/plain', body: ' \n\t ' }, disabled],
    ['empty body declared JSON', { status: 200, type: json, body: '' }, disabled],
    ['broken JSON declared JSON', { status: 200, type: json, body: '{"status":' }, disabled],
    ['unrecognised object', { status: 200, type: json, body: '{"ad_status":1,"app_id":"x"}' }, disabled],
    ['JSON', { status: 200, type: json, body: on }, { status: 1, adId: 'a1', rewardAd: 'r1' }],
    ['JSON sent as text/plain', { status: 200, type: 'text/plain', body: on }, { status: 1, adId: 'a1', rewardAd: 'r1' }],
    ['no content type', { status: 200, body: on }, { status: 1, adId: 'a1' }],
    ['wrapped in data', { status: 200, type: json, body: JSON.stringify({ code: 0, data: JSON.parse(on) }) }, { status: 1, adId: 'a1' }],
    ['status 299', { status: 299, type: json, body: on }, { status: 1 }],
  ])('%s', async (_name, answer, expected) => {
    const config = await serviceFor(answer).fetchConfig();
    expect(config.toJson()).toMatchObject(expected);
    // Holds on both paths: a parsed record gets the fixed channel constant, a disabled one gets
    // the channel passed to the service.
    expect(config.channel).toBe('channel/qz13802');
  });

  it('a server that accepts and never answers ends in the disabled configuration after the time-out', async () => {
    const config = await serviceFor('hang').fetchConfig();
    expect(config.toJson()).toEqual(disabled);
  });

  it('an unreachable server ends in the disabled configuration', async () => {
    const http = HttpUtil.create({ origin: 'http://127.0.0.1:1', connectTimeoutMs: 300, http: createFetchHttp({ sendsReferer: true }) });
    // No channel is passed here, so it comes from the build settings, and the exact comparison
    // also requires that default to be channel/qz13802.
    expect((await new AdConfigService(() => http, () => {}).fetchConfig()).toJson()).toEqual(disabled);
  });

  it('sends one GET with the channel as a query component and the four headers in order', async () => {
    seen.length = 0;
    const log: string[] = [];
    await serviceFor({ status: 200, type: json, body: on }, log).fetchConfig();
    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/get-json-file?channel_id=channel%2Fqz13802');
    // rawHeaders alternates names and values in the order received, so the even positions are the
    // names. Filtering to the four expected ones ignores whatever the transport adds itself.
    const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    const ours = ['accept', 'content-type', 'x-api-key', 'referer'];
    expect(names.filter((n) => ours.includes(n))).toEqual(ours);
    expect(req.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      'x-api-key': 'k'.repeat(32),
      referer: 'http://site.example/',
    });
    // The decoded body is logged as compact JSON, which equals the sent text because that was also
    // made by JSON.stringify.
    expect(log).toEqual([`sp_ad=>getInfo: ${on}`]);
  });

  it('logs a huge body cut short with its length, and still reads the configuration in it', async () => {
    const log: string[] = [];
    // The padding comes last, so the first 100 characters, compared below, hold the real fields.
    const body = JSON.stringify({ status: 1, adId: 'a1', rewardAd: 'r1', pad: 'x'.repeat(3_000_000) });
    const config = await serviceFor({ status: 200, type: json, body }, log).fetchConfig();
    expect(config.toJson()).toMatchObject({ status: 1, adId: 'a1' });
    expect(log).toHaveLength(1);
    expect(log[0].startsWith(`sp_ad=>getInfo: ${body.slice(0, 100)}`)).toBe(true);
    // The limit leaves room for the 4,096 body characters plus the prefix and the length note,
    // about 4,141 in total.
    expect(log[0].length).toBeLessThan(4200);
    expect(log[0]).toContain(`(${body.length} characters in all)`);
  });

  it('leaves Referer to the browser where script may not set it, and sends none itself', async () => {
    seen.length = 0;
    answers.set('current', { status: 200, type: json, body: on });
    const http = HttpUtil.create({ origin, http: createFetchHttp({ sendsReferer: false }) });
    // The client is built directly here so its header list can be checked before anything is sent;
    // the request below then confirms that nothing further down adds a Referer.
    expect(http.headers.map(([k]) => k)).toEqual(['Accept', 'Content-Type', 'X-API-Key']);
    await http.get({ channel_id: 'channel/qz13802' });
    expect(seen[0].headers.referer).toBeUndefined();
  });
});
