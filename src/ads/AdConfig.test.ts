/*
 * Checks that the lenient advertising-configuration reader finds a record in oddly shaped input,
 * answers null when there is none, and never throws. Tables of examples fix the accepted
 * spellings, envelopes and number forms, and direct calls to the status and integer parsers pin
 * their edge cases. Generated values and extremely deep nesting then cover input that no table
 * would list.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { AdConfig, MAX_CONFIG_DEPTH, parseInt64, parseStatus } from './AdConfig';

/**
 * Gathers the derived getters into one object, because toJson carries the stored fields but not
 * these flags.
 */
const flags = (c: AdConfig) => ({
  isEnabled: c.isEnabled,
  hasSplashAd: c.hasSplashAd,
  hasRewardAd: c.hasRewardAd,
  hasFeedAd: c.hasFeedAd,
  requiresUnlock: c.requiresUnlock,
});

describe('AdConfig.tryParse', () => {
  // Each row is a name, an input and the expected fields, with null for "no configuration". The
  // row with ad_status and app_id gives null although fromJson reads both spellings: they are not
  // marker keys, so the search never accepts that map.
  const rows: Array<[string, unknown, Partial<ReturnType<AdConfig['toJson']>> | null]> = [
    ['plain object', { status: 1, adId: 'a1', rewardAd: 'r1' }, { status: 1, adId: 'a1', rewardAd: 'r1', splashAd: '', feedAd: '', adNum: 0, channel: 'channel/qz13802' }],
    [
      'two envelopes deep, other spellings, trimmed',
      { code: 0, data: { config: { status: 'open', appId: 512, videoAd: ' r1 ' } } },
      { status: 1, adId: '512', rewardAd: 'r1' },
    ],
    ['array: first element only', [{ status: 'on', adId: 'x' }, { status: 0 }], { status: 1, adId: 'x' }],
    ['JSON text inside JSON', JSON.stringify({ status: 1, adId: 'a1', rewardAd: 'r1' }), { status: 1, adId: 'a1', rewardAd: 'r1' }],
    ['JSON text inside an envelope', { result: JSON.stringify([{ adId: 'q' }]) }, { status: 0, adId: 'q' }],
    ['no marker key, no envelope', { ad_status: 1, app_id: 'x' }, null],
    ['present null ends the search', { status: null, ad_status: 1, adId: 'x' }, { status: 0, adId: 'x' }],
    ['blank adId', { status: 1, adId: '   ' }, { status: 1, adId: '' }],
    ['count text 4', { status: 1, adId: 'x', count: '4' }, { adNum: 4 }],
    ['count 2.9 truncates', { status: 1, adId: 'x', count: 2.9 }, { adNum: 2 }],
    ['count abc', { status: 1, adId: 'x', count: 'abc' }, { adNum: 0 }],
    ['hex count with sign and blanks', { adId: 'x', num: ' -0x1F ' }, { adNum: -31 }],
    ['count beyond 64 bits', { adId: 'x', num: '9223372036854775808' }, { adNum: 0 }],
    ['envelope order: data before result', { result: { adId: 'r' }, data: { adId: 'd' } }, { adId: 'd' }],
    ['failed envelope falls through to the next', { data: { nothing: 1 }, config: { adId: 'c' } }, { adId: 'c' }],
    ['empty text', '   ', null],
    ['text that is not JSON', 'hello', null],
    ['empty array', [], null],
    ['number', 42, null],
    ['boolean', true, null],
    ['null', null, null],
  ];
  // toMatchObject compares the listed fields alone, so a row names just what it is about. In the
  // two-envelope row the search goes through data and config, then "open" becomes 1, the number
  // 512 becomes "512" and " r1 " is trimmed.
  it.each(rows)('%s', (_name, input, expected) => {
    const c = AdConfig.tryParse(input);
    if (expected === null) expect(c).toBeNull();
    else expect(c?.toJson()).toMatchObject(expected);
  });

  it('derives the five flags', () => {
    // No count is given, so adNum is 0 and requiresUnlock stays false even though a reward ad
    // exists.
    expect(flags(AdConfig.tryParse({ status: 1, adId: 'a1', rewardAd: 'r1' })!)).toEqual({
      isEnabled: true,
      hasSplashAd: false,
      hasRewardAd: true,
      hasFeedAd: false,
      requiresUnlock: false,
    });
    const all = AdConfig.tryParse({ status: 1, adId: 'a', splashAd: 's', rewardAd: 'r', feedAd: 'f', adNum: 1 })!;
    expect(Object.values(flags(all)).every(Boolean)).toBe(true);
    // A blank adId trims to empty, and every flag depends on adId, so status 1 and the other ids
    // cannot switch anything on.
    expect(Object.values(flags(AdConfig.tryParse({ status: 1, adId: ' ', rewardAd: 'r', feedAd: 'f', adNum: 3 })!)).some(Boolean)).toBe(false);
  });

  it.each([
    [true, 1], ['TRUE', 1], [' on ', 1], ['1', 1], ['3', 1], [2, 1], [1.5, 1],
    [false, 0], ['yes', 0], ['0', 0], ['1.5', 0], ['abc', 0], [0, 0], [-1, 0], [null, 0],
  ])('status %j gives %i', (value, expected) => {
    // The number 1.5 truncates to 1 and counts as on, while the text "1.5" is not integer text,
    // parses to 0 and counts as off.
    expect(parseStatus(value)).toBe(expected);
    expect(AdConfig.tryParse({ status: value, adId: 'x' })!.status).toBe(expected);
  });

  it('toJson of the disabled record lists its keys in order', () => {
    const json = AdConfig.disabled('channel/qz13802').toJson();
    // Compares entries rather than the object, since object equality would ignore the key order.
    expect(Object.entries(json)).toEqual([
      ['status', 0], ['adId', ''], ['splashAd', ''], ['rewardAd', ''], ['feedAd', ''], ['adNum', 0], ['channel', 'channel/qz13802'],
    ]);
    expect(new AdConfig().channel).toBe('channel/qzshop');
  });

  it('keys such as __proto__ are plain keys and pollute nothing', () => {
    // JSON.parse creates "__proto__" as an own key. The map copy keeps it as plain data, so adId
    // is read from the top level and Object.prototype stays untouched.
    const c = AdConfig.tryParse('{"__proto__": {"status": 1, "polluted": true}, "constructor": {"adId": "z"}, "adId": "ok"}');
    expect(c?.adId).toBe('ok');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(AdConfig.tryParse('{"data": {"__proto__": {"adId": "x"}}}')).toBeNull();
  });

  it('follows envelopes up to the depth bound and no further', () => {
    // Puts the record n envelopes down. The reader drops a value once its depth exceeds the bound,
    // so 16 layers still succeed and 17 give null.
    const wrap = (n: number) => {
      let v: unknown = { adId: 'deep' };
      for (let i = 0; i < n; i++) v = { data: v };
      return v;
    };
    expect(AdConfig.tryParse(wrap(MAX_CONFIG_DEPTH))?.adId).toBe('deep');
    expect(AdConfig.tryParse(wrap(MAX_CONFIG_DEPTH + 1))).toBeNull();
  });

  it('parses 64-bit integer text', () => {
    // The text is the largest signed 64-bit integer and is accepted as a bigint; converting it to
    // a number then rounds it up to 2 ** 63.
    expect(parseInt64('9223372036854775807')).toBe(2 ** 63);
    expect(parseInt64('+0x10')).toBe(16);
    expect(parseInt64('0x')).toBe(0);
    expect(parseInt64('1e3')).toBe(0);
  });
});

describe('AdConfig.tryParse never throws', () => {
  it('on arbitrary JSON values, their text and arbitrary text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.json(), fc.string(), fc.object()), (v) => {
        const c = AdConfig.tryParse(v);
        expect(c === null || c instanceof AdConfig).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('on configuration maps with values of every kind', () => {
    const key = fc.constantFrom('status', 'adId', 'appId', 'rewardAd', 'count', 'num', 'splashAd', 'feedAd', '__proto__');
    fc.assert(
      fc.property(fc.dictionary(key, fc.oneof(fc.jsonValue(), fc.anything())), (m) => {
        // The base object guarantees marker keys, so the reader goes on to parse the fields
        // instead of stopping at "no configuration"; generated values may override the base ones.
        expect(() => AdConfig.tryParse(Object.assign({ status: 1, adId: 'x' }, m))).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  // Every third layer is JSON text again, doubling the escapes: the deepest cases are strings of
  // ~16 M characters, seconds of work on a busy machine.
  it('on deeply nested input', { timeout: 30_000 }, () => {
    const depth = 200_000;
    const deepArray = '['.repeat(depth) + ']'.repeat(depth);
    const deepObject = '{"data":'.repeat(depth) + '{}' + '}'.repeat(depth);
    let nested: unknown = { adId: 'x' };
    for (let i = 0; i < depth; i++) nested = [nested];
    let deepValue: unknown = 1;
    for (let i = 0; i < depth; i++) deepValue = [deepValue];
    // The first three inputs nest the configuration itself. The last is a valid record whose
    // fields are too deep, which exercises the conversion of field values to text.
    for (const v of [deepArray, deepObject, nested, { status: 1, adId: deepValue, count: deepValue }]) {
      expect(() => AdConfig.tryParse(v)).not.toThrow();
    }
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 64 }), fc.constantFrom('data', 'result', 'config', 'ads'), (n, k) => {
        let v: unknown = { adId: 'a' };
        // Layers cycle through JSON text, a one-element array and an envelope. With n = 3 the
        // result is an envelope holding an array holding JSON text.
        for (let i = 0; i < n; i++) v = i % 3 === 0 ? JSON.stringify(v) : i % 3 === 1 ? [v] : { [k]: v };
        const c = AdConfig.tryParse(v);
        // Each layer uses one step of depth, so null is a legitimate answer once n passes 16; a
        // record that is found must still carry the innermost adId.
        expect(c === null || c.adId === 'a').toBe(true);
      }),
    );
  });
});
