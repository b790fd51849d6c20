/*
 * Runs loadDraftStrokes against an in-memory store and checks both what it hands over and how. A
 * layer set is encoded into a record's text, stored as a row and loaded through the apply
 * callback. The strokes that arrive are then compared with decodeLayerSet's reading of the same
 * text. Other cases feed it texts that cannot be read in full, or a store whose own parser
 * answers, declines or fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDraftsBackend } from '../platform/fake/memoryDrafts';
import { DrawingCanvasState } from '../canvas/canvasState';
import { decodeLayerSet, encodeDraftRecord } from '../format/draftJson';
import { parseDraftText, type ParsedDraft } from '../format/draftParse';
import { loadDraftStrokes, SLICE_POINTS } from './draftLoad';
import { createLayerSet, strokePaint, type Stroke } from '../format/model';
import { press, lift } from '../testing/strokeTesting';

/**
 * Thirds in dy and a width of 12.3 have no exact binary form, so a loss of precision on one of the
 * two reading paths would show in the comparison.
 */
const stroke = (n: number, x: number, color = 0xff3498db, eraser = false): Stroke => ({
  offsets: Array.from({ length: n }, (_, i) => ({ dx: x + i * 0.25, dy: -i / 3 })),
  paint: strokePaint(color, 12.3, eraser),
});

describe('loading a draft in slices', () => {
  it('brings back exactly the strokes of the record, the shown layer first, no slice over the limit, after strokes drawn meanwhile', async () => {
    const points = createLayerSet();
    points.set(0, [stroke(3, 1)]);
    // 150,000 points in strokes of 5000: three strokes fill a slice of 15,000 exactly, so layer 2
    // takes ten calls of apply. Layers 0 and 4 hold one short stroke each.
    points.set(2, Array.from({ length: 30 }, (_, i) => stroke(5000, i, 0xffe74c3c)));
    points.set(4, [stroke(1, 9, 0, true)]);
    const json = encodeDraftRecord({ id: 'd', title: 't', date: '2025-01-01', points });
    const drafts = new MemoryDraftsBackend();
    drafts.rows.set('d', { id: 'd', seq: 1, title: 't', date: null, json, thumb: null });
    const state = new DrawingCanvasState('d');
    state.selectLayer(2);
    // Drawn before the load starts, so the canvas already holds a stroke on layer 2 that must end
    // up above the 30 loaded ones, at index 30.
    press(state, { dx: 1, dy: 1 });
    lift(state);
    const calls: Array<[number, number]> = [];
    const r = await loadDraftStrokes(drafts, 'd', {
      firstLayer: 2,
      apply: (n, s) => {
        calls.push([n, s.reduce((a, x) => a + x.offsets.length, 0)]);
        state.mergeLoaded([[n, s]]);
      },
      isLive: () => true,
      log: () => {},
    });
    expect(r).toEqual({ found: true, partial: false, rev: 0 });
    expect(calls[0][0]).toBe(2);
    expect(calls.filter(([n]) => n === 2).length).toBeGreaterThan(1);
    expect(Math.max(...calls.map(([, p]) => p))).toBeLessThanOrEqual(SLICE_POINTS);
    const expected = decodeLayerSet(JSON.parse(json).points);
    const layer2 = state.layerPoints.get(2)!;
    expect(layer2.slice(0, 30)).toEqual(expected.get(2));
    expect(layer2[30].offsets).toEqual([{ dx: 1, dy: 1 }]);
    for (const n of [0, 1, 3, 4]) expect(state.layerPoints.get(n)).toEqual(expected.get(n));
  });

  // The row exists in each case, so found stays true and partial carries the bad news. Reporting
  // found as false would make a damaged draft look like one that was not stored.
  it.each([
    ['not JSON', '{"id":"d","points":', { found: true, partial: true }],
    ['a bad stroke', '{"id":"d","points":{"0":[{"offsets":[{"dx":null,"dy":1.0}],"color":1,"strokeWidth":2.0}]}}', { found: true, partial: true }],
    ['no points', '{"id":"d"}', { found: true, partial: true }],
    ['"points" spelt otherwise', '{"id":"d","Points":{"0":[]}}', { found: true, partial: true }],
    ['null', 'null', { found: true, partial: true }],
    ['a number', '123', { found: true, partial: true }],
    ['the record inside an array', '[{"id":"d","points":{"0":[]}}]', { found: true, partial: true }],
  ])('reports a draft that could not all be read: %s', async (_n, json, expected) => {
    const drafts = new MemoryDraftsBackend();
    drafts.rows.set('d', { id: 'd', seq: 1, title: null, date: null, json, thumb: null });
    const logs: string[] = [];
    const r = await loadDraftStrokes(drafts, 'd', { firstLayer: 0, apply: () => {}, isLive: () => true, log: (l) => logs.push(l) });
    expect(r).toEqual({ ...expected, rev: 0 });
    expect(logs.every((l) => l.startsWith('Error loading draft points: '))).toBe(true);
  });

  it.each<[string, (json: string) => Promise<ParsedDraft | null>]>([
    ['parses it', async (json) => parseDraftText(json)],
    ['gives no answer', async () => null],
    ['fails', async () => Promise.reject(new Error('no worker'))],
  ])('a long text the store can parse off the page is handed to it, and read whole when the store %s', async (_n, parse) => {
    const points = createLayerSet();
    points.set(1, Array.from({ length: 20 }, (_, i) => stroke(1000, i)));
    const json = encodeDraftRecord({ id: 'd', title: 't', date: '2025-01-01', points });
    // Guards the fixture: below WORKER_MIN_CHARS parseDraft would not call parseText at all, and
    // the three cases would test nothing.
    expect(json.length).toBeGreaterThan(200_000);
    const drafts = new MemoryDraftsBackend();
    drafts.rows.set('d', { id: 'd', seq: 1, title: 't', date: null, json, thumb: null });
    const handed: string[] = [];
    // The comma expression notes the text, then returns the parser's promise. A null answer and a
    // rejection both lead parseDraft to parse in place.
    const port = Object.assign(drafts, { parseText: ({ json }: { json: string }) => (handed.push(json), parse(json)) });
    const got = createLayerSet();
    // The 20,000 points exceed one slice, so layer 1 arrives in two calls (15 strokes, then 5) and
    // the callback has to append.
    const r = await loadDraftStrokes(port, 'd', { firstLayer: 0, apply: (n, s) => got.get(n)!.push(...s), isLive: () => true, log: () => {} });
    expect(r).toEqual({ found: true, partial: false, rev: 0 });
    expect(handed).toEqual([json]);
    expect(got).toEqual(decodeLayerSet(JSON.parse(json).points));
  });
});
