// The drafts port's contract, written once: what the hub, the canvas and the one-time move rely
// on, run against every adapter by drafts.contract.browser.test.ts. An adapter comes with a
// subject (how to open it, and what it can be made to do); a case that needs a capability an
// adapter cannot have (a crash between two renames where every step is one transaction) is
// skipped for that adapter only.
import { describe, expect, it } from 'vitest';
import { parseDraftText } from '../../format/draftParse';
import { PreferenceStore } from '../preferences';
import type { DraftRow, DraftsPort, DraftWrite, PreferenceBackend } from '../ports';

export interface DraftsSubject {
  /** An instance over this subject's storage; a second call is the app started anew. */
  open(): DraftsPort;
  /** Another live instance over the same storage (a second tab), where the platform has them. */
  openSecond?(): DraftsPort;
  /** The preference adapter over the same storage. */
  preferences(): PreferenceBackend;
  /** Leaves `value` under a legacy preference key as the version before the move did. */
  seedLegacy(key: string, value: unknown): Promise<void>;
  /** How many times `run` read a draft's text (its header and card picture are not its text). */
  draftTextReads?(run: () => Promise<unknown>): Promise<number>;
  /** The next write of a draft fails before anything of it is in place (a full disk). */
  failNextDraftWrite?(): void;
  /** The next write stops after the draft is in place and before its index is (the process killed). */
  crashBeforeIndex?(): void;
  /** The next journal append fails (a full disk). */
  failNextJournalWrite?(): void;
  /**
   * The process is killed at the `point`-th place from now where a kill can fall; nothing more is
   * stored until the next `open()`. The answer says whether the kill has fallen.
   */
  killAt?(point: number): () => boolean;
  /** The next journal append stops halfway through and fails (a full disk, a write cut short). */
  cutNextJournalWrite?(): void;
}

type Capability = 'readParsed' | 'onExternalChange' | 'openSecond' | 'draftTextReads' | 'failNextDraftWrite' | 'crashBeforeIndex' | 'failNextJournalWrite' | 'cutNextJournalWrite' | 'killAt';

export interface DraftsAdapterCase {
  name: string;
  /** A subject over new, empty storage. */
  subject(): Promise<DraftsSubject> | DraftsSubject;
  /** The optional members its subjects have: the cases that need one of the others are skipped. */
  can: readonly Capability[];
  /** Legacy values only this platform can hold, each with what its backup keeps. */
  /** Odd shapes of the old value this adapter can meet: the check of its backup, and the drafts read out of it. */
  legacyShapes?: Array<[string, unknown, (kept: unknown) => Promise<void> | void, string[]?]>;
}

let made = 0;
/** A draft with a record text no encoder would write back the same way: kept byte for byte or not at all. */
export function draftRow(id: string, seq: number, over: Partial<DraftRow> = {}): DraftRow {
  const title = over.title === undefined ? `草稿 ${id}` : over.title;
  const json = `{"id":${JSON.stringify(id)},"title":${JSON.stringify(title)},\n\t"date":"2025-01-01",  "points":{"0":[{"offsets":[{"dx":1.0,"dy":-0.0},{"dx":1e2,"dy":3.50}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}]},"image":"QUJD","n":${made++},"s":"\\u2028\\"\\ud83c\\udfa8 🎨\\r\\n"}\r\n`;
  return { id, seq, title, date: '2025-01-01', json, thumb: null, ...over };
}

const put = (drafts: DraftsPort, row: DraftRow, extra: Omit<DraftWrite, 'put'> = {}) =>
  drafts.update({ id: row.id, decide: () => ({ write: { put: row, ...extra }, result: true }) });

const bytesOf = async (b: Blob | null | undefined) => (b ? [...new Uint8Array(await b.arrayBuffer())] : b);
const order = async (drafts: DraftsPort) => (await drafts.headers()).map((h) => [h.id, h.seq]);

// Journal entries as the canvas writes them: one JSON text each.
const OP_A = '{"a":"add","l":0,"s":{"offsets":[{"dx":1.5,"dy":2}],"color":4281637083,"strokeWidth":5,"isEraser":false}}';
const OP_B = '{"a":"undo","l":0,"t":"\\n\\t\\"x\\" 汉"}';
const FIRST_RUN_B = '{"id":"b","title":"乙","points":{},"first":true}';
const ONE_ARRAY = '[{"id":"b","title":"乙","points":{}},\n {"id":"a", "points":{"0":[]}}]';

/** The move as the app runs it (the drafts' reader of the old value lives above the platform). */
export type MigrateLegacy = (drafts: DraftsPort, now?: () => number) => Promise<boolean>;

export function describeDraftsContract(adapter: DraftsAdapterCase, migrateLegacyDrafts: MigrateLegacy): void {
  describe(`drafts port contract: ${adapter.name}`, () => {
    it('lists the headers highest seq first, on every start, as each change leaves them', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      for (const [id, seq] of [['c', 3], ['a', 1], ['d', 10], ['b', 2]] as const) await put(drafts, draftRow(id, seq));
      expect(await order(drafts)).toEqual([['d', 10], ['c', 3], ['b', 2], ['a', 1]]);
      await put(drafts, draftRow('a', 11));
      await drafts.update({ id: 'c', decide: () => ({ write: { remove: true }, result: null }) });
      expect(await order(drafts)).toEqual([['a', 11], ['d', 10], ['b', 2]]);
      expect(await order(s.open())).toEqual([['a', 11], ['d', 10], ['b', 2]]);
    });

    it('gives back each record, its header and its card picture byte for byte, before and after a restart', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      const thumb = new Blob([Uint8Array.from({ length: 256 }, (_, i) => i)], { type: 'image/png' });
      // Random text, so no store's compression shrinks it: a big drawing's record.
      const big = Array.from({ length: 200_000 }, () => Math.random().toString(36).slice(2, 12)).join('');
      const rows = [draftRow('x', 1, { thumb }), draftRow('y', 2, { title: null, date: null }), draftRow('big', 3, { json: `{"id":"big","image":"${big}"}` })];
      for (const r of rows) await put(drafts, r);
      for (const instance of [drafts, s.open()]) {
        for (const r of rows) {
          const back = await instance.get({ id: r.id });
          const fields = (d: DraftRow) => [d.id, d.seq, d.title, d.date, d.json];
          expect(back && fields(back)).toEqual(fields(r));
          expect(back!.json === r.json).toBe(true);
          expect(await bytesOf(await instance.getThumb({ id: r.id }))).toEqual(await bytesOf(r.thumb));
          expect(await bytesOf(back!.thumb)).toEqual(await bytesOf(r.thumb));
        }
        expect((await instance.headers()).find((h) => h.id === 'y')).toEqual({ id: 'y', seq: 2, title: null, date: null });
        expect(await instance.get({ id: 'none' })).toBeUndefined();
        expect(await instance.getThumb({ id: 'none' })).toBeUndefined();
      }
    });

    const needs = (c: Capability) => it.skipIf(!adapter.can.includes(c));

    it('declares exactly the optional members it has, so no case is skipped by mistake', async () => {
      const s = await adapter.subject();
      const hooks = ['openSecond', 'draftTextReads', 'failNextDraftWrite', 'crashBeforeIndex', 'failNextJournalWrite', 'cutNextJournalWrite', 'killAt'] as const;
      const has: Capability[] = hooks.filter((k) => s[k]);
      if (s.open().readParsed) has.unshift('readParsed');
      if (s.open().onExternalChange) has.unshift('onExternalChange');
      expect([...adapter.can].sort()).toEqual([...has].sort());
    });

    needs('readParsed')('parses a draft off the page\'s thread exactly as its text parses, and says when there is none', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      const row = draftRow('p', 1);
      await put(drafts, row);
      const parsed = parseDraftText(row.json);
      expect(parsed.layers.length).toBeGreaterThan(0);
      expect(await s.open().readParsed!({ id: 'p' })).toMatchObject(parsed);
      expect(await drafts.readParsed!({ id: 'none' })).toBeNull();
    });

    needs('onExternalChange')('tells another live instance of each change it landed, and never itself', async () => {
      const s = await adapter.subject();
      const here = s.open();
      const there = s.openSecond!();
      const heard: { here: unknown[]; there: unknown[] } = { here: [], there: [] };
      here.onExternalChange!((c) => heard.here.push(c));
      there.onExternalChange!((c) => heard.there.push(c));
      await put(there, draftRow('a', 1));
      await there.update({ id: 'a', decide: (cur) => ({ write: { put: { ...cur!, json: draftRow('a', 1).json } }, result: null }) });
      await there.update({ id: 'a', decide: () => ({ write: { journal: { session: 's' } }, result: null }) });
      await there.update({ id: 'gone', decide: () => ({ write: { remove: true }, result: null }) });
      await there.update({ id: 'a', decide: () => ({ write: { remove: true }, result: null }) });
      await put(here, draftRow('last', 2));
      // An instance's changes come in the order they landed: a change told that should not be shows among them.
      await expect.poll(() => heard.here.length).toBe(3);
      await expect.poll(() => heard.there.length).toBe(1);
      expect(heard).toEqual({
        here: [
          { id: 'a', header: true },
          { id: 'a', header: false },
          { id: 'a', header: true },
        ],
        there: [{ id: 'last', header: true }],
      });
    });

    needs('draftTextReads')('reads no draft text for the hub: headers, card pictures, a delete', async () => {
      const s = await adapter.subject();
      const first = s.open();
      for (let i = 0; i < 5; i++) await put(first, draftRow(`d${i}`, i + 1, { thumb: new Blob([new Uint8Array([i])]) }));
      const drafts = s.open();
      const reads = await s.draftTextReads!(async () => {
        await drafts.headers();
        for (let i = 0; i < 5; i++) await drafts.getThumb({ id: `d${i}` });
        await drafts.update({ id: 'd0', headerOnly: true, decide: (cur) => ({ write: cur ? { remove: true } : null, result: null }) });
        await drafts.headers();
      });
      expect(reads).toBe(0);
      expect(await order(drafts)).toEqual([['d4', 5], ['d3', 4], ['d2', 3], ['d1', 2]]);
    });

    it('two writers at once: each step reads what the other wrote, nothing is lost', async () => {
      const s = await adapter.subject();
      const a = s.open();
      const b = s.openSecond?.() ?? a;
      await put(a, draftRow('t', 1, { title: '' }));
      const mark = (drafts: DraftsPort, m: string) =>
        drafts.update({ id: 't', decide: (cur) => ({ write: { put: { ...cur!, title: `${cur!.title}${m}` } }, result: null }) });
      const fresh = (drafts: DraftsPort, id: string) =>
        drafts.update({ id, decide: (_cur, top) => ({ write: { put: draftRow(id, top + 1) }, result: top + 1 }) });
      const [, , seqA, seqB] = await Promise.all([mark(a, 'A'), mark(b, 'B'), fresh(a, 'n1'), fresh(b, 'n2')]);
      expect([...((await a.get({ id: 't' }))!.title ?? '')].sort()).toEqual(['A', 'B']);
      expect(seqA).not.toBe(seqB);
      expect((await order(s.open())).map(([id]) => id).sort()).toEqual(['n1', 'n2', 't']);
    });

    needs('failNextDraftWrite')('a write that fails leaves the draft as it was and says so', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      const v1 = draftRow('f', 1, { thumb: new Blob([new Uint8Array([1])]) });
      await put(drafts, v1);
      s.failNextDraftWrite!();
      await expect(put(drafts, draftRow('f', 2, { title: '新', thumb: new Blob([new Uint8Array([2])]) }))).rejects.toThrow();
      for (const instance of [drafts, s.open()]) {
        expect((await instance.get({ id: 'f' }))?.json).toBe(v1.json);
        expect(await order(instance)).toEqual([['f', 1]]);
        expect(await bytesOf(await instance.getThumb({ id: 'f' }))).toEqual([1]);
      }
    });

    needs('failNextDraftWrite')('a draft deleted after a write of it failed stays deleted, now and after a restart', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      await put(drafts, draftRow('f', 1, { thumb: new Blob([new Uint8Array([1])]) }));
      s.failNextDraftWrite!();
      await expect(put(drafts, draftRow('f', 2, { thumb: new Blob([new Uint8Array([2])]) }))).rejects.toThrow();
      await drafts.update({ id: 'f', decide: () => ({ write: { remove: true }, result: null }) });
      for (const instance of [drafts, s.open()]) {
        expect([await order(instance), await instance.get({ id: 'f' }), await instance.getThumb({ id: 'f' })]).toEqual([[], undefined, undefined]);
      }
    });

    needs('killAt')('a kill at any point of a delete leaves the draft whole or gone, and the others as they were', async () => {
      let point = 1;
      for (; ; point++) {
        const s = await adapter.subject();
        const drafts = s.open();
        const gone = draftRow('gone', 1, { thumb: new Blob([new Uint8Array([1])]) });
        const other = draftRow('other', 2);
        await put(drafts, gone);
        await put(drafts, other);
        const fell = s.killAt!(point);
        await drafts.update({ id: 'gone', headerOnly: true, decide: () => ({ write: { remove: true }, result: null }) }).catch(() => undefined);
        if (!fell()) break;
        const at = `killed at ${point}`;
        const back = s.open();
        const row = await back.get({ id: 'gone' });
        expect(row === undefined || row.json === gone.json, at).toBe(true);
        expect(await order(back), at).toEqual(row ? [['other', 2], ['gone', 1]] : [['other', 2]]);
        expect((await back.get({ id: 'other' }))?.json, at).toBe(other.json);
      }
      expect(point).toBeGreaterThan(2);
    });

    needs('crashBeforeIndex')('after a crash between the draft and its index, the draft wins', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      await put(drafts, draftRow('k', 1, { title: '旧' }));
      await put(drafts, draftRow('other', 2));
      s.crashBeforeIndex!();
      const v2 = draftRow('k', 3, { title: '新' });
      await put(drafts, v2).catch(() => undefined);
      const restarted = s.open();
      expect(await restarted.headers()).toEqual([
        { id: 'k', seq: 3, title: '新', date: '2025-01-01' },
        { id: 'other', seq: 2, title: '草稿 other', date: '2025-01-01' },
      ]);
      expect((await restarted.get({ id: 'k' }))?.json).toBe(v2.json);
    });

    needs('killAt')('a kill at any point of two saves leaves each draft whole (old or new, a new one whole or absent), a card picture, the other drafts and the journal', async () => {
      const header = (r: DraftRow) => ({ id: r.id, seq: r.seq, title: r.title, date: r.date });
      let point = 1;
      for (; ; point++) {
        const s = await adapter.subject();
        const drafts = s.open();
        const v1 = draftRow('k', 1, { title: '旧', thumb: new Blob([new Uint8Array([1])]) });
        const other = draftRow('other', 2);
        await put(drafts, v1);
        await put(drafts, other);
        await drafts.appendJournal({ session: 's', head: '{"v":1}', entries: [{ n: 0, op: OP_A }, { n: 1, op: OP_B }] });
        const v2 = draftRow('k', 3, { title: '新', thumb: new Blob([new Uint8Array([2])]) });
        const fresh = draftRow('n', 4);
        const fell = s.killAt!(point);
        await Promise.all([put(drafts, v2, { journal: { session: 's', below: 1, head: '{"v":2}' } }), put(drafts, fresh)].map((p) => p.catch(() => undefined)));
        if (!fell()) break;
        const at = `killed at ${point}`;
        const back = s.open();
        // A first save killed is there whole or not at all.
        const n = await back.get({ id: 'n' });
        expect(n === undefined || n.json === fresh.json, at).toBe(true);
        const k = await back.get({ id: 'k' });
        const kept = k?.json === v2.json ? v2 : v1;
        expect(k?.json === kept.json, at).toBe(true);
        expect(await back.headers(), at).toEqual([header(kept), header(other), ...(n ? [header(fresh)] : [])].sort((a, b) => b.seq - a.seq));
        expect([[1], [2]], at).toContainEqual(await bytesOf(await back.getThumb({ id: 'k' })));
        expect((await back.get({ id: 'other' }))?.json, at).toBe(other.json);
        const [journal] = await back.leftoverJournals();
        // The entries the kept record holds may have gone; none other.
        expect(journal.entries.map((e) => e.n), at).toEqual(kept === v1 ? [0, 1] : expect.arrayContaining([1]));
        expect(['{"v":1}', '{"v":2}'], at).toContain(journal.head);
        // The next save and start go on from there.
        await put(back, draftRow('k', 5));
        expect((await s.open().get({ id: 'k' }))?.seq, at).toBe(5);
      }
      expect(point).toBeGreaterThan(5);
    });

    it('keeps every journal entry until its draft holds it, apart from live sessions, across a restart', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      await drafts.appendJournal({ session: 's1', head: '{"v":1}', entries: [{ n: 0, op: OP_A }, { n: 1, op: OP_B }] });
      await drafts.appendJournal({ session: 's1', head: '{"v":2}', entries: [{ n: 2, op: 'd' }] });
      await drafts.appendJournal({ session: 's2', head: '{"live":true}', entries: [{ n: 0, op: 'x' }] });
      const release = drafts.holdSession('s2');
      expect(await drafts.leftoverJournals()).toEqual([{ session: 's1', head: '{"v":2}', entries: [{ n: 0, op: OP_A }, { n: 1, op: OP_B }, { n: 2, op: 'd' }] }]);
      // A save folds the entries below 2 into the record, in the same step.
      await put(drafts, draftRow('j', 1), { journal: { session: 's1', below: 2, head: '{"v":3}' } });
      expect(await s.open().leftoverJournals().then((j) => j.filter((x) => x.session === 's1'))).toEqual([{ session: 's1', head: '{"v":3}', entries: [{ n: 2, op: 'd' }] }]);
      release();
      expect((await drafts.leftoverJournals()).map((j) => j.session).sort()).toEqual(['s1', 's2']);
      await put(drafts, draftRow('j', 2), { journal: { session: 's1' } });
      expect((await s.open().leftoverJournals()).map((j) => j.session)).toEqual(['s2']);
      expect((await drafts.get({ id: 'j' }))?.seq).toBe(2);
    });

    needs('failNextJournalWrite')('a journal append that fails says so and keeps the entries before it', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      await drafts.appendJournal({ session: 's', head: '{}', entries: [{ n: 0, op: OP_A }, { n: 1, op: OP_B }] });
      s.failNextJournalWrite!();
      await expect(drafts.appendJournal({ session: 's', head: '{}', entries: [{ n: 2, op: 'c' }] })).rejects.toThrow();
      expect((await s.open().leftoverJournals()).map((j) => j.entries)).toEqual([[{ n: 0, op: OP_A }, { n: 1, op: OP_B }]]);
    });

    needs('cutNextJournalWrite')('an append cut short costs at most the entries it carried, not those before or after it', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      const entry = (n: number) => ({ n, op: `${OP_A.slice(0, -1)},"n":${n}}` });
      await drafts.appendJournal({ session: 's', head: '{}', entries: [entry(0), entry(1)] });
      s.cutNextJournalWrite!();
      await expect(drafts.appendJournal({ session: 's', head: '{}', entries: [entry(2), entry(3)] })).rejects.toThrow();
      await drafts.appendJournal({ session: 's', head: '{}', entries: [entry(4)] });
      const [journal] = await s.open().leftoverJournals();
      for (const e of journal.entries) expect(e).toEqual(entry(e.n));
      expect(journal.entries.map((e) => e.n)).toEqual(expect.arrayContaining([0, 1, 4]));
    });

    it('keeps every backup beside the earlier ones, never over them', async () => {
      const s = await adapter.subject();
      const drafts = s.open();
      const backup = (reason: string) => ({ source: 'inkmoth_drafts', reason, value: `value of ${reason}`, at: 1 });
      await put(drafts, draftRow('b', 1), { backups: [backup('one'), backup('two')] });
      await drafts.update({ id: 'b', decide: () => ({ write: { backups: [backup('one')] }, result: null }) });
      for (const instance of [drafts, s.open()]) {
        expect((await instance.backups()).map((b) => `${b.source}|${b.reason}|${String(b.value)}|${b.at}`).sort()).toEqual([
          'inkmoth_drafts|one|value of one|1',
          'inkmoth_drafts|one|value of one|1',
          'inkmoth_drafts|two|value of two|1',
        ]);
      }
    });

    describe('the one-time move out of the preference keys', () => {
      it('moves every readable record in its exact text and order after the drafts already stored, once', async () => {
        const s = await adapter.subject();
        const drafts = s.open();
        await put(drafts, draftRow('kept', 5));
        await s.seedLegacy('inkmoth_drafts', ONE_ARRAY);
        await s.seedLegacy('is_privacy_agreed', true);
        expect(await migrateLegacyDrafts(drafts, () => 7)).toBe(true);
        const restarted = s.open();
        expect((await restarted.headers()).map((h) => [h.id, h.seq, h.title])).toEqual([
          ['b', 7, '乙'],
          ['a', 6, null],
          ['kept', 5, '草稿 kept'],
        ]);
        expect((await restarted.get({ id: 'a' }))?.json).toBe('{"id":"a", "points":{"0":[]}}');
        expect(await restarted.backups()).toEqual([]);
        expect(await migrateLegacyDrafts(restarted)).toBe(false);
        const prefs = await PreferenceStore.load(s.preferences());
        expect([prefs.containsKey('inkmoth_drafts'), prefs.getBool('is_privacy_agreed')]).toEqual([false, true]);
      });

      // Each kept whole in a backup; the drafts that can be read out of it are moved as well.
      const shared: Array<[string, unknown, (kept: unknown) => void, string[]?]> = [
        ['a cut array', ONE_ARRAY.slice(0, 20), (k) => expect(k).toBe(ONE_ARRAY.slice(0, 20))],
        ['text that is no JSON', 'garbage', (k) => expect(k).toBe('garbage')],
        ['a number', 42, (k) => expect(k).toBe(42)],
        ['a true', true, (k) => expect(k).toBe(true)],
        ['an array object', [{ id: 'q' }], (k) => expect(k).toEqual([{ id: 'q' }]), ['q']],
      ];
      it.each([...shared, ...(adapter.legacyShapes ?? [])])('keeps %s in a backup of its own, and the key goes', async (_n, value, check, moved) => {
        const s = await adapter.subject();
        const drafts = s.open();
        await s.seedLegacy('inkmoth_drafts_unreadable', 'from an earlier version');
        await s.seedLegacy('inkmoth_drafts', value);
        await migrateLegacyDrafts(drafts, () => 1);
        await s.seedLegacy('inkmoth_drafts', 'garbage again');
        await migrateLegacyDrafts(drafts, () => 2);
        const backups = await s.open().backups();
        const bySource = (source: string, at: number) => backups.filter((b) => b.source === source && b.at === at);
        expect(backups).toHaveLength(3);
        expect(bySource('inkmoth_drafts_unreadable', 1).map((b) => b.value)).toEqual(['from an earlier version']);
        await check(bySource('inkmoth_drafts', 1)[0]?.value);
        expect(bySource('inkmoth_drafts', 2).map((b) => b.value)).toEqual(['garbage again']);
        expect((await s.open().headers()).map((h) => h.id)).toEqual(moved ?? []);
        expect(await migrateLegacyDrafts(s.open())).toBe(false);
      });

      it('a move cut short runs again and keeps what the first run had already moved', async () => {
        const s = await adapter.subject();
        await s.seedLegacy('inkmoth_drafts', ONE_ARRAY);
        const drafts = s.open();
        // As a crash after the records were written and before the keys went would leave it.
        await drafts.migrateLegacy((values, existing, top) => {
          expect([values.drafts, existing.size, top]).toEqual([ONE_ARRAY, 0, 0]);
          return { rows: [draftRow('b', 2, { json: FIRST_RUN_B, title: '乙' })], backups: [] };
        });
        await s.seedLegacy('inkmoth_drafts', ONE_ARRAY);
        expect(await migrateLegacyDrafts(s.open(), () => 9)).toBe(true);
        const restarted = s.open();
        expect((await restarted.headers()).map((h) => h.id).sort()).toEqual(['a', 'b']);
        expect((await restarted.get({ id: 'b' }))?.json).toBe(FIRST_RUN_B);
      });
    });
  });
}
