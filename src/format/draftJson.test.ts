/*
 * Pins the stored text of drafts from both sides: what the encoder writes, character for
 * character, and what the readers accept, refuse or salvage. Strokes built by one helper serve as
 * input for the encoder and as the expected result of the decoder. The splitter is tried first on
 * a table of damaged arrays, then on generated input, where the original values tell which records
 * must come back. The last group covers reading an image and changing a title on a record's text,
 * where the untouched part has to stay as it was.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeLayerSet,
  decodeStroke,
  encodeDraftRecord,
  encodeLayerSet,
  encodeStroke,
  encodeValue,
  formatReal,
  imageOf,
  retitle,
} from './draftJson';
import { splitStoredDrafts } from './storedDrafts';
import { createLayerSet, strokePaint, type Stroke } from './model';

/**
 * Takes points as pairs to keep the cases short. The paint comes from strokePaint, so an eraser
 * stroke turns white whatever colour is passed.
 */
const stroke = (pts: Array<[number, number]>, color: number, width: number, eraser = false): Stroke => ({
  offsets: pts.map(([dx, dy]) => ({ dx, dy })),
  paint: strokePaint(color, width, eraser),
});

describe('draft encoder', () => {
  // Whole numbers get ".0" so that they stay reals in the text, but a number already in exponent
  // form gets nothing added. Negative zero keeps its sign, which JSON.stringify would drop. The
  // fround row shows a 32-bit value written with all the digits its double needs.
  it.each([
    [5, '5.0'],
    [12.5, '12.5'],
    [300.25, '300.25'],
    [Math.fround(12.3), '12.300000190734863'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes the real %s as %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
  });

  // JSON.stringify would quietly write null for these; a throw keeps a broken coordinate out of
  // the stored draft.
  it('refuses numbers JSON cannot hold', () => {
    expect(() => formatReal(NaN)).toThrow();
    expect(() => formatReal(Infinity)).toThrow();
  });

  it('writes a stroke with its keys in order, the colour unsigned and the eraser flag from the colour', () => {
    // 0xff3498db is 4281637083 when unsigned; as a signed 32-bit number it would come out
    // negative. The width 12.3 appears as its nearest 32-bit float.
    expect(encodeStroke(stroke([[10, 20.5], [11.25, 300]], 0xff3498db, 12.3))).toBe(
      '{"offsets":[{"dx":10.0,"dy":20.5},{"dx":11.25,"dy":300.0}],"color":4281637083,"strokeWidth":12.300000190734863,"isEraser":false}',
    );
    // The blue passed in is gone: an eraser stroke is stored as opaque white, 4294967295.
    expect(encodeStroke(stroke([[1, 2]], 0xff3498db, 5, true))).toBe(
      '{"offsets":[{"dx":1.0,"dy":2.0}],"color":4294967295,"strokeWidth":5.0,"isEraser":true}',
    );
  });

  it('writes a whole record: five layers in order, empty ones as [], the image last', () => {
    const set = createLayerSet();
    set.get(3)!.push(stroke([[0.5, 1]], 0xff000000, 1));
    // The pattern matches just the final brace, so the image lands after points as the record's
    // last key.
    expect(encodeDraftRecord({ id: 'draft_1741330000000', title: '自由绘画', date: '2025-03-07', points: set, image: 'iVBO' })).toBe(
      '{"id":"draft_1741330000000","title":"自由绘画","date":"2025-03-07","points":{"0":[],"1":[],"2":[],"3":[{"offsets":[{"dx":0.5,"dy":1.0}],"color":4278190080,"strokeWidth":1.0,"isEraser":false}],"4":[]}}'.replace(
        /}$/,
        ',"image":"iVBO"}',
      ),
    );
    // Without an image the key is left out altogether, not written as null.
    expect(encodeDraftRecord({ id: 'a', title: 't', date: 'd', points: createLayerSet() })).toBe(
      '{"id":"a","title":"t","date":"d","points":{"0":[],"1":[],"2":[],"3":[],"4":[]}}',
    );
  });

  it('writes non-ASCII as itself and escapes only what JSON needs; the title reads back unchanged', () => {
    // Mixes what must be escaped (quotes, backslash, newline) with what must stay readable
    // (Chinese text and a joined emoji).
    const title = '我的"猫"\\画 🐱‍👤\n';
    const text = encodeDraftRecord({ id: 'x', title, date: 'd', points: createLayerSet() });
    expect(text).toContain('"title":"我的\\"猫\\"\\\\画 🐱‍👤\\n"');
    expect((JSON.parse(text) as { title: string }).title).toBe(title);
  });

  it('re-encodes a parsed record keeping the reals of strokes real', () => {
    const raw =
      '{"id":"d","title":"t","date":"x","points":{"0":[{"offsets":[{"dx":12.0,"dy":3.5}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}]},"extra":7}';
    // JSON.parse turns 12.0 into plain 12, so the encoder has to tell reals by where they stand:
    // dx and strokeWidth get their ".0" back, while color and the unknown key extra stay integers.
    expect(encodeValue(JSON.parse(raw))).toBe(raw);
  });

  it('round-trips a layer set through the reader', () => {
    const set = createLayerSet();
    set.get(0)!.push(stroke([[1.5, 2], [3, 4]], 0xffe74c3c, 12.3));
    // Colour 0 with the eraser flag is already white in the set, so the white that is read back
    // compares equal.
    set.get(4)!.push(stroke([[9, 9]], 0, 30, true));
    expect(decodeLayerSet(JSON.parse(encodeLayerSet(set)))).toEqual(set);
  });
});

describe('draft reader', () => {
  it('reads a stroke: an integer "dx" as a real, "isEraser" missing as false, eraser as white whatever "color" holds', () => {
    expect(decodeStroke({ offsets: [{ dx: 12, dy: 3.5 }], color: 4281637083, strokeWidth: 5 })).toEqual(
      stroke([[12, 3.5]], 0xff3498db, 5),
    );
    // The stored 123 is ignored because the eraser flag decides the colour. In the next case null
    // counts as no eraser, so the colour is taken as stored.
    expect(decodeStroke({ offsets: [], color: 123, strokeWidth: 2, isEraser: true }).paint.color).toBe(0xffffffff);
    // a stored colour keeps its alpha
    expect(decodeStroke({ offsets: [], color: 0x803498db, strokeWidth: 2, isEraser: null }).paint.color).toBe(0x803498db);
  });

  // Each row breaks a single field and leaves the rest valid, so the throw can come from that
  // field alone.
  it.each([
    ['"color" a real', { offsets: [], color: 1.5, strokeWidth: 2 }],
    ['"color" missing', { offsets: [], strokeWidth: 2 }],
    ['"dx" a string', { offsets: [{ dx: '1', dy: 2 }], color: 1, strokeWidth: 2 }],
    ['"offsets" missing', { color: 1, strokeWidth: 2 }],
    ['"strokeWidth" missing', { offsets: [], color: 1 }],
    ['"isEraser" a number', { offsets: [], color: 1, strokeWidth: 2, isEraser: 1 }],
  ])('refuses a stroke with %s', (_name, value) => {
    expect(() => decodeStroke(value)).toThrow();
  });

  it('refuses a layer name that is not a number', () => {
    // Matching the message makes sure that the name is refused, and not something else about the
    // value.
    expect(() => decodeLayerSet({ top: [] })).toThrow(/layer name/);
  });

  // Columns: the text, the records found, whether the array was read as whole, and the number of
  // skipped pieces. Skipped elements do not by themselves make an array incomplete: four
  // non-objects between two records still give true. Damage to the array's own structure, such as
  // a lost start, a cut tail or trailing text, gives false, yet the intact records around it are
  // kept.
  it.each([
    ['absent', undefined, 0, true, 0],
    ['empty array', '[]', 0, true, 0],
    ['two records', '[{"id":"a"},{"id":"b","x":[1,{"y":"]"}]}]', 2, true, 0],
    ['whitespace around tokens', ' [ {"id":"a"} , {"id":"b"} ] ', 2, true, 0],
    ['elements that are not objects skipped', '[1,{"id":"a"},"s",null,[2],{"id":"b"}]', 2, true, 4],
    ['not JSON', 'garbage', 0, false, 1],
    ['an object, not an array, is read as the record it is', '{"id":"a"}', 1, false, 0],
    ['a truncated tail keeps what precedes it', '[{"id":"a"},{"id":"b"},{"id":"c","title":"x', 2, false, 1],
    ['a stray quote costs only its record: the reading picks up at the next', '[{"id":"a"},{"id":"x","title":"a"b","date":"d"},{"id":"b"},{"id":"c"}]', 3, false, 1],
    ['an unclosed bracket costs only its record', '[{"id":"a","points":{"0":[{"offsets":[}},{"id":"b"}]', 1, false, 1],
    ['the array’s start cut off', '"date":"2025"},{"id":"a"},{"id":"b"}]', 2, false, 1],
    ['text after the array', '[{"id":"a"}] trailing', 1, false, 1],
    ['an element that is not JSON is skipped and the reading goes on', '[{"id":"a"},{"id":"x","date":2025-01-01},{"id":"b"}]', 2, true, 1],
    ['an element broken inside is skipped', '[{"id":"a"},{"id":},{"id":"b"}]', 2, true, 1],
    ['a string cut right after a backslash', '[{"id":"a"},{"id":"b\\', 1, false, 1],
    ['strings with escaped quotes and brackets', '[{"id":"a\\"}]{["}]', 1, true, 0],
  ])('splits the stored array: %s', (_name, text, records, complete, skipped) => {
    const r = splitStoredDrafts(text);
    expect([r.records.length, r.complete, r.skipped.length]).toEqual([records, complete, skipped]);
  });

  it('keeps each element as its exact text', () => {
    // The reals written as 1.0 are the point: parsing and stringifying again would turn them into
    // 1.
    const a = '{"id":"a","points":{"0":[{"offsets":[{"dx":1.0,"dy":2.0}]}]}}';
    const r = splitStoredDrafts(`[${a},{"id":"b"}]`);
    expect(r.records.map((e) => e.raw)).toEqual([a, '{"id":"b"}']);
  });
});

describe('stored array reader, any input', () => {
  // NaN and the infinities are excluded because JSON.stringify would write them as null. An
  // undefined title stands for a record without that key.
  const record = fc.record({ id: fc.string(), title: fc.option(fc.string(), { nil: undefined }), n: fc.double({ noNaN: true, noDefaultInfinity: true }) });

  it('never throws, and a whole array gives back every object element exactly', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(record, fc.integer(), fc.string(), fc.constant(null))), (values) => {
        const text = JSON.stringify(values);
        const r = splitStoredDrafts(text);
        const objects = values.filter((v) => v !== null && typeof v === 'object');
        expect(r.complete).toBe(true);
        // The expected side also goes through JSON, since a generated -0 is written as 0 and an
        // undefined title disappears.
        expect(r.records.map((e) => JSON.parse(e.raw))).toEqual(JSON.parse(JSON.stringify(objects)));
      }),
    );
  });

  it('a cut anywhere keeps every record that ends before the cut', () => {
    fc.assert(
      fc.property(fc.array(record, { minLength: 1 }), fc.nat(), (values, cutAt) => {
        const text = JSON.stringify(values);
        // The remainder is at most text.length - 1, so at least the closing bracket is lost and
        // the array can never count as complete.
        const cut = text.slice(0, cutAt % text.length);
        const r = splitStoredDrafts(cut);
        let whole = 0;
        // Starts at 1 for the opening bracket and grows by each record and then its comma. If the
        // first record has 10 characters, it ends at 11, so a cut of 11 or more characters holds
        // it whole.
        let end = 1;
        for (const v of values) {
          end += JSON.stringify(v).length;
          if (end <= cut.length) whole++;
          end += 1;
        }
        expect(r.records.length).toBeGreaterThanOrEqual(Math.max(0, whole - 1));
        // A record cut partway through must not be reported as found.
        expect(r.records.length).toBeLessThanOrEqual(whole);
        expect(r.complete).toBe(false);
      }),
    );
  });

  it('never throws on arbitrary text', () => {
    fc.assert(fc.property(fc.string(), (s) => void splitStoredDrafts(s)));
    // Random text rarely looks like an array, so this second run puts the noise after one good
    // record, where the reader is already inside the array.
    fc.assert(fc.property(fc.string(), (s) => void splitStoredDrafts(`[{"id":"a"},${s}`)));
  });
});

describe('record text without decoding the record', () => {
  // Has the key order that encodeDraftRecord writes, with the image last.
  const app = '{"id":"d","title":"旧","date":"2025-01-01","points":{"0":[]},"image":"iVBO+/="}';
  // Between them the rows cover an image that is not the last key, a title that contains the key's
  // text and must not be taken for it, and null, which counts as no image.
  it.each([
    ['the app\'s own record', app, 'iVBO+/='],
    ['no image', '{"id":"d","points":{}}', undefined],
    ['image not last', '{"image":"QQ==","id":"d"}', 'QQ=='],
    ['an image key inside a title', '{"id":"d","title":"\\"image\\":\\"x"}', undefined],
    ['image null', '{"id":"d","image":null}', undefined],
  ])('reads the image: %s', (_n, json, image) => {
    expect(imageOf(json)).toBe(image);
  });

  // The new title contains quotes, so it must be escaped when it is put into the text. In the
  // first row only the title changes. The other records have no title, so it is added as the last
  // key, and the coordinates 1.0 and 2.0 keep their ".0".
  it.each([
    ['the app\'s own record, every other byte kept', app, app.replace('"旧"', '"新 \\"名\\""')],
    ['a record of another shape is re-encoded with the title', '{"id":"d","keep":1.5}', '{"id":"d","keep":1.5,"title":"新 \\"名\\""}'],
    ['a record without a title gets one', '{"id":"d","points":{"0":[{"offsets":[{"dx":1.0,"dy":2.0}]}]}}', '{"id":"d","points":{"0":[{"offsets":[{"dx":1.0,"dy":2.0}]}]},"title":"新 \\"名\\""}'],
  ])('changes the title: %s', (_n, json, expected) => {
    expect(retitle(json, 'd', '新 "名"')).toBe(expected);
  });
});
