/*
 * Checks the replay in a real browser, with real canvases and a real `MediaRecorder`. Timeline and
 * pace are tested as plain numbers; the renderer is compared byte for byte with what
 * `DrawingPainter` makes of the same strokes, so the painter is the reference. The video tests
 * record a short drawing, play the result and count coloured pixels in its frames. The helpers at
 * the top build predictable strokes and wrap a timeline, a renderer and its display for reading
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLayerSet, ERASER_COLOR, strokePaint, type LayerSet, type Stroke } from '../format/model';
import { createSurface, DrawingPainter, surfaceContext } from '../canvas/painter';
import { REPLAY_CHECKPOINTS, ReplayRenderer, ReplayTimeline, replayRate } from './replay';
import { recordReplay, videoDrawingMs, videoMimeType } from './replayVideo';
import { DOT_LENGTH, PEN_LIFT } from './pace';

/**
 * Width and height are in drawing units and `R` is the device ratio, so the surfaces measure 360
 * by 270 pixels.
 */
const W = 120;
const H = 90;
const R = 3;

/**
 * Scattered but repeatable points: the remainders keep x within 5 to 114 and y within 5 to just
 * under 85, inside the drawing. With seed 0 the second point is (12, 16.37); the fraction keeps
 * some points off whole units.
 */
function zigzag(n: number, seed: number, color: number, width = 6): Stroke {
  const offsets = [];
  for (let i = 0; i < n; i++) offsets.push({ dx: 5 + ((i * 7 + seed * 13) % 110), dy: 5 + ((i * 11 + seed * 5) % 80) + (i % 3) * 0.37 });
  return { offsets, paint: strokePaint(color, width, color === ERASER_COLOR) };
}

/** Strokes on layers 0, 2 and 4 (1 and 3 empty), an eraser among them, a one-point dot. */
function drawing(strokesPerLayer: number, points: number): LayerSet {
  // Each of the three layers gets `strokesPerLayer` strokes and layer 2 the dot on top, so 6 per
  // layer make 19 strokes and 12 make 37. Every fourth stroke is an eraser.
  const set = createLayerSet();
  const colors = [0xff3498db, 0xffe74c3c, 0xff2ecc71, 0xfff1c40f];
  for (const layer of [0, 2, 4]) {
    const list = set.get(layer)!;
    for (let i = 0; i < strokesPerLayer; i++) list.push(zigzag(points, layer * 31 + i, i % 4 === 3 ? ERASER_COLOR : colors[i % 4], 3 + (i % 5)));
  }
  set.get(2)!.push(zigzag(1, 9, 0xff000000));
  return set;
}

/**
 * The reference picture: all layers over one another, painted in one go without the replay's code.
 */
function painted(layers: LayerSet) {
  const surface = createSurface(W * R, H * R);
  const ctx = surfaceContext(surface);
  new DrawingPainter({ layerPoints: layers, isLayerSeparated: false, currentLayer: 0, isCapturing: false }).paint(ctx, { width: W, height: H }, R);
  return ctx.getImageData(0, 0, W * R, H * R).data;
}

/**
 * `inked` steps through the alpha bytes alone, so it counts every pixel that is not fully
 * transparent, whatever its colour.
 */
function harness(layers: LayerSet) {
  const timeline = new ReplayTimeline(layers);
  const screen = createSurface(W * R, H * R);
  const ctx = surfaceContext(screen);
  const renderer = new ReplayRenderer(timeline, ctx, W * R, H * R, R);
  const shown = () => ctx.getImageData(0, 0, W * R, H * R).data;
  const inked = () => {
    const d = shown();
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  };
  return { timeline, renderer, shown, inked };
}

/** The picture after the first k strokes of the replay's order, painted whole. */
function paintedUpTo(layers: LayerSet, k: number) {
  // The timeline serves only to find the order; the first strokes go back onto their own layers
  // and the painter does the rest. A `k` beyond the count gives the whole drawing.
  const t = new ReplayTimeline(layers);
  const partial = createLayerSet();
  for (const s of t.strokes.slice(0, k)) partial.get(s.layer)!.push(s.stroke);
  return painted(partial);
}

/** A straight stroke of `n` points, `step` apart. */
function line(n: number, step: number, color = 0xff000000, width = 4, x = 5): Stroke {
  // The direction (0.6, 0.8) has length 1, so neighbouring points lie `step` apart along the path:
  // 3 points with step 10 make a path of 20. A single point makes a dot.
  return { offsets: Array.from({ length: n }, (_, i) => ({ dx: x + i * step * 0.6, dy: 5 + i * step * 0.8 })), paint: strokePaint(color, width, false) };
}

describe('replay timeline', () => {
  it('orders layers bottom first, each stroke its path then a pen lift, a dot taking a moment', () => {
    const layers = createLayerSet();
    // Layer 3 is filled before layer 0, so the expected order can only come from the layers and
    // not from the order of filling.
    layers.get(3)!.push(line(3, 15));
    layers.get(0)!.push(line(3, 10), line(1, 0));
    layers.set(7, [line(9, 4)]); // kept in the draft, never shown
    const t = new ReplayTimeline(layers);
    // With a pen lift of 60 and a dot of 20, the dot starts at 20 + 60 = 80, the last stroke at 80
    // + 20 + 60 = 160, and the total is 250.
    const L = PEN_LIFT;
    const dotAt = 20 + L;
    const lastAt = dotAt + DOT_LENGTH + L;
    // Rounds away the floating-point error that summed path lengths carry, so whole arrays can be
    // compared.
    const near = (x: number) => Math.round(x * 1e6) / 1e6;
    expect(t.strokes.map((s) => [s.layer, near(s.start), near(s.weight)])).toEqual([
      [0, 0, 20 + L],
      [0, dotAt, DOT_LENGTH + L],
      [3, lastAt, 30 + L],
    ]);
    expect(t.total).toBeCloseTo(lastAt + 30 + L, 9);
    expect([0, 1, 2, 3, 9].map((k) => near(t.positionOf(k)))).toEqual([0, dotAt, lastAt, t.total, t.total].map(near));
    // Each row is a position, the strokes done and the points reached of the next one. The first
    // stroke has its points at 0, 10 and 20, so 19.9 still shows two points and 20 completes it.
    // The last has them at 0, 15 and 30, so 16 into it shows two.
    const rows: [number, number, number][] = [
      [0, 0, 0],
      [5, 0, 1],
      [10, 0, 2],
      [19.9, 0, 2],
      [20, 1, 0], // drawn: whole while the pen is lifted
      [dotAt - 1, 1, 0],
      [dotAt, 1, 0], // a dot shows once it is down
      [lastAt + 16, 2, 2],
      [t.total, 3, 0],
      [t.total + 1, 3, 0],
    ];
    expect(rows.map(([pos]) => t.split(pos))).toEqual(rows.map(([, done, partial]) => ({ done, partial })));
  });
});

describe('replay pace at 1×', () => {
  it.each<[string, number, number]>([
    // a hand's pace: 200 points of path a second
    ['a point of path', 1, 1 / 200],
    ['a line across a phone', 200, 1],
    ['a minute of drawing', 12_000, 60],
    // hastened for a big drawing, so 1× never runs past a minute
    ['just over a minute', 12_001, 60],
    ['a big drawing', 500_000, 60],
  ])('%s (%s points of path) plays in %s s', (_n, path, seconds) => {
    // The hand's pace and the hastened one meet at a path of 12,000, where 12,000 / 60 is just
    // 200; beyond it the rate grows with the path and the time stays at 60 s.
    expect(path / replayRate(path)).toBeCloseTo(seconds, 9);
  });

  it('a small draft (a line of 100 points drawn in 34 samples) takes half a second and a pen lift, not a fifth of one', () => {
    // The 33 gaps add up to a path of 100, which takes 0.5 s at 200 a second; the pen lift of 60
    // adds 0.3 s. Counting the 34 samples instead would give 0.17 s.
    const t = new ReplayTimeline(new Map([[0, [line(34, 100 / 33)]]]) as LayerSet);
    expect(t.total / replayRate(t.total)).toBeCloseTo(0.5 + 0.3, 6);
  });
});

describe('replay renderer', () => {
  it('grows stroke by stroke and ends on the overlapping render, pixel for pixel', () => {
    const layers = drawing(6, 40);
    const { timeline, renderer, shown, inked } = harness(layers);
    // Starts below zero so that the first position, where nothing may be inked yet, passes.
    let last = -1;
    // Seven points at a time through each stroke, then the pen lifted.
    const positions = timeline.strokes.flatMap((s) => [...Array.from(s.lengths).filter((_, i) => i % 7 === 0).map((l) => s.start + l), s.start + s.weight - 1]);
    for (const pos of positions) {
      renderer.seek(pos);
      const now = inked();
      // An eraser paints opaque white, so the inked area never shrinks.
      expect(now, `at ${pos} ${JSON.stringify(timeline.split(pos))}`).toBeGreaterThanOrEqual(last);
      last = now;
    }
    // The last position above lies one unit before the end, within the final pen lift; the end
    // itself must leave every stroke committed.
    renderer.seek(timeline.total);
    expect(shown()).toEqual(painted(layers));
  });

  it('jumps back and ahead to any stroke, with or without its jump points built, and shows what playing there shows', () => {
    const layers = drawing(12, 400); // enough points for every checkpoint
    const { timeline, renderer, shown } = harness(layers);
    // Long jumps both ways, including the empty start, the full drawing and the last stroke but
    // one, so that restoring and drawing ahead both happen.
    const targets = [timeline.count, 3, 0, 20, timeline.count - 1, 7, 30, 1];
    for (const prepared of [false, true]) {
      // `prepare` works in slices of about 50 ms and returns true once all jump points exist,
      // hence the loop without a body. The first round runs before it, so going back there means
      // starting from an empty layer.
      if (prepared) while (!renderer.prepare(50));
      for (const k of targets) {
        renderer.seek(timeline.positionOf(k));
        expect(renderer.strokesDone).toBe(Math.min(k, timeline.count));
        expect(shown(), `stroke ${k}, jump points ${prepared ? 'built' : 'not built'}`).toEqual(paintedUpTo(layers, k));
      }
    }
  });

  it('keeps a bounded number of jump points however long the drawing', () => {
    const layers = drawing(40, 500);
    const { renderer } = harness(layers);
    while (!renderer.prepare(50));
    // The list is private, so the cast reaches past the type. The gap between jump points is at
    // least a sixteenth of the total, which bounds their number.
    expect((renderer as unknown as { checkpoints: unknown[] }).checkpoints.length).toBeLessThanOrEqual(REPLAY_CHECKPOINTS + 1);
  });
});

describe('replay video', () => {
  it.each<[string, () => void]>([
    ['the recorder throws when asked what it records', () => void vi.spyOn(MediaRecorder, 'isTypeSupported').mockImplementation(() => { throw new DOMException('not allowed', 'SecurityError'); })],
    ['the recorder records none of the containers', () => void vi.spyOn(MediaRecorder, 'isTypeSupported').mockReturnValue(false)],
    ['there is no recorder', () => vi.stubGlobal('MediaRecorder', undefined)],
  ])('%s: no video container, and no error', (_n, platform) => {
    try {
      // The platform is changed inside the `try`, so it is put back even when the expectation
      // fails; the recordings below need the real recorder.
      platform();
      expect(videoMimeType()).toBeNull();
    } finally {
      // Both calls are needed: the first undoes the spies, the second brings back the replaced
      // global.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  it('records a playable video whose frames change and whose length follows the drawing', async () => {
    const mime = videoMimeType();
    expect(mime).not.toBeNull();
    const layers = createLayerSet();
    // Each line has a path of 119 × 0.6 = 71.4. With the two pen lifts the total is 262.8, about
    // 1.3 s at the hand's pace, which keeps the recording short.
    layers.get(0)!.push(line(120, 0.6, 0xff3498db, 8));
    layers.get(1)!.push(line(120, 0.6, 0xffe74c3c, 8, 50));
    const progress: number[] = [];
    const timeline = new ReplayTimeline(layers);
    const blob = (await recordReplay({ timeline, width: W, height: H, mimeType: mime!, onProgress: (f) => progress.push(f) }))!;
    const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
    // The container is told from the file's first bytes: WebM by its four-byte opening mark, MP4
    // by the `ftyp` that follows a four-byte size. Which one appears depends on the browser.
    const isWebm = head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
    const isMp4 = String.fromCharCode(...head.slice(4, 8)) === 'ftyp';
    expect(isWebm || isMp4).toBe(true);
    expect(progress.at(-1)).toBe(1);

    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(blob);
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error('not playable'));
    });
    // A recorded webm file carries no duration until the player has seen its end.
    if (!Number.isFinite(video.duration)) {
      // Seeking far past the end makes the player find it. The duration may change more than once,
      // so only a finite value ends the wait.
      video.currentTime = 1e6;
      await new Promise((resolve) => (video.ondurationchange = () => Number.isFinite(video.duration) && resolve(null)));
    }
    // The strokes at the 1× pace, or hastened to fit the video, plus the held last frame; frames
    // come late on a loaded machine.
    const drawing = videoDrawingMs(timeline.total) / 1000;
    expect(video.duration).toBeGreaterThan(drawing + 0.4);
    expect(video.duration).toBeLessThan(drawing + 6);

    // Played through, frame by frame as the decoder hands them over.
    const canvas = document.createElement('canvas');
    const inkedCounts: number[] = [];
    const inked = () => {
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(video, 0, 0);
      const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // Paint of the strokes' colours: neither the white ground nor a blank (black) frame.
      let n = 0;
      // White and black have equal channels and so a spread of 0, while the two stroke colours
      // spread by 167 and 171; the threshold of 60 leaves room for compression to shift them.
      for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 60) n++;
      return n;
    };
    // Back to the start, since finding the duration may have left the player at the end.
    video.currentTime = 0;
    await new Promise((resolve) => {
      const onFrame = () => {
        inkedCounts.push(inked());
        // A frame callback fires only once, so each one asks for the next until the video has
        // ended.
        if (!video.ended) video.requestVideoFrameCallback(onFrame);
      };
      // Registered before `play()`, as is `onended`, so neither an early frame nor the end is
      // missed.
      video.requestVideoFrameCallback(onFrame);
      video.onended = resolve;
      void video.play();
    });
    // Counts the last frame too, in case playback ended without a callback for it.
    inkedCounts.push(inked());
    expect(Math.max(...inkedCounts)).toBeGreaterThan(1000);
    expect(Math.max(...inkedCounts)).toBeGreaterThan(Math.min(...inkedCounts));
  }, 20_000);

  it('stops and gives nothing when cancelled', async () => {
    const layers = createLayerSet();
    // 2,000 points make a path of over 20,000, more than 100 s at the hand's pace before any
    // hastening, so that the abort after 300 ms comes while the drawing is still being recorded.
    layers.get(0)!.push(zigzag(2000, 1, 0xff3498db));
    const abort = new AbortController();
    setTimeout(() => abort.abort(), 300);
    const blob = await recordReplay({ timeline: new ReplayTimeline(layers), width: W, height: H, mimeType: videoMimeType()!, signal: abort.signal });
    expect(blob).toBeNull();
  });
});
