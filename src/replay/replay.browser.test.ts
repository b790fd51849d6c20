import { describe, expect, it, vi } from 'vitest';
import { createLayerSet, ERASER_COLOR, strokePaint, type LayerSet, type Stroke } from '../format/model';
import { createSurface, DrawingPainter, surfaceContext } from '../canvas/painter';
import { REPLAY_CHECKPOINTS, ReplayRenderer, ReplayTimeline, replayRate } from './replay';
import { recordReplay, videoMimeType } from './replayVideo';

const W = 120;
const H = 90;
const R = 3;

function zigzag(n: number, seed: number, color: number, width = 6): Stroke {
  const offsets = [];
  for (let i = 0; i < n; i++) offsets.push({ dx: 5 + ((i * 7 + seed * 13) % 110), dy: 5 + ((i * 11 + seed * 5) % 80) + (i % 3) * 0.37 });
  return { offsets, paint: strokePaint(color, width, color === ERASER_COLOR) };
}

/** Strokes on layers 0, 2 and 4 (1 and 3 empty), an eraser among them, a one-point dot. */
function drawing(strokesPerLayer: number, points: number): LayerSet {
  const set = createLayerSet();
  const colors = [0xff3498db, 0xffe74c3c, 0xff2ecc71, 0xfff1c40f];
  for (const layer of [0, 2, 4]) {
    const list = set.get(layer)!;
    for (let i = 0; i < strokesPerLayer; i++) list.push(zigzag(points, layer * 31 + i, i % 4 === 3 ? ERASER_COLOR : colors[i % 4], 3 + (i % 5)));
  }
  set.get(2)!.push(zigzag(1, 9, 0xff000000));
  return set;
}

function painted(layers: LayerSet) {
  const surface = createSurface(W * R, H * R);
  const ctx = surfaceContext(surface);
  new DrawingPainter({ layerPoints: layers, isLayerSeparated: false, currentLayer: 0, isCapturing: false }).paint(ctx, { width: W, height: H }, R);
  return ctx.getImageData(0, 0, W * R, H * R).data;
}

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
  const t = new ReplayTimeline(layers);
  const partial = createLayerSet();
  for (const s of t.strokes.slice(0, k)) partial.get(s.layer)!.push(s.stroke);
  return painted(partial);
}

describe('replay timeline', () => {
  it('orders layers bottom first, each stroke where the one before ends, a dot weighing one point', () => {
    const layers = createLayerSet();
    layers.get(3)!.push(zigzag(4, 1, 0xff000000));
    layers.get(0)!.push(zigzag(5, 2, 0xff000000), zigzag(1, 3, 0xff000000));
    layers.set(7, [zigzag(9, 4, 0xff000000)]); // kept in the draft, never shown
    const t = new ReplayTimeline(layers);
    expect(t.strokes.map((s) => [s.layer, s.start, s.weight])).toEqual([
      [0, 0, 5],
      [0, 5, 1],
      [3, 6, 4],
    ]);
    expect(t.total).toBe(10);
    expect([0, 1, 2, 3, 9].map((k) => t.positionOf(k))).toEqual([0, 5, 6, 10, 10]);
    expect([0, 2, 4.9, 5, 6, 8, 10, 11].map((p) => t.split(p))).toEqual([
      { done: 0, partial: 0 },
      { done: 0, partial: 2 },
      { done: 0, partial: 4 },
      { done: 1, partial: 0 },
      { done: 2, partial: 0 },
      { done: 2, partial: 2 },
      { done: 3, partial: 0 },
      { done: 3, partial: 0 },
    ]);
  });
});

describe('replay pace at 1×', () => {
  it.each<[number, number]>([
    // a finger's pace: 240 points a second
    [1, 1 / 240],
    [240, 1],
    [14_400, 60],
    // hastened for a big drawing, so 1× never runs past a minute
    [14_401, 60],
    [500_000, 60],
  ])('%s points play in %s s', (points, seconds) => {
    expect(points / replayRate(points)).toBeCloseTo(seconds, 9);
  });
});

describe('replay renderer', () => {
  it('grows stroke by stroke and ends on the overlapping render, pixel for pixel', () => {
    const layers = drawing(6, 40);
    const { timeline, renderer, shown, inked } = harness(layers);
    let last = -1;
    for (let pos = 0; pos <= timeline.total; pos += 7) {
      renderer.seek(pos);
      const now = inked();
      // An eraser paints opaque white, so the inked area never shrinks.
      expect(now).toBeGreaterThanOrEqual(last);
      last = now;
    }
    renderer.seek(timeline.total);
    expect(shown()).toEqual(painted(layers));
  });

  it('jumps back and ahead to any stroke, with or without its jump points built, and shows what playing there shows', () => {
    const layers = drawing(12, 400); // enough points for every checkpoint
    const { timeline, renderer, shown } = harness(layers);
    const targets = [timeline.count, 3, 0, 20, timeline.count - 1, 7, 30, 1];
    for (const prepared of [false, true]) {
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
      platform();
      expect(videoMimeType()).toBeNull();
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  it('records a playable video whose frames change and whose length follows the drawing', async () => {
    const mime = videoMimeType();
    expect(mime).not.toBeNull();
    const layers = createLayerSet();
    layers.get(0)!.push(zigzag(120, 1, 0xff3498db, 8));
    layers.get(1)!.push(zigzag(120, 2, 0xffe74c3c, 8));
    const progress: number[] = [];
    const blob = (await recordReplay({ timeline: new ReplayTimeline(layers), width: W, height: H, mimeType: mime!, onProgress: (f) => progress.push(f) }))!;
    const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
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
      video.currentTime = 1e6;
      await new Promise((resolve) => (video.ondurationchange = () => Number.isFinite(video.duration) && resolve(null)));
    }
    // 240 points at the 1× pace (1 s) plus the held last frame; frames come late on a loaded machine.
    expect(video.duration).toBeGreaterThan(1.4);
    expect(video.duration).toBeLessThan(6);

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
      for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 60) n++;
      return n;
    };
    video.currentTime = 0;
    await new Promise((resolve) => {
      const onFrame = () => {
        inkedCounts.push(inked());
        if (!video.ended) video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
      video.onended = resolve;
      void video.play();
    });
    inkedCounts.push(inked());
    expect(Math.max(...inkedCounts)).toBeGreaterThan(1000);
    expect(Math.max(...inkedCounts)).toBeGreaterThan(Math.min(...inkedCounts));
  }, 20_000);

  it('stops and gives nothing when cancelled', async () => {
    const layers = createLayerSet();
    layers.get(0)!.push(zigzag(2000, 1, 0xff3498db));
    const abort = new AbortController();
    setTimeout(() => abort.abort(), 300);
    const blob = await recordReplay({ timeline: new ReplayTimeline(layers), width: W, height: H, mimeType: videoMimeType()!, signal: abort.signal });
    expect(blob).toBeNull();
  });
});
