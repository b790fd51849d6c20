/*
 * Stores one draft in a new IndexedDB database and loads it through a DraftReader whose worker is
 * scripted to fail in one particular way, expecting the strokes a plain read would give. The same
 * table of failures is then run against parse, which has to come back as null. The last two tests
 * start the real worker, for a text, a stored draft and an id that has none.
 */
import { describe, expect, it } from 'vitest';
import { loadDraftStrokes } from '../../drafts/draftLoad';
import { parseDraftText } from '../../format/draftParse';
import type { Stroke } from '../../format/model';
import { DraftReader } from './draftReader';
import { IdbDraftsBackend } from './idbDrafts';

// The reading worker misbehaving, one row per answer: the canvas still gets every stored stroke
// (read in place instead), and never takes a bad answer for "no such draft".

let n = 0;
/**
 * The clock keeps names apart between runs and the counter within one, so no test opens a database
 * that another has filled.
 */
const freshName = () => `inkmoth-reader-test-${Date.now()}-${n++}`;
/**
 * The first dx is enough to tell strokes apart: S(3) starts at 3.0 and goes on to 3.5, and load()
 * reports it as 3.
 */
const S = (x: number) => `{"offsets":[{"dx":${x}.0,"dy":2.0},{"dx":${x}.5,"dy":3.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}`;
/**
 * Layers 1, 3 and 4 are present but empty, so a load that drops an empty layer shows up as a
 * missing entry.
 */
const JSON_TEXT = `{"id":"x","title":"X","date":"2025-01-01","points":{"0":[${S(1)},${S(2)}],"1":[],"2":[${S(3)}],"3":[],"4":[]}}`;

type Req = { id: number; dbName: string; draftId: string };
type Behaviour = (req: Req, reply: (data: unknown) => void, crash: () => void) => void;

/** A worker that answers as told. */
function fakeWorker(behave: Behaviour): () => Worker {
  return () => {
    // Replies go through the onmessage and onerror properties alone: a client using
    // addEventListener would hear nothing from this fake.
    const w = {
      onmessage: null as ((ev: MessageEvent) => void) | null,
      onerror: null as ((ev: Event) => void) | null,
      // Replies in a later task, as a real worker does, and looks the handler up only then.
      postMessage(req: Req) {
        setTimeout(() =>
          behave(
            req,
            (data) => w.onmessage?.({ data } as MessageEvent),
            () => w.onerror?.(new Event('error')),
          ),
        );
      },
      terminate() {},
    };
    return w as unknown as Worker;
  };
}

/**
 * Handed over by reference and not transferred, so its arrays stay usable from one row to the
 * next.
 */
const good = parseDraftText(JSON_TEXT);
/**
 * Each label completes both test titles below. The null row passes DraftReader's check when the
 * request was a read, so there the load itself must find that the draft exists after all.
 */
const cases: Array<[string, Behaviour]> = [
  ['never answers', () => {}],
  ['answers another request', (r, reply) => reply({ id: r.id + 1, draftId: r.draftId, parsed: good })],
  ['answers for another draft', (r, reply) => reply({ id: r.id, draftId: 'y', parsed: good })],
  ['says there is no such draft', (r, reply) => reply({ id: r.id, draftId: r.draftId, parsed: null })],
  ['answers "not found"', (r, reply) => reply({ id: r.id, draftId: r.draftId, parsed: 'not found' })],
  ['answers with no layers', (r, reply) => reply({ id: r.id, draftId: r.draftId, parsed: { found: true, unreadable: false, layers: [], errors: [] } })],
  ['answers with empty layers', (r, reply) => reply({ id: r.id, draftId: r.draftId, parsed: { ...good, layers: good.layers.map((l) => ({ ...l, counts: new Int32Array(0), coords: new Float64Array(0), colors: new Uint32Array(0), widths: new Float32Array(0) })) } })],
  ['answers with garbage layers', (r, reply) => reply({ id: r.id, draftId: r.draftId, parsed: { ...good, layers: [{ layer: 0, counts: [9], coords: 'x', colors: [], widths: [] }] } })],
  ['answers with arrays that disagree', (r, reply) => reply({ id: r.id, draftId: r.draftId, parsed: { ...good, layers: [{ ...good.layers[0], coords: new Float64Array(2) }] } })],
  ['answers an error', (r, reply) => reply({ id: r.id, draftId: r.draftId, error: 'boom' })],
  ['answers nothing of its shape', (_r, reply) => reply('hello')],
  ['crashes', (_r, _reply, crash) => crash()],
];

async function stored(): Promise<string> {
  const name = freshName();
  // The row is given no rev, which is why the loads below expect rev 0.
  await new IdbDraftsBackend(name).update({ id: 'x', decide: () => ({ write: { put: { id: 'x', seq: 1, title: 'X', date: null, json: JSON_TEXT, thumb: null } }, result: undefined }) });
  return name;
}

async function load(drafts: IdbDraftsBackend, id = 'x') {
  const got = new Map<number, Stroke[]>();
  // Strokes are appended per layer: one handed over in parts still counts whole, and one applied
  // twice shows doubled.
  const r = await loadDraftStrokes(drafts, id, { firstLayer: 0, apply: (l, s) => got.set(l, [...(got.get(l) ?? []), ...s]), isLive: () => true, log: () => {} });
  return { r, got: [...got].map(([l, s]) => [l, s.map((st) => st.offsets[0].dx)]) };
}

describe('the reading worker', () => {
  it.each(cases)('that %s: the draft is read in place, whole', async (_label, behave) => {
    const name = await stored();
    // 200 ms replaces the default of 20 s, so the row that never answers soon falls back.
    const drafts = new IdbDraftsBackend(name, new DraftReader(name, 200, fakeWorker(behave)));
    const { r, got } = await load(drafts);
    expect(r).toEqual({ found: true, partial: false, rev: 0 });
    expect(got).toEqual([
      [0, [1, 2]],
      [1, []],
      [2, [3]],
      [3, []],
      [4, []],
    ]);
  });

  it.each(cases)('that %s: a text it was to parse gets no answer (the caller parses it in place)', async (_label, behave) => {
    // A parse request carries no draftId, so an echoed undefined matches; 'y' does not, and null
    // counts as an answer to a read only.
    expect(await new DraftReader('', 200, fakeWorker(behave)).parse(JSON_TEXT)).toBeNull();
  });

  it('the real one parses a text as the page would, in the same worker that reads', async () => {
    const reader = new DraftReader(await stored());
    expect(await reader.parse(JSON_TEXT)).toEqual(good);
    // Only a read adds the rev, taken from the stored row; a parsed text has none.
    expect(await reader.read('x')).toEqual({ ...good, rev: 0 });
  });

  it('the real one reads the draft itself, and says so when there is none', async () => {
    const name = await stored();
    const drafts = new IdbDraftsBackend(name);
    expect((await load(drafts)).got).toEqual([
      [0, [1, 2]],
      [1, []],
      [2, [3]],
      [3, []],
      [4, []],
    ]);
    expect((await load(drafts, 'none')).r).toEqual({ found: false, partial: false });
  });
});
