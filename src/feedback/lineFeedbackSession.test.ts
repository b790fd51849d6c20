/*
 * Drives a feedback session through showing, closing and failing, with no canvas or picture file
 * needed. A target built from strokes goes straight to the comparison, while a picture path goes
 * through the asset loader, which rejects unless a test passes its own. Each test gets a fresh
 * session, and the messages it reports are gathered in an array for checking.
 */
import { describe, expect, it } from 'vitest';
import type { Stroke } from '../format/model';
import { LineFeedbackSession, UNAVAILABLE_MESSAGE } from './lineFeedbackSession';
import { targetFromStrokes } from './target';

// A 100 × 50 drawing over a lesson-like target of one line across it.
const target = targetFromStrokes([{ points: [10, 25, 90, 25] }], { width: 100, height: 50 });
/**
 * Takes flat x, y pairs, so [10, 25, 90, 25] becomes two offsets.
 */
const stroke = (points: number[]): Stroke => ({
  offsets: Array.from({ length: points.length / 2 }, (_, i) => ({ dx: points[2 * i], dy: points[2 * i + 1] })),
  paint: { color: 0xff000000, width: 2 },
});

function session(over: { load?: () => Promise<Uint8Array>; mounted?: () => boolean } = {}) {
  const errors: string[] = [];
  const s = new LineFeedbackSession({
    assets: { load: over.load ?? (() => Promise.reject(new Error('no file'))), url: (p) => p },
    error: (t) => errors.push(t),
    log: () => undefined,
    isMounted: over.mounted ?? (() => true),
  });
  return { s, errors };
}

describe('线条对照 on a canvas page', () => {
  it('shows what it found, once, until closed; the strokes stay as they were', async () => {
    const { s } = session();
    // The drawing is 25.6 times the target's size, so 256, 640 to 2304, 640 lands on 10, 25 to 90,
    // 25, exactly the target's line; hence the 100% figures below.
    const strokes = [stroke([256, 640, 2304, 640])];
    const before = JSON.stringify(strokes);
    let changes = 0;
    s.subscribe(() => changes++);
    // The first call marks itself working before it first awaits, so the second returns at once
    // and listeners hear one change.
    await Promise.all([s.show(target, strokes, { width: 2560, height: 1280 }), s.show(target, strokes, { width: 2560, height: 1280 })]);
    expect(changes).toBe(1);
    expect(s.state.kind).toBe('shown');
    if (s.state.kind !== 'shown') return;
    expect(s.state.summary.numbers).toEqual({ fit: '线条贴合 100%', coverage: '覆盖 100%' });
    expect(s.state.result.kind === 'compared' && s.state.result.strokes?.[0].status).toBe('matched');
    s.close();
    expect(s.state.kind).toBe('closed');
    expect(JSON.stringify(strokes)).toBe(before);
  });

  // Loading fails in both cases; the mounted check decides whether the message is said.
  it.each([
    { name: 'the line map cannot be read', mounted: true, errors: [UNAVAILABLE_MESSAGE] },
    { name: 'the page went meanwhile', mounted: false, errors: [] },
  ])('$name: nothing is shown, the page goes on', async ({ mounted, errors }) => {
    const { s, errors: said } = session({ mounted: () => mounted });
    await s.show('assets/images/img (1).webp', [stroke([0, 0, 10, 10])], { width: 100, height: 100 });
    expect(s.state.kind).toBe('closed');
    expect(said).toEqual(errors);
    // A later tap tries again.
    await s.show(target, [stroke([10, 25, 90, 25])], { width: 100, height: 50 });
    // The failed run cleared its working mark, so this one proceeds, and its target needs no
    // loading.
    expect(s.state.kind).toBe(mounted ? 'shown' : 'closed');
  });
});
