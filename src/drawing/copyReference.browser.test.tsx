/*
 * Exercises the picture laid over the canvas for copying, in the mounted app on a fake platform.
 * The first group opens the page with a reference and checks its fit, strengths, compare and
 * mirror controls, and what a save writes. The second stores drafts and their links first, because
 * the strength a new attempt starts at and the reference of a reopened draft are both worked out
 * from those. Each test gets a new platform, services and host, while the generated pictures are
 * shared by all of them.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { mount, unmountAll } from '../testing/mount';
import { createTestServices, type TestServices } from '../testing/services';
import { mouseDrag } from '../testing/strokeTesting';
import { encodeLink, linkKey } from '../drafts/copyReference';
import type { CopyStart } from '../copying';
import { openCopyCanvas } from './CopyAttempts';
import { DrawingCanvasPage } from './DrawingCanvasPage';

/** Pictures of the shapes the catalogues ship, drawn here: the fake platform serves them by name. */
const SHAPES: Record<string, [number, number]> = {
  'tall.webp': [1170, 1560],
  'square.webp': [1170, 1170],
  'wide.webp': [1170, 878],
  'banner.webp': [1170, 650],
};
/**
 * Object URLs by picture name, filled by the first setup and reused after it, so the encoding is
 * done once.
 */
const pictureUrls = new Map<string, string>();

let fake: FakePlatform;
let services: TestServices;
let host: HTMLDivElement;

beforeEach(async () => {
  for (const [name, [w, h]] of Object.entries(SHAPES)) {
    if (pictureUrls.has(name)) continue;
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#2c3e50';
    ctx.fillRect(0, 0, w, h);
    pictureUrls.set(name, URL.createObjectURL(await c.convertToBlob({ type: 'image/png' })));
  }
  fake = createFakePlatform();
  // Names not drawn here fall back to a plain path. The override is in place before the services
  // are made and the app mounted, so no picture is asked for without it.
  fake.platform.assets.url = (path) => pictureUrls.get(path) ?? `/${path}`;
  services = await createTestServices({ fake });
  ({ host } = await mount(undefined, { services, style: 'position:fixed;inset:0;display:flex;flex-direction:column' }));
});

afterEach(unmountAll);

/**
 * Reads `host` at call time, as the setup replaces it before each test.
 */
const q = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel);
/**
 * The click runs inside act, so the redraw it causes is finished when the returned promise
 * resolves.
 */
const tap = (el: Element | null) => act(async () => (el as HTMLElement).click());

/**
 * Resolves once the reference picture, if the page has one by then, is decoded and visible.
 */
async function openCanvas(props: { reference?: CopyStart; draftId?: string } = {}) {
  const closed = act(async () => void services.navigator.push(() => <DrawingCanvasPage title="自由绘画" {...props} />, { name: 'canvas', animate: false }));
  await closed;
  await imageShown();
}

async function imageShown() {
  const img = q<HTMLImageElement>('[data-testid="copy-reference-image"]');
  // No picture is a valid state: the page may have no reference, or may not have read its link
  // yet.
  if (!img) return;
  // The picture's load redraws the overlay, but a redraw asked for inside act lands only when act
  // ends: short acts, one after the other, until it has. A loaded machine may take seconds to decode.
  for (let i = 0; i < 100 && !(img.complete && img.naturalWidth > 0 && img.style.visibility !== 'hidden'); i++) {
    // At most 100 rounds of 100 ms, so a picture that fails to load ends in the assertion below
    // after about ten seconds.
    await act(() => new Promise((r) => setTimeout(r, 100)));
  }
  // Compared as one list, so a failure shows which of the three conditions did not hold.
  expect([img.complete, img.naturalWidth > 0, img.style.visibility]).toEqual([true, true, '']);
}

/**
 * Undefined while there is no overlay, which lets a test poll for its arrival.
 */
const strength = () => q('[data-testid="copy-reference"]')?.getAttribute('data-strength');

/** A mouse drag on the canvas through page points. */
async function drag(points: Array<[number, number]>) {
  await act(async () => mouseDrag(q('[data-testid="drawing-surface"]')!, points));
}

describe('the reference on the canvas', () => {
  it.each(Object.keys(SHAPES))('fits %s inside the drawing card, centred', async (image) => {
    await openCanvas({ reference: { image, strength: 50 } });
    const card = q('.drawing-card')!.getBoundingClientRect();
    const img = q('[data-testid="copy-reference-image"]')!.getBoundingClientRect();
    const [w, h] = SHAPES[image];
    // The smaller ratio wins, so neither side overflows. In a 300×300 card the tall picture gives
    // 300/1170 ≈ 0.256 and 300/1560 ≈ 0.192, and is shown at 225×300.
    const k = Math.min(card.width / w, card.height / h);
    expect([img.width, img.height]).toEqual([expect.closeTo(w * k, 1), expect.closeTo(h * k, 1)]);
    // One pair of opposite edges touches the card; the other leaves equal margins.
    expect(Math.max(img.width - card.width, img.height - card.height)).toBeCloseTo(0, 1);
    expect(img.left - card.left).toBeCloseTo(card.right - img.right, 1);
    expect(img.top - card.top).toBeCloseTo(card.bottom - img.bottom, 1);
    // Above the strokes, and never in the way of a finger.
    expect(getComputedStyle(q('[data-testid="copy-reference"]')!).pointerEvents).toBe('none');
    // The result is a bit mask; this bit is set when the overlay comes after the surface in the
    // document.
    expect(q('[data-testid="drawing-surface"]')!.compareDocumentPosition(q('[data-testid="copy-reference"]')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('offers its four strengths at one tap each, the one shown checked, hidden at 关', async () => {
    await openCanvas({ reference: { image: 'square.webp', strength: 50 } });
    const seen: Array<[string | null | undefined, string, boolean, string[]]> = [];
    // The page opens at 50, so starting with 0 and ending with 50 makes every tap a real change.
    for (const level of [0, 75, 25, 50]) {
      await tap(q(`[data-testid="copy-strength-${level}"]`));
      const img = q<HTMLImageElement>('[data-testid="copy-reference-image"]')!;
      // Collects all checked items, so two left checked at once would fail as surely as none.
      const checked = [...document.querySelectorAll('[data-testid="copy-strength"] [aria-checked="true"]')].map((b) => b.textContent ?? '');
      seen.push([strength(), img.style.opacity, q('[data-testid="copy-reference"]')!.hidden === true, checked]);
    }
    // Each row holds the strength, the opacity as a hundredth of it, whether the overlay is
    // hidden, and the checked label.
    expect(seen).toEqual([
      ['0', '0', true, ['关']],
      ['75', '0.75', false, ['75%']],
      ['25', '0.25', false, ['25%']],
      ['50', '0.5', false, ['50%']],
    ]);
    expect(getComputedStyle(q('[data-testid="copy-reference"]')!).mixBlendMode).toBe('multiply');
  });

  it('shows its controls only with a reference, each with a name and a 44 px hit area', async () => {
    await openCanvas();
    expect(q('.copy-controls')).toBeNull();
    expect(q('[data-testid="copy-reference"]')).toBeNull();
    // Takes the first canvas page away again; left in place, its elements could answer the queries
    // meant for the second.
    act(() => services.navigator.entries[services.navigator.entries.length - 1].pop());
    await openCanvas({ reference: { image: 'wide.webp', strength: 25 } });
    const controls = [...host.querySelectorAll<HTMLElement>('.copy-strength, .copy-control')];
    expect(controls.map((c) => c.getAttribute('aria-label'))).toEqual(['参考图强度 关', '参考图强度 25%', '参考图强度 50%', '参考图强度 75%', '对照', '镜像']);
    for (const c of controls) expect([c.getBoundingClientRect().width, c.getBoundingClientRect().height]).toEqual([44, 44]);
  });

  it('对照 held shows the reference alone at full strength; letting go restores the strength', async () => {
    await openCanvas({ reference: { image: 'tall.webp', strength: 25 } });
    const button = q('[data-testid="copy-compare"]')!;
    // A click would press and release at once; separate pointer events leave the button held while
    // the overlay is read.
    await act(async () => button.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, pointerType: 'mouse', bubbles: true })));
    expect(strength()).toBe('100');
    expect(getComputedStyle(q('[data-testid="copy-reference"]')!).backgroundColor).toBe('rgb(255, 255, 255)');
    await act(async () => button.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, pointerType: 'mouse', bubbles: true })));
    // Full strength is only lent while the button is held: the chosen 25 must survive it.
    expect(strength()).toBe('25');
  });

  it('mirror flips the view only: strokes drawn before keep their points, a stroke drawn mirrored lands under the finger', async () => {
    await openCanvas({ reference: { image: 'wide.webp', strength: 50 } });
    // Measured before the flip and used for both drags, so the second sends the same kind of page
    // points to a mirrored surface.
    const card = q('[data-testid="drawing-surface"]')!.getBoundingClientRect();
    const at = (x: number, y: number): [number, number] => [card.left + x, card.top + y];
    await drag([at(40, 100), at(80, 100), at(120, 110)]);
    await tap(q('[data-testid="copy-mirror"]'));
    expect(q('[data-testid="copy-mirror"]')!.getAttribute('aria-checked')).toBe('true');
    // The computed form of a horizontal flip: x is negated, y kept and nothing shifted.
    expect(getComputedStyle(q('[data-testid="drawing-surface"]')!).transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await drag([at(40, 200), at(80, 200), at(120, 200)]);
    await tap(q('[data-testid="copy-mirror"]'));
    expect(getComputedStyle(q('[data-testid="drawing-surface"]')!).transform).toBe('none');

    // Leaving saves, then closes the page: all of it inside act.
    await act(async () => {
      q('[aria-label="关闭"]')!.click();
      // The stored row has to appear first, then the page go: closing waits for the save.
      await expect.poll(() => fake.drafts.rows.size).toBe(1);
      await expect.poll(() => q('[data-testid="drawing-canvas-page"]')).toBeNull();
    });
    const [row] = fake.drafts.rows.values();
    // Strokes are stored by layer number; both drags went to layer 0.
    const strokes = (JSON.parse(row.json) as { points: Record<string, Array<{ offsets: Array<{ dx: number; dy: number }> }>> }).points[0];
    // (A stroke starts where the drag is recognised: at the first move.)
    expect(strokes[0].offsets).toEqual([
      { dx: 80, dy: 100 },
      { dx: 120, dy: 110 },
    ]);
    // Only x is turned round, measured from the card's right edge: in a card 360 wide, touches at
    // 80 and 120 are stored at 280 and 240. The expected values use the real width because the
    // card's size depends on the window.
    expect(strokes[1].offsets).toEqual([
      { dx: card.width - 80, dy: 200 },
      { dx: card.width - 120, dy: 200 },
    ]);
    // The picture's name stays out of the draft's record; the link to it is kept in the
    // preferences, beside the draft.
    expect(row.json).not.toContain('wide.webp');
  });
});

describe('the fading guide', () => {
  /** A stored draft copying `image`, its attempt started at `at`. */
  async function attempt(id: string, image: string, at: number) {
    await fake.platform.drafts.update({
      id,
      // Placed one above the highest sequence number so far, so each draft is newer than those
      // before it. It needs no strokes: the draft's existence is what counts.
      decide: (_cur, top) => ({ write: { put: { id, seq: top + 1, title: '自由绘画', date: '2026-01-01', json: `{"id":"${id}","points":{}}`, thumb: null } }, result: undefined }),
    });
    // A draft is tied to its picture only by this entry under the draft's id, so draft and link
    // have to be written together to make an attempt.
    await services.preferences.setString(linkKey(id), encodeLink({ image, strength: 50, at }));
  }

  it('starts each new attempt at a picture one step fainter: 50, 25, then 关; other pictures and deleted drafts do not count', async () => {
    const starts: Array<string | null | undefined> = [];
    // Opens the picture as a new attempt, notes its starting strength and leaves without drawing,
    // so opening alone stores no draft that the next round would count.
    const open = async () => {
      await act(async () => void openCopyCanvas('square.webp', services));
      // The overlay appears some time after the call, once the earlier attempts have been looked
      // up.
      await expect.poll(() => strength()).toBeDefined();
      starts.push(strength());
      act(() => services.navigator.entries[services.navigator.entries.length - 1].pop());
    };
    // Another picture's attempt, present from the start: if it counted, the first strength would
    // already be 25.
    await attempt('draft_1', 'wide.webp', 1);
    // A link whose draft is gone (deleted elsewhere) is not an attempt.
    await services.preferences.setString(linkKey('draft_gone'), encodeLink({ image: 'square.webp', strength: 50, at: 2 }));
    await open();
    await attempt('draft_3', 'square.webp', 3);
    await open();
    await attempt('draft_4', 'square.webp', 4);
    await open();
    // A third attempt at the same picture shows that the strength stops at 0 and does not go below
    // it or start over.
    await attempt('draft_5', 'square.webp', 5);
    await open();
    // Earlier attempts at the square picture before each opening were none, one, two and three.
    expect(starts).toEqual(['50', '25', '0', '0']);
  });

  it('an opened draft brings back its reference at the strength it was left with', async () => {
    await attempt('draft_7', 'tall.webp', 7);
    // Replaces the link just written at 50, so the 75 expected below can only come from the stored
    // link and not from a starting value.
    await services.preferences.setString(linkKey('draft_7'), encodeLink({ image: 'tall.webp', strength: 75, at: 7 }));
    // No reference is passed, so the page has to find it through the draft's id.
    await openCanvas({ draftId: 'draft_7' });
    await expect.poll(() => strength()).toBe('75');
    // Waited for again: the link is read after the page opens, so the wait inside openCanvas may
    // have found no picture yet.
    await imageShown();
    expect(q<HTMLImageElement>('[data-testid="copy-reference-image"]')!.src).toBe(pictureUrls.get('tall.webp'));
  });
});
