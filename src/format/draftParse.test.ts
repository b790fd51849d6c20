/*
 * Checks by random records that the direct route into flat arrays and the stroke-by-stroke decoder
 * agree. Each generated "points" object is written to JSON text, then read by parseDraftText and
 * by decodeLayersTolerant with packStrokes. Layers, their order and the error messages must all
 * match.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeLayersTolerant } from './draftJson';
import { packStrokes, parseDraftText, type PackedLayer } from './draftParse';

/** What the strokes' decoder alone reads from the record's "points". */
function readStrokeByStroke(points: unknown) {
  const layers: PackedLayer[] = [];
  // Without the third argument no layer is taken whole, so each list goes through decodeStroke.
  const errors = decodeLayersTolerant(points, (n, strokes) => layers.push(packStrokes(n, strokes)));
  return { found: true, unreadable: false, layers, errors };
}

/**
 * NaN and infinities are kept out because JSON.stringify writes them as null, which would make the
 * stroke malformed.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const point = fc.record({ dx: fc.oneof(real, fc.integer()), dy: real });
const wellFormed = fc.record(
  {
    offsets: fc.array(point, { maxLength: 6 }),
    color: fc.oneof(fc.integer({ min: 0, max: 0xffffffff }), fc.integer({ min: -(2 ** 31), max: -1 })),
    strokeWidth: fc.oneof(real, fc.integer({ min: 0, max: 40 })),
    isEraser: fc.constantFrom(true, false, null),
  },
  { requiredKeys: ['offsets', 'color', 'strokeWidth'] },
);
/**
 * The second point with a null dy fails after the first is already packed, so the half-filled
 * arrays must be dropped.
 */
const malformed = fc.constantFrom<unknown>(
  null,
  3,
  [],
  { offsets: [], color: 1.5, strokeWidth: 2 },
  { offsets: [], strokeWidth: 2 },
  { offsets: [{ dx: '1', dy: 2 }], color: 1, strokeWidth: 2 },
  { offsets: [{ dx: 1, dy: 2 }, { dx: 1, dy: null }], color: 1, strokeWidth: 2 },
  { offsets: [{ dx: 1 }], color: 1, strokeWidth: 2 },
  { offsets: [null], color: 1, strokeWidth: 2 },
  { offsets: [[1, 2]], color: 1, strokeWidth: 2 },
  { color: 1, strokeWidth: 2 },
  { offsets: [], color: 1 },
  { offsets: [], color: 1, strokeWidth: 2, isEraser: 1 },
);
const layer = fc.oneof(fc.array(fc.oneof({ weight: 6, arbitrary: wellFormed }, { weight: 1, arbitrary: malformed }), { maxLength: 8 }), fc.constant('not a list'));
/**
 * "top" is refused as a layer name, while "12" and "-1" are read.
 */
const points = fc.dictionary(fc.constantFrom('0', '1', '2', '3', '4', '12', '-1', 'top'), layer);

describe('parsing a draft into flat arrays', () => {
  it('reads any record exactly as the strokes’ decoder does: the same layers, strokes and errors', () => {
    fc.assert(
      fc.property(points, (p) => {
        const json = JSON.stringify({ id: 'd', title: 't', date: '2025-01-01', points: p });
        expect(parseDraftText(json)).toEqual(readStrokeByStroke(JSON.parse(json).points));
      }),
      { numRuns: 400 },
    );
  });
});
