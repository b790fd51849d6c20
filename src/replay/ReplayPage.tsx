import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import BackIcon from '~icons/material-symbols/arrow-back';
import PlayIcon from '~icons/material-symbols/play-arrow';
import PauseIcon from '~icons/material-symbols/pause';
import PrevIcon from '~icons/material-symbols/skip-previous';
import NextIcon from '~icons/material-symbols/skip-next';
import MovieIcon from '~icons/material-symbols/movie-outline';
import type { SharedFile } from '../platform/ports';
import { errorText } from '../ui/log';
import { useBackHandler, useRoute } from '../ui/route';
import { ARTWORK_FILE_PREFIX, DRAFT_UNREADABLE_MESSAGE, readDraftLayers, shareFiles, SHARE_FAILED_PREFIX } from '../gallery';
import { renderCapturePng } from '../canvas/capture';
import type { LayerSet } from '../format/model';
import { ReplayRenderer, ReplayTimeline, replayRate } from './replay';
import { recordReplay, videoExtension, videoMimeType } from './replayVideo';
import { VideoExportDialog, VideoProgress } from './VideoExportDialog';
import '../canvas/drawing.css';
import './replay.css';
import { useServices } from '../ui/services';
import { useMessageClearance } from '../ui/MessageHost';

export const SPEEDS = [1, 2, 4] as const;
/** Performance mark: the replay's first frame of the drawing is on the card (the app bench reads it). */
export const REPLAY_FIRST_FRAME_MARK = 'replay:first-frame';
export const VIDEO_SAVED_MESSAGE = '回放视频已保存';
export const VIDEO_FAILED_PREFIX = '导出视频失败: ';
export const VIDEO_UNSUPPORTED_TEXT = '此设备不支持录制视频';

/** Where a bottom message sits above the screen's bottom without any clearance (messages.css). */
const MESSAGE_BOTTOM = 24;
/** Room between a lifted message and the scrubber. */
const CONTROLS_GAP = 8;

/** Idle time given to building the jump points, per slice. */
const PREPARE_SLICE_MS = 6;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Loaded {
  layers: LayerSet;
  timeline: ReplayTimeline;
}

export function ReplayPage({ draftId, title }: { draftId: string; title: string }) {
  const route = useRoute();
  const { drafts, navigator, platform, messages } = useServices();
  const cardRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  /** The scrubber's strip, the top of the controls. */
  const controlsRef = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number; ratio: number } | null>(null);
  // A bottom message (after 导出视频 or 分享) floats above the scrubber and the toolbar, never over them.
  const [controlsHeight, setControlsHeight] = useState(0);
  useMessageClearance(controlsHeight);
  const [playing, setPlaying] = useState(() => !prefersReducedMotion());
  const [speed, setSpeed] = useState<(typeof SPEEDS)[number]>(1);
  const [done, setDone] = useState(0);
  const [video, setVideo] = useState<SharedFile | null>(null);
  const rendererRef = useRef<ReplayRenderer | null>(null);
  const posRef = useRef(0);
  const busy = useRef(false);

  const back = useCallback(() => route.pop(), [route]);
  useBackHandler(back);

  useEffect(() => {
    let live = true;
    void readDraftLayers(drafts, draftId, () => live && route.isMounted()).then(
      ({ layers, found }) => {
        if (!live) return;
        if (!found) {
          setFailed(true);
          messages.error(DRAFT_UNREADABLE_MESSAGE);
          return;
        }
        setLoaded({ layers, timeline: new ReplayTimeline(layers) });
      },
      (e) => {
        if (!live) return;
        setFailed(true);
        messages.error(`${DRAFT_UNREADABLE_MESSAGE}: ${errorText(e)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [drafts, messages, draftId, route]);

  // The card is the canvas page's drawing area, laid out the same way, so the strokes land where they were drawn.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const fit = () => {
      const r = card.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setSize({ width: r.width, height: r.height, ratio: window.devicePixelRatio || 1 });
      const controls = controlsRef.current?.getBoundingClientRect();
      if (controls) setControlsHeight(Math.max(0, Math.ceil(window.innerHeight - controls.top - MESSAGE_BOTTOM + CONTROLS_GAP)));
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(card);
    return () => ro.disconnect();
  }, []);

  // A renderer per drawing and card size; the position survives a new size.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || !loaded) return;
    const w = Math.ceil(size.width * size.ratio - 1e-9);
    const h = Math.ceil(size.height * size.ratio - 1e-9);
    canvas.width = w;
    canvas.height = h;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    const r = new ReplayRenderer(loaded.timeline, canvas.getContext('2d')!, w, h, size.ratio);
    rendererRef.current = r;
    r.seek(posRef.current);
    setDone(r.strokesDone);
    requestAnimationFrame(() => performance.mark(REPLAY_FIRST_FRAME_MARK));
    let idle = 0;
    canvas.dataset.jumpPoints = 'building';
    const prepare = () => {
      if (rendererRef.current !== r) return;
      if (r.prepare(PREPARE_SLICE_MS)) canvas.dataset.jumpPoints = 'ready';
      else idle = requestIdleCallbackOr(prepare);
    };
    idle = requestIdleCallbackOr(prepare);
    return () => {
      cancelIdleCallbackOr(idle);
      if (rendererRef.current === r) rendererRef.current = null;
      r.dispose();
    };
  }, [loaded, size]);

  // Playback: each frame moves on by the points due since the last one.
  useEffect(() => {
    if (!playing || !loaded) return;
    const t = loaded.timeline;
    if (posRef.current >= t.total) posRef.current = 0;
    const rate = replayRate(t.total) * speed;
    let last = performance.now();
    let raf = requestAnimationFrame(function tick(now) {
      const r = rendererRef.current;
      const dt = Math.min(100, now - last);
      last = now;
      if (r) {
        posRef.current = Math.min(t.total, posRef.current + (dt / 1000) * rate);
        r.seek(posRef.current);
        setDone(r.strokesDone);
      }
      if (posRef.current >= t.total) setPlaying(false);
      else raf = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(raf);
  }, [playing, speed, loaded]);

  const jumpTo = (k: number) => {
    if (!loaded) return;
    const t = loaded.timeline;
    const at = Math.max(0, Math.min(t.count, k));
    posRef.current = t.positionOf(at);
    rendererRef.current?.seek(posRef.current);
    setDone(at);
  };

  const step = (dir: -1 | 1) => {
    if (!loaded) return;
    setPlaying(false);
    const { done: k, partial } = loaded.timeline.split(posRef.current);
    jumpTo(dir < 0 ? (partial > 0 ? k : k - 1) : k + 1);
  };

  const count = loaded?.timeline.count ?? 0;
  // Asked once: a platform may throw when asked, and the answer does not change.
  const [mime] = useState(videoMimeType);

  const exportVideo = async () => {
    if (!loaded || !size || !mime || busy.current) return;
    busy.current = true;
    setPlaying(false);
    const abort = new AbortController();
    const progress = new VideoProgress();
    void navigator.showDialog(() => <VideoExportDialog progress={progress} onCancel={() => abort.abort()} />, { barrierDismissible: false, name: 'video-export' });
    try {
      const blob = await recordReplay({
        timeline: loaded.timeline,
        width: size.width,
        height: size.height,
        mimeType: mime,
        signal: abort.signal,
        onProgress: (f) => progress.set(f),
      });
      progress.finish();
      if (!blob) return;
      const file: SharedFile = { name: `${ARTWORK_FILE_PREFIX}${Date.now()}.${videoExtension(mime)}`, mimeType: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
      const saved = await platform.share.saveFile(file);
      if (!route.isMounted()) return;
      if (saved.ok) {
        setVideo(file);
        messages.success(VIDEO_SAVED_MESSAGE);
      } else messages.error(VIDEO_FAILED_PREFIX + (saved.error ?? ''));
    } catch (e) {
      progress.finish();
      messages.error(VIDEO_FAILED_PREFIX + errorText(e));
    } finally {
      busy.current = false;
    }
  };

  const share = async () => {
    if (!loaded || !size || busy.current) return;
    busy.current = true;
    try {
      const bytes = await renderCapturePng({ layerPoints: loaded.layers, isLayerSeparated: false, currentLayer: 0, width: size.width, height: size.height });
      const files: SharedFile[] = [{ name: `${ARTWORK_FILE_PREFIX}${Date.now()}.png`, mimeType: 'image/png', bytes }];
      if (video) files.push(video);
      await shareFiles(platform.share, title, files, messages);
    } catch (e) {
      messages.error(SHARE_FAILED_PREFIX + errorText(e));
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="drawing-canvas-page replay-page" data-testid="replay-page">
      <div className="canvas-titlebar">
        <button type="button" className="canvas-close" aria-label="返回" onClick={back}>
          <BackIcon width={24} height={24} aria-hidden />
        </button>
        <h1 className="canvas-title">{title}</h1>
        <button type="button" className="canvas-save" disabled={!loaded} onClick={() => void share()}>
          分享
        </button>
      </div>
      <div className="drawing-card" ref={cardRef}>
        <canvas ref={canvasRef} className="drawing-surface" data-testid="replay-surface" />
        {failed && <div className="replay-empty">{DRAFT_UNREADABLE_MESSAGE}</div>}
        {loaded && count === 0 && <div className="replay-empty">这份草稿还没有笔画</div>}
      </div>
      <div className="tool-strip replay-strip" ref={controlsRef}>
        <input
          type="range"
          className="replay-scrubber"
          min={0}
          max={Math.max(count, 1)}
          step={1}
          value={done}
          disabled={count === 0}
          style={{ '--fill': `${count > 0 ? (done / count) * 100 : 0}%` } as React.CSSProperties}
          aria-label="回放进度"
          aria-valuetext={`第 ${done} 笔，共 ${count} 笔`}
          onChange={(e) => {
            setPlaying(false);
            jumpTo(Number(e.currentTarget.value));
          }}
        />
        <span className="replay-count" data-testid="replay-count">
          {done}/{count}
        </span>
      </div>
      <div className="tool-gap" />
      <div className="capsule-toolbar replay-toolbar">
        <button type="button" className="toolbar-item" aria-label="上一笔" disabled={count === 0} onClick={() => step(-1)}>
          <PrevIcon width={26} height={26} aria-hidden />
        </button>
        <button type="button" className="toolbar-item replay-play" aria-label={playing ? '暂停' : '播放'} disabled={count === 0} onClick={() => setPlaying((p) => !p)}>
          {playing ? <PauseIcon width={30} height={30} aria-hidden /> : <PlayIcon width={30} height={30} aria-hidden />}
        </button>
        <button type="button" className="toolbar-item" aria-label="下一笔" disabled={count === 0} onClick={() => step(1)}>
          <NextIcon width={26} height={26} aria-hidden />
        </button>
        <button
          type="button"
          className="toolbar-item replay-speed"
          aria-label={`速度 ${speed}×`}
          onClick={() => setSpeed((s) => SPEEDS[(SPEEDS.indexOf(s) + 1) % SPEEDS.length])}
        >
          {speed}×
        </button>
        <button
          type="button"
          className="toolbar-item replay-export"
          aria-label={mime ? '导出视频' : VIDEO_UNSUPPORTED_TEXT}
          title={mime ? undefined : VIDEO_UNSUPPORTED_TEXT}
          disabled={!mime || count === 0}
          onClick={() => void exportVideo()}
        >
          <MovieIcon width={24} height={24} aria-hidden />
          <span className="replay-export-text">{mime ? '导出视频' : '不支持视频'}</span>
        </button>
      </div>
    </div>
  );
}

function requestIdleCallbackOr(cb: () => void): number {
  return typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 500 }) : window.setTimeout(cb, 16);
}

function cancelIdleCallbackOr(id: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(id);
  else clearTimeout(id);
}
