/*
 * Tests reading, exporting and adding drafts, with an in-memory store where one is needed. The two
 * readers are held to opposite rules: a drafts file is refused whole at any fault, while a backup
 * gives up whatever records can still be read. The adding tests go on to compare ids, order and
 * exact text in the store, and import the same records again to show that nothing is added twice.
 * Each test that writes creates its own store, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { MemoryDraftsBackend } from '../platform/fake/memoryDrafts';
import {
  addDrafts,
  backupFile,
  contentOf,
  importFailureText,
  backupSize,
  changedSince,
  exportBlob,
  exportFileName,
  exportStateOf,
  fingerprint,
  needsBackupReminder,
  readBackupValue,
  readDraftsFile,
  readExportState,
  withId,
  writeExportState,
} from './draftBackup';

/**
 * `extra` lands between the points and the closing brace, so it must bring its own leading comma.
 * The record is spelled out as text because numbers such as 1.0 would come back as 1 from a decode
 * and re-encode, which the exact-text checks would then catch.
 */
const record = (id: string, extra = '') =>
  `{"id":"${id}","title":"画${id}","date":"2025-03-07","points":{"0":[{"offsets":[{"dx":1.0,"dy":2.0},{"dx":3.5,"dy":4.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]}${extra}}`;
const file = (...records: string[]) => `[${records.join(',')}]`;

describe('reading a drafts file', () => {
  // The reason depends on what was read before the fault: with at least one record split off, the
  // file is 'broken'; with none, it is 'notJson' or 'notDrafts'. Cutting 40 characters off the end
  // leaves draft_1 whole and draft_2 unfinished, hence 'broken'.
  it.each<[string, string, string]>([
    ['empty', '', 'empty'],
    ['only white space', ' \n ', 'empty'],
    ['not JSON', 'hello', 'notJson'],
    ['a picture renamed', '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR', 'notJson'],
    ['JSON of another shape', '{"drafts":[]}', 'notDrafts'],
    ['an array of numbers', '[1,2,3]', 'notDrafts'],
    ['an empty array', '[]', 'notDrafts'],
    ['cut in the middle of a record', file(record('draft_1'), record('draft_2')).slice(0, -40), 'broken'],
    ['a record without strokes among others', file(record('draft_1'), '{"id":"draft_2","title":"x"}'), 'broken'],
    ['an element that is not a record', file(record('draft_1'), '7'), 'broken'],
    ['bytes after the array', `${file(record('draft_1'))} x`, 'broken'],
    ['a second array after the array', `${file(record('draft_1'))}${file(record('draft_2'))}`, 'broken'],
    ['bytes after an empty array', '[] x', 'notJson'],
  ])('%s is refused whole', async (_name, text, reason) => {
    expect(await readDraftsFile(text)).toEqual({ ok: false, reason });
  });

  it('takes every record in its order and exact text, from the array or the array kept as a string; placeholders dropped', async () => {
    // The placeholder has a `points` object, so it passes as a record and does not get the file
    // refused; it is dropped only afterwards.
    const text = file(record('draft_2'), '{"id":"mock_1","points":{}}', record('draft_1', ',"image":"iVBO"'));
    // The string form starts with a quote and is decoded once before splitting; the byte order
    // mark has to go before the first character is looked at.
    for (const t of [text, JSON.stringify(text), `\uFEFF${text}`]) {
      const r = await readDraftsFile(t);
      expect(r.ok && r.drafts.map((d) => [d.id, d.raw])).toEqual([
        ['draft_2', record('draft_2')],
        ['draft_1', record('draft_1', ',"image":"iVBO"')],
      ]);
    }
  });
});

describe('reading a backup', () => {
  const good = new TextEncoder().encode(record('draft_7'));
  // The byte 0xff occurs in no UTF-8 text. Put after the first 20 bytes, it falls inside the key
  // "title", leaving the rest of the record intact.
  const badBytes = Uint8Array.from([...good.slice(0, 20), 0xff, ...good.slice(20)]);
  // Each row gives a kept value and the ids still readable from it, in order. In the
  // broken-element row, draft_2 sits inside an object whose brace is never closed, so it is lost
  // with that object, while draft_1 before it survives.
  it.each<[string, unknown, string[]]>([
    ['a cut array keeps the records before the cut', file(record('draft_1'), record('draft_2')).slice(0, -30), ['draft_1']],
    ['a broken element costs only itself', `[${record('draft_1')},{"id":,${record('draft_2')}]`, ['draft_1']],
    ['one record as text', record('draft_9'), ['draft_9']],
    ['an array of objects', [JSON.parse(record('draft_3'))], ['draft_3']],
    ['a number', 42, []],
    ['nothing', undefined, []],
    ['the one-array text kept as its UTF-8 bytes', new TextEncoder().encode(file(record('draft_4'), record('draft_5'))), ['draft_4', 'draft_5']],
    ['bytes that are no UTF-8', new Uint8Array([0xff, 0xfe]), []],
    // Decoded strictly: one byte that is no UTF-8 leaves the whole value as it was kept, to export.
    ['a record kept as bytes, one of them no UTF-8', badBytes, []],
    ['the same in an ArrayBuffer', badBytes.buffer, []],
    ['placeholder records are left out', file(record('mock_1'), record('draft_6'), record('mock_2')), ['draft_6']],
    ['a placeholder alone', record('mock_2'), []],
  ])('%s', (_name, value, ids) => {
    expect(readBackupValue(value).map((d) => d.id)).toEqual(ids);
  });

  // Bytes go out unchanged even when they cannot be decoded, as 0xff here; only a value that is
  // neither text nor bytes is turned into JSON.
  it.each<[string, unknown, Uint8Array]>([
    ['text', '[x]', new TextEncoder().encode('[x]')],
    ['bytes', new Uint8Array([0xff, 0x7b]), new Uint8Array([0xff, 0x7b])],
    ['an ArrayBuffer', new Uint8Array([1, 2]).buffer, new Uint8Array([1, 2])],
    ['a number', 42, new TextEncoder().encode('42')],
  ])('exports %s as the file it was kept as', async (_name, value, bytes) => {
    expect(new Uint8Array(await backupFile(value).arrayBuffer())).toEqual(bytes);
  });

  it('sizes text kept as bytes as its text', () => {
    // The two characters take six bytes in UTF-8, but the size is the decoded text's length, 2.
    expect(backupSize({ source: 's', reason: '', value: new TextEncoder().encode('画画'), at: 0 })).toBe(2);
  });
});

describe('the export', () => {
  it('is the one-array text of the records, byte for byte', async () => {
    const rows = [record('draft_2'), record('draft_1')].map((json) => ({ json }));
    expect(await (await exportBlob(rows)).text()).toBe(file(record('draft_2'), record('draft_1')));
    const many = Array.from({ length: 40 }, (_, i) => ({ json: record(`draft_${i}`) }));
    expect(await (await exportBlob(many)).text()).toBe(file(...many.map((r) => r.json)));
    expect(await (await exportBlob([])).text()).toBe('[]');
  });

  it('is named by its local time', () => {
    // Month 0 is January. The date is built from local parts, so the expected name holds in any
    // time zone.
    expect(exportFileName(new Date(2026, 0, 5, 9, 7))).toBe('inkmoth-drafts-20260105-0907.json');
  });

  it('remembers each draft so changes since can be told; an unreadable memory counts as never exported', async () => {
    const rows = [
      { id: 'draft_1', json: record('draft_1') },
      { id: 'draft_2', json: record('draft_2') },
    ];
    // Going through the written form and back tests what is really remembered, not just the object
    // in memory.
    const state = readExportState(writeExportState(await exportStateOf(rows, 1_000)))!;
    expect(state.at).toBe(1_000);
    expect(await changedSince(rows, state)).toBe(0);
    // draft_1 is unchanged, draft_2 has other text and draft_3 is unknown to the export, which
    // makes 2.
    expect(await changedSince([rows[0], { id: 'draft_2', json: record('draft_2', ',"image":"x"') }, { id: 'draft_3', json: record('draft_3') }], state)).toBe(2);
    expect(await changedSince(rows, null)).toBe(2);
    for (const bad of [undefined, '', 'x', '{"at":"soon"}', '[]']) expect(readExportState(bad)).toBeNull();
  });
});

describe("the backup icon's reminder", () => {
  const day = 24 * 60 * 60 * 1000;
  // Without a zone this is read as local time, so the local day is 20 December wherever the test
  // runs.
  const now = Date.parse('2026-12-20T12:00:00');
  const header = (id: string, date: string) => ({ id, seq: 1, title: null, date });
  // The fingerprints are taken of the ids, not of draft texts: the reminder is given only headers,
  // which hold no text to compare.
  const exported = (ids: string[], at: number) => ({ at, fingerprints: new Map(ids.map((id) => [id, fingerprint(id)])) });
  const many = (n: number, date = '2026-12-20') => Array.from({ length: n }, (_, i) => header(`d${i}`, date));
  // In these rows ten changed drafts are enough by themselves, even a day after an export, while a
  // few are due only after about a week: d0 dated 12 December is 8 days old at `now`, but one
  // saved again 3 days after an export is not yet due.
  it.each<[string, ReturnType<typeof header>[], ReturnType<typeof exported> | null, boolean]>([
    ['no drafts', [], null, false],
    ['a few new drafts, never exported, all from today', many(3), null, false],
    ['ten new drafts', many(10), null, true],
    ['one draft a week old, never exported', [header('d0', '2026-12-12')], null, true],
    ['everything exported today', many(3), exported(['d0', 'd1', 'd2'], now), false],
    ['one draft new since an export 8 days ago', [...many(1), header('old', '2026-12-01')], exported(['old'], now - 8 * day), true],
    ['one draft saved again after a 3-day-old export', [header('d0', '2026-12-20')], exported(['d0'], now - 3 * day), false],
    ['ten drafts saved again since yesterday', many(10), exported(many(10).map((h) => h.id), now - day), true],
  ])('%s', (_name, headers, state, due) => {
    expect(needsBackupReminder(headers, state, now)).toBe(due);
  });
});

describe('adding drafts', () => {
  it('adds new ones in their order on top, skips the same text, and puts another text under a taken id beside it', async () => {
    const drafts = new MemoryDraftsBackend();
    await addDrafts(drafts, [{ raw: record('draft_old'), id: 'draft_old', title: null, date: null }]);
    const incoming = [record('draft_a'), record('draft_old'), record('draft_b')].map((raw) => ({ raw, id: JSON.parse(raw).id as string, title: null, date: null }));
    expect(await addDrafts(drafts, incoming)).toEqual({ added: 2, skipped: 1, besides: 0 });
    // The list is written last first, each at the top: draft_b, then draft_a above it. The draft
    // already stored keeps its place beneath.
    expect((await drafts.headers()).map((h) => h.id)).toEqual(['draft_a', 'draft_b', 'draft_old']);
    expect(await addDrafts(drafts, incoming)).toEqual({ added: 0, skipped: 3, besides: 0 });

    const changed = record('draft_a', ',"image":"iVBO"');
    // The fixed clock makes the new id predictable: draft_a is taken by other text, so the changed
    // record goes under draft_5.
    const r = await addDrafts(drafts, [{ raw: changed, id: 'draft_a', title: '画draft_a', date: null }], { now: () => 5 });
    expect(r).toEqual({ added: 1, skipped: 0, besides: 1 });
    const heads = await drafts.headers();
    expect(heads.map((h) => h.id)).toEqual(['draft_5', 'draft_a', 'draft_b', 'draft_old']);
    // The copy differs from the incoming text only in its id, and the stored draft_a is left as it
    // was.
    expect((await drafts.get({ id: 'draft_5' }))!.json).toBe(withId(changed, 'draft_5'));
    expect((await drafts.get({ id: 'draft_a' }))!.json).toBe(record('draft_a'));
  });

  it('gives a record without an id one of its own; a failed write stops there and keeps what was added', async () => {
    const drafts = new MemoryDraftsBackend();
    const noId = '{"title":"无名","points":{"0":[]}}';
    await addDrafts(drafts, [{ raw: noId, id: null, title: '无名', date: null }], { now: () => 7 });
    // The id is inserted as the first member; comparing parsed objects ignores that position.
    expect(JSON.parse((await drafts.get({ id: 'draft_7' }))!.json)).toEqual({ title: '无名', points: { '0': [] }, id: 'draft_7' });

    let n = 0;
    // Writes run from the end of the list, so draft_z is stored, draft_y fails and draft_x is
    // never tried. What was stored before the failure stays.
    drafts.failWrite = () => (++n === 2 ? 'quota' : null);
    const incoming = ['draft_x', 'draft_y', 'draft_z'].map((id) => ({ raw: record(id), id, title: null, date: null }));
    await expect(addDrafts(drafts, incoming)).rejects.toThrow('quota');
    expect((await drafts.headers()).map((h) => h.id).sort()).toEqual(['draft_7', 'draft_z']);
  });
});

describe('importing or restoring the same drafts twice', () => {
  /** A record with the id member given as its text ('' for none). */
  const rec = (id: string, title: string) => `{${id}"title":"${title}","date":"2025-03-07","points":{"0":[],"1":[],"2":[],"3":[],"4":[]}}`;
  /** The store in hub order; an id the import made (draft_…) as "new" and the record without it. */
  const stored = async (drafts: MemoryDraftsBackend) =>
    (await drafts.headers()).map((h) => {
      const json = drafts.rows.get(h.id)!.json;
      // Ids made by the import contain the current time and cannot be spelled out in the table, so
      // such drafts are shown as "new" with their id removed. The ids used in the rows must not
      // look like draft_ plus digits.
      if (!/^draft_\d+$/.test(h.id)) return `${h.id} ${json}`;
      // `contentOf` cuts the id out of the text, so its agreement with the row's key has to be
      // checked first.
      expect(JSON.parse(json).id).toBe(h.id);
      return `new ${contentOf(json)}`;
    });
  // The columns are the drafts stored before, the records imported, and the store afterwards from
  // top to bottom. With one id on two texts, A then B, the last is planned first: B takes the id
  // "a", A finds it taken and goes under a new one above it. On the second import A is recognised
  // by its text without the id, although it is stored under another.
  it.each<[string, string[], string[], string[]]>([
    ['same id, same text', [rec('"id":"a",', 'A')], [rec('"id":"a",', 'A')], [`a ${rec('"id":"a",', 'A')}`]],
    ['same id, other text: beside once', [rec('"id":"a",', 'A')], [rec('"id":"a",', 'A changed')], [`new ${rec('', 'A changed')}`, `a ${rec('"id":"a",', 'A')}`]],
    ['one id twice in the file, same text', [], [rec('"id":"a",', 'A'), rec('"id":"a",', 'A')], [`a ${rec('"id":"a",', 'A')}`]],
    ['one id twice in the file, other texts', [], [rec('"id":"a",', 'A'), rec('"id":"a",', 'B')], [`new ${rec('', 'A')}`, `a ${rec('"id":"a",', 'B')}`]],
    ['no id, twice', [], [rec('', 'N'), rec('', 'N')], [`new ${rec('', 'N')}`]],
    ['a numeric id', [], [rec('"id":5,', 'F')], [`5 ${rec('"id":5,', 'F')}`]],
    ['a numeric id taken by other text', [rec('"id":"5",', 'G')], [rec('"id":5,', 'F')], [`new ${rec('', 'F')}`, `5 ${rec('"id":"5",', 'G')}`]],
    [
      'every shape in one file',
      [rec('"id":"a",', 'A'), rec('"id":"b",', 'B')],
      [rec('"id":"a",', 'A'), rec('"id":"b",', 'B changed'), rec('"id":"c",', 'C'), rec('"id":"c",', 'C2'), rec('', 'N'), rec('"id":7,', 'S')],
      [`new ${rec('', 'B changed')}`, `new ${rec('', 'C')}`, `c ${rec('"id":"c",', 'C2')}`, `new ${rec('', 'N')}`, `7 ${rec('"id":7,', 'S')}`, `a ${rec('"id":"a",', 'A')}`, `b ${rec('"id":"b",', 'B')}`],
    ],
  ])('%s: the second time adds nothing, from a file and from a backup', async (_name, before, records, after) => {
    for (const via of ['file', 'backup'] as const) {
      const drafts = new MemoryDraftsBackend();
      const text = `[${records.join(',')}]`;
      // Each write goes on top, so storing in reverse leaves `before` in its listed order.
      for (const json of [...before].reverse()) {
        const id = String(JSON.parse(json).id);
        await drafts.update({ id, decide: (_c, top) => ({ write: { put: { id, seq: top + 1, title: null, date: null, json, thumb: null } }, result: null }) });
      }
      // The text is read afresh for each import, through either reader, since both must give
      // records that are recognised the second time.
      const read = async () => {
        if (via === 'backup') return readBackupValue(text);
        const r = await readDraftsFile(text);
        if (!r.ok) throw new Error(r.reason);
        return r.drafts;
      };
      const first = await addDrafts(drafts, await read());
      const once = await stored(drafts);
      expect(once, via).toEqual(after);
      // This holds because imports only add: in the last row, 7 drafts afterwards less 2 before
      // gives 5.
      expect(first.added, via).toBe(after.length - before.length);
      // Repeats inside the file count as skipped too, so the number equals the records read, not
      // the drafts stored.
      expect(await addDrafts(drafts, await read()), via).toEqual({ added: 0, skipped: records.length, besides: 0 });
      expect(await stored(drafts), via).toEqual(once);
    }
  });
});

describe('a record under another id', () => {
  it('keeps every other member and byte layout, and reads as the same record without its id', () => {
    const id = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(undefined));
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), id, fc.constantFrom(0, 2), fc.string(), (rest, own, space, next) => {
        // An undefined `own` adds no id member, which covers the path where `withId` has to insert
        // one; the other values are replaced in place.
        const value = own === undefined ? rest : { ...rest, id: own };
        // With a space of 2 the text has line breaks and indentation, so the members are found and
        // cut amid white space too.
        const raw = JSON.stringify(value, null, space);
        const moved = withId(raw, next);
        expect(JSON.parse(moved)).toEqual({ ...JSON.parse(raw), id: next });
        // This equality is what lets a draft put beside another be recognised by a later import.
        expect(contentOf(moved)).toBe(contentOf(raw));
      }),
    );
  });
});

describe('an import that cannot be added whole', () => {
  const good = (id: string) => record(id);
  it('a record nested 50,000 deep, without an id, before two good ones: refused whole, nothing thrown', async () => {
    // The depth is checked before `JSON.parse`, against a limit of 32, so such a record counts as
    // one that cannot be read. The two good records after it make the reason 'broken' instead of
    // 'notDrafts'.
    const deep = `{"title":"深","points":{"0":${'['.repeat(50_000)}${']'.repeat(50_000)}}}`;
    const text = file(deep, good('draft_1'), good('draft_2'));
    expect(await readDraftsFile(text)).toEqual({ ok: false, reason: 'broken' });
    // From a backup, the deep record costs only itself.
    expect(readBackupValue(text).map((d) => d.id)).toEqual(['draft_1', 'draft_2']);
    // Here `points` is a valid object and the nesting lies in another member, so depth alone gets
    // the record refused.
    const deepObjects = `{"points":{"0":[]},"x":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`;
    expect(await readDraftsFile(file(deepObjects, good('draft_3')))).toEqual({ ok: false, reason: 'broken' });
  });

  it('refused before anything is added when it would not fit, saying how much room it needs', async () => {
    const drafts = new MemoryDraftsBackend();
    const big = `,"image":"${'A'.repeat(1_500_000)}"`;
    const list = ['draft_1', 'draft_2'].map((id) => ({ raw: record(id, big), id, title: null, date: null }));
    // The rejection is caught as a value so that its message can be checked. Two records of just
    // over 1,500,000 characters come to about 2.86 MB, shown as 2.9 because a need is rounded up.
    const refusal = await addDrafts(drafts, list, { room: async () => 1024 * 1024 }).catch((e: unknown) => e);
    expect(importFailureText(refusal)).toBe('存储空间不足：需要约 2.9 MB，只剩 1.0 MB，没有导入任何草稿');
    expect(drafts.rows.size).toBe(0);
    // The same list goes in once 4 MB are free, so the refusal left nothing behind that blocks a
    // retry.
    expect(await addDrafts(drafts, list, { room: async () => 4 * 1024 * 1024 })).toEqual({ added: 2, skipped: 0, besides: 0 });
  });

  // draft_4 and draft_3 are stored before the third write fails on draft_2, and the message names
  // them in file order. Three records of about 200,000 characters remain, roughly 0.57 MB, shown
  // as 0.6; only a storage failure mentions that size.
  it.each<[string, Error | string, string]>([
    ['a full quota part way', 'quota', '导入失败: 存储空间不足，还需要约 0.6 MB。已导入 2 份（“第3张”“第4张”），其余 3 份没有导入'],
    ['another failure part way', new Error('the disk went away'), '导入失败: the disk went away。已导入 2 份（“第3张”“第4张”），其余 3 份没有导入'],
  ])('%s names what was added', async (_name, failure, message) => {
    const drafts = new MemoryDraftsBackend();
    let n = 0;
    // Written the last first: the third write is the file's third record.
    drafts.failWrite = () => (++n === 3 ? failure : null);
    const big = ',"image":"' + 'A'.repeat(200_000) + '"';
    const list = Array.from({ length: 5 }, (_, i) => ({ raw: record(`draft_${i}`, big), id: `draft_${i}`, title: `第${i}张`, date: null }));
    const e = await addDrafts(drafts, list).catch((x: unknown) => x);
    expect(importFailureText(e)).toBe(message);
    // The drafts named in the message are exactly those still in the store; a stopped import is
    // not rolled back.
    expect([...drafts.rows.keys()].sort()).toEqual(['draft_3', 'draft_4']);
  });
});
