/*
 * Runs one lesson as a small state machine: `at` holds the step, the view and an attempt number,
 * and `go` moves between them. Watching plays StepDemoView; tracing and drawing alone hand the
 * screen to the `canvas` render prop once the lesson, its lines and a reference picture are ready.
 * A canvas registers its exit through `exitTo`, and `go` calls that first, so a drawing is stored
 * before the page moves on. Progress is read again whenever drafts or lesson links change.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import CloseIcon from '~icons/material-symbols/close';
import PlayIcon from '~icons/material-symbols/play-arrow';
import PauseIcon from '~icons/material-symbols/pause';
import ReplayIcon from '~icons/material-symbols/replay';
import type { CopyStart } from '../copying';
import { ERASER_COLOR } from '../format/model';
import { fitReference, startingStrength, type Strength } from '../drafts/copyReference';
import type { DraftRead } from '../drafts/draftLoad';
import { isLessonLinkKey, lessonAttemptTitle, type LessonMode } from '../drafts/lessonLink';
import { readLessonProgress, type LessonProgress } from '../drafts/lessonProgress';
import { targetFromStrokes, type LineTarget } from '../feedback';
import { useDraftThumb } from '../practice';
import { replayRate } from '../replay';
import { appLog, errorText } from '../base/log';
import { useRoute } from '../ui/route';
import { useServices } from '../ui/services';
import { loadLesson, LESSON_STEPS, strokesUpTo, type Lesson } from './lessonData';
import { StepDemo, stepPicture } from './stepDemo';
import '../canvas/drawing.css';
import './lessons.css';

/** 看示范, 跟着描, 自己画, and the end of the last step. */
export type LessonView = 'watch' | LessonMode | 'finish';

/**
 * The finish view has no tab, and the whole tab row is hidden while it shows.
 */
const VIEWS: [LessonView, string][] = [
  ['watch', '看示范'],
  ['trace', '跟着描'],
  ['alone', '自己画'],
];

/**
 * Factors on the pace that replayRate gives for the whole demonstration, so 2 halves its playing
 * time.
 */
const SPEEDS = [0.5, 1, 2] as const;
/** Set once a step's demonstration has its first frame on screen (the bench reads it). */
export const LESSON_FIRST_FRAME_MARK = 'lesson:first-frame';
export const LESSON_LOAD_FAILED = '示范加载失败，请重试';

/** What the page hands the canvas of one attempt. */
export interface LessonCanvasProps {
  /** A new value for each attempt: each gets a canvas of its own. */
  attempt: string;
  title: string;
  /**
   * Set for an attempt opened again, absent for a fresh one.
   */
  draftId?: string;
  read?: Promise<DraftRead>;
  reference: CopyStart;
  /** The step's lines (every stroke up to it), for 线条对照. */
  lines: LineTarget;
  /**
   * The page's own bars, passed along because the canvas takes the place of the page's whole
   * layout.
   */
  top: ReactNode;
  bottom: ReactNode;
  /** The canvas hands over its exit: the drawing is stored, then the page moves on. */
  exitTo: (exit: ((then: () => void) => void) | null) => void;
}

/**
 * Read once, as the initial state; a later change of this prop does not move an open page.
 */
export interface LessonStart {
  /**
   * Counted from 1, so step 1 is index 0 in `steps` and in the lesson's own list.
   */
  step: number;
  view: LessonView;
  /** An attempt opened again (from the hub): its draft, read ahead, at the strength it was left. */
  draftId?: string;
  read?: Promise<DraftRead>;
  /** Its title as stored: one the learner gave it stays. */
  draftTitle?: string;
  /**
   * Matters for tracing alone: without it the reference shows at 50, and in 自己画 it is 0 whatever
   * stands here.
   */
  strength?: Strength;
}

export interface LessonPageProps {
  tutorialId: number;
  title: string;
  steps: readonly string[];
  start: LessonStart;
  /** The drawing canvas, given by the feature that has it. */
  canvas: (p: LessonCanvasProps) => ReactNode;
}

/**
 * `go` builds this anew from the step, view, strength and number, so the draft, stored title and
 * reference of the attempt being left do not carry over.
 */
interface At extends LessonStart {
  /** Counts attempts, so each gets a canvas of its own. */
  n: number;
  /**
   * The reference's URL, undefined until it is ready; the canvas is held back until then.
   */
  src?: string;
}

export function LessonPage({ tutorialId, title, steps, start, canvas }: LessonPageProps) {
  const route = useRoute();
  const services = useServices();
  const { drafts, preferences, messages } = services;
  const [lesson, setLesson] = useState<Lesson | null>(null);
  const [failed, setFailed] = useState(false);
  const [at, setAt] = useState<At>(() => ({ ...start, n: 0 }));
  const [progress, setProgress] = useState<LessonProgress>({ done: new Set(), attempts: [] });
  // A ref, since `go` needs the exit registered at the moment of the tap and registering one
  // should not redraw the page.
  const exitRef = useRef<((then: () => void) => void) | null>(null);
  const exitTo = useCallback((exit: ((then: () => void) => void) | null) => {
    exitRef.current = exit;
  }, []);
  // Keeps promises rather than finished URLs, so the early drawing and the canvas's own request
  // share one piece of work.
  const pictures = useRef(new Map<number, Promise<string>>());
  // True while a move waits for the progress read; a second tap in that time is dropped instead of
  // skipping a step.
  const moving = useRef(false);

  // Also called by the retry button. The failure is logged even if the page has closed, but state
  // is set just while the route is mounted.
  const load = useCallback(() => {
    loadLesson(tutorialId, services.platform.assets).then(
      (l) => route.isMounted() && setLesson(l),
      (e: unknown) => {
        appLog(`Error loading lesson ${tutorialId}: ${errorText(e)}`);
        if (route.isMounted()) setFailed(true);
      },
    );
  }, [tutorialId, route, services]);
  useEffect(load, [load]);

  // A failed read is logged and leaves the progress already on screen.
  const refresh = useCallback(() => {
    readLessonProgress(drafts, preferences, tutorialId).then(
      (p) => route.isMounted() && setProgress(p),
      (e: unknown) => appLog(`Error reading lesson progress: ${errorText(e)}`),
    );
  }, [drafts, preferences, tutorialId, route]);
  useEffect(() => {
    refresh();
    const offDrafts = services.draftChanges.subscribe(refresh);
    // Preferences hold other keys too; the filter keeps unrelated writes from causing another read
    // of all progress.
    const offLinks = preferences.subscribe((key) => isLessonLinkKey(key) && refresh());
    return () => {
      offDrafts();
      offLinks();
    };
  }, [refresh, services, preferences]);

  useEffect(() => {
    const made = pictures.current;
    return () => {
      // Waits for each promise, so a picture still being drawn when the page closes is released as
      // soon as its URL exists. Object URLs otherwise keep their blobs until the document goes
      // away.
      for (const p of made.values()) void p.then((u) => URL.revokeObjectURL(u), () => undefined);
    };
  }, []);

  /** The tracing reference of a step, drawn from its strokes once and kept while the page lives. */
  const pictureOf = useCallback((l: Lesson, step: number) => {
    let p = pictures.current.get(step);
    if (!p) {
      p = stepPicture(l, step, 3)
        .convertToBlob({ type: 'image/png' })
        .then((blob) => URL.createObjectURL(blob));
      // Stored before the drawing has finished; a second request in the meantime gets this same
      // promise.
      pictures.current.set(step, p);
    }
    return p;
  }, []);

  // Drawn while the step is watched, so 跟着描 finds it ready.
  useEffect(() => {
    if (!lesson) return;
    // The delay spares the steps a learner merely passes through: moving on within 300 ms cancels
    // the timer. An error is dropped here because the effect below awaits the same promise and
    // deals with it.
    const t = setTimeout(() => void pictureOf(lesson, at.step).catch(() => undefined), 300);
    return () => clearTimeout(t);
  }, [lesson, at.step, pictureOf]);

  // A drawing view needs its reference before the canvas shows; an opened attempt gets it here.
  useEffect(() => {
    if (!lesson || at.src !== undefined || (at.view !== 'trace' && at.view !== 'alone')) return;
    let live = true;
    // The picture goes only to the attempt that asked for it. `live` drops a result that comes
    // after `at` has changed, and the number is compared once more inside the updater, against the
    // newest state.
    void pictureOf(lesson, at.step).then(
      (src) => live && setAt((a) => (a.n === at.n ? { ...a, src } : a)),
      (e: unknown) => {
        // The shipped picture of the step instead (its earlier steps in colour too).
        appLog(`Error drawing the lesson reference: ${errorText(e)}`);
        // An asset URL rather than an object URL; it is not in the cache, so the clean-up does not
        // revoke it.
        const src = services.platform.assets.url(lesson.steps[at.step - 1].picture);
        if (live) setAt((a) => (a.n === at.n ? { ...a, src } : a));
      },
    );
    return () => {
      live = false;
    };
  }, [lesson, at, pictureOf, services]);

  /** Moves to a step and a view; a drawing on screen is stored first. */
  const go = (step: number, view: LessonView) => {
    if (moving.current) return;
    // The move itself, run straight away from a view without a drawing, or after the canvas has
    // stored its own.
    const next = async () => {
      let strength: Strength | undefined;
      if (view === 'trace') {
        // A failed read counts as no earlier attempts, so the learner can still go on.
        const p = await readLessonProgress(drafts, preferences, tutorialId).catch(() => null);
        // Counts traced attempts at the target step alone. Two traced and one drawn alone at step
        // 3 give startingStrength(2). As this runs after the exit, a tracing just stored at that
        // step is included.
        const earlier = p?.attempts.filter((a) => a.link.step === step && a.link.mode === 'trace').length ?? 0;
        strength = startingStrength(earlier);
      }
      moving.current = false;
      // The new number gives the next attempt its own canvas, and the missing `src` sets off the
      // effect that supplies a reference.
      if (route.isMounted()) setAt((a) => ({ step, view, strength, n: a.n + 1 }));
      refresh();
    };
    const exit = exitRef.current;
    moving.current = true;
    // The exit is used just when leaving a drawing view. The flag is lowered first because the
    // canvas may keep its page and not call back; left up, it would block every later tap.
    if (exit && (at.view === 'trace' || at.view === 'alone')) {
      // A first failed save keeps the canvas with its message; the next tap tries again.
      moving.current = false;
      exit(() => {
        // Raised again, since the progress read in `next` is still to come.
        moving.current = true;
        void next();
      });
    } else void next();
  };

  const { step, view } = at;
  // Kept across redraws, so the canvas gets the same target object until the lesson or the step
  // changes.
  const lines = useMemo(() => (lesson ? linesOf(lesson, step) : null), [lesson, step]);
  const stepTitle = steps[step - 1] ?? '';
  const heading = lessonAttemptTitle(title, step);

  const top = (
    <div className="lesson-bar" data-testid="lesson-bar">
      <div className="lesson-bar-text">
        <p className="lesson-step-count" data-testid="lesson-step-count">
          第 {step} 步，共 {LESSON_STEPS} 步
          {progress.done.has(step) && <span className="lesson-step-done">已完成</span>}
        </p>
        <h2 className="lesson-step-title">{stepTitle}</h2>
      </div>
      {view !== 'finish' && (
        <div className="lesson-views" role="tablist" aria-label="练习方式">
          {VIEWS.map(([v, label]) => (
            <button
              type="button"
              role="tab"
              key={v}
              aria-selected={view === v}
              className={`lesson-view${view === v ? ' lesson-view-on' : ''}`}
              onClick={() => view !== v && go(step, v)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
  const last = step >= LESSON_STEPS;
  // Moving either way lands on 看示范. From the finish view 上一步 returns to the last step's
  // demonstration, and on the last step 下一步 becomes 看成品, keeping the step number and changing the
  // view.
  const bottom = (
    <div className="lesson-nav">
      <button type="button" className="lesson-nav-button" disabled={step <= 1 && view !== 'finish'} onClick={() => (view === 'finish' ? go(LESSON_STEPS, 'watch') : go(step - 1, 'watch'))}>
        上一步
      </button>
      {view === 'finish' ? (
        <button type="button" className="lesson-nav-button lesson-nav-next" onClick={() => route.pop()}>
          完成
        </button>
      ) : (
        <button type="button" className="lesson-nav-button lesson-nav-next" onClick={() => go(last ? step : step + 1, last ? 'finish' : 'watch')}>
          {last ? '看成品' : '下一步'}
        </button>
      )}
    </div>
  );

  // All three must be there before the canvas mounts: the lesson, its lines and the reference.
  // Until then the return at the end shows a busy card between the same two bars.
  if ((view === 'trace' || view === 'alone') && lesson && lines && at.src !== undefined) {
    // The shipped picture's path goes along as the reference's `image`, while `src` holds what is
    // really drawn under the learner's lines.
    const picture = lesson.steps[step - 1].picture;
    return (
      <CanvasSlot
        render={canvas}
        attempt={`${step}-${view}-${at.n}`}
        title={at.draftId !== undefined && at.draftTitle !== undefined ? at.draftTitle : heading}
        draftId={at.draftId}
        read={at.read}
        reference={{
          image: picture,
          src: at.src,
          strength: view === 'alone' ? 0 : (at.strength ?? 50),
          lesson: { tutorialId, step, mode: view, title, steps: [...steps] },
        }}
        lines={lines}
        top={top}
        bottom={bottom}
        exitTo={exitTo}
      />
    );
  }

  return (
    <div className="drawing-canvas-page lesson-page" data-testid="lesson-page" data-step={step} data-view={view}>
      <div className="canvas-titlebar">
        <button type="button" className="canvas-close" aria-label="关闭" onClick={() => route.pop()}>
          <CloseIcon width={24} height={24} aria-hidden />
        </button>
        <h1 className="canvas-title">{view === 'finish' ? title : heading}</h1>
      </div>
      {top}
      {failed ? (
        <div className="drawing-card lesson-failed">
          <p>{LESSON_LOAD_FAILED}</p>
          <button
            type="button"
            className="lesson-retry"
            onClick={() => {
              // Cleared first, so the busy card replaces the failure text while the new load runs.
              setFailed(false);
              load();
            }}
          >
            重试
          </button>
        </div>
      ) : !lesson ? (
        <div className="drawing-card" aria-busy />
      ) : view === 'finish' ? (
        <LessonFinish lesson={lesson} latest={progress.attempts[0]?.id} />
      ) : view === 'watch' ? (
        <StepDemoView key={step} lesson={lesson} step={step} onError={() => messages.error(LESSON_LOAD_FAILED)} />
      ) : (
        <div className="drawing-card" aria-busy />
      )}
      {bottom}
    </div>
  );
}

/** A step's lines as 线条对照 compares with them: every stroke up to it. */
function linesOf(lesson: Lesson, step: number): LineTarget {
  // Points are flattened to x, y pairs: offsets (1, 2) and (3, 4) become [1, 2, 3, 4]. An eraser
  // stroke is known by its paint colour, as strokes here carry no other mark for it.
  const strokes = strokesUpTo(lesson, step).map((s) => ({ points: s.offsets.flatMap((o) => [o.dx, o.dy]), isEraser: s.paint.color === ERASER_COLOR }));
  return targetFromStrokes(strokes, lesson);
}

/** The canvas of one attempt, a new one for each. */
function CanvasSlot({ render, ...p }: LessonCanvasProps & { render: LessonPageProps['canvas'] }) {
  // No key is set here, so giving each `attempt` value a canvas of its own is up to what `canvas`
  // returns. The value looks like `3-trace-2`: step, view, attempt number.
  return render(p);
}

/** "看示范": the step's strokes drawn one by one at a hand's pace over the earlier steps in grey. */
function StepDemoView({ lesson, step, onError }: { lesson: Lesson; step: number; onError: () => void }) {
  const cardRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [demo, setDemo] = useState<StepDemo | null>(null);
  const [playing, setPlaying] = useState(true);
  const [speed, setSpeed] = useState<(typeof SPEEDS)[number]>(1);
  const [done, setDone] = useState(0);
  // The place on the demo's timeline, from 0 to `demo.total`. A ref, because it moves with every
  // frame and has to outlive the demo when a new size replaces it.
  const posRef = useRef(0);

  // A layout effect, so the card is measured before the first paint; the observer then follows
  // later size changes.
  useLayoutEffect(() => {
    const el = cardRef.current;
    if (!el) return;
    const read = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const fit = fitReference(lesson, box);
  // Canvas pixels per lesson unit. A lesson 1000 wide, fitted to 350 CSS pixels on a screen with a
  // device ratio of 2, gives 0.35 × 2 = 0.7.
  const ratio = (fit.width / lesson.width) * (window.devicePixelRatio || 1);

  // A demo per size; the place on its timeline survives a new size.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // Written as `!(ratio > 0)` so that it turns away NaN as well as 0, which an unmeasured card
    // can give.
    if (!canvas || !(ratio > 0)) return;
    let d: StepDemo;
    // If the demo cannot be built, the learner gets a message, `demo` stays null and the play loop
    // does not start.
    try {
      d = new StepDemo(lesson, step, ratio);
    } catch (e) {
      appLog(`Error preparing the demonstration: ${errorText(e)}`);
      onError();
      return;
    }
    // Setting a canvas's size clears it, so this has to come before the frame is drawn.
    canvas.width = d.w;
    canvas.height = d.h;
    d.frame(canvas.getContext('2d')!, posRef.current);
    requestAnimationFrame(() => performance.mark(LESSON_FIRST_FRAME_MARK));
    setDone(d.strokesDone);
    setDemo(d);
    return () => {
      // Taking the demo out of state ends the play loop that uses it; the loop must not draw with
      // a disposed demo.
      setDemo(null);
      d.dispose();
    };
  }, [lesson, step, ratio, onError]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!playing || !demo || !canvas) return;
    const ctx = canvas.getContext('2d')!;
    // Pressing play at the end starts from the beginning; otherwise the loop would stop again on
    // its first frame.
    if (posRef.current >= demo.total) posRef.current = 0;
    const rate = replayRate(demo.total) * speed;
    // On the same clock as the timestamps that requestAnimationFrame passes to `tick`.
    let last = performance.now();
    let raf = requestAnimationFrame(function tick(now) {
      // Capped so that a pause in frames, such as a hidden tab, does not jump the drawing ahead:
      // after 5 seconds away it moves on by 0.1 second's worth.
      const dt = Math.min(100, now - last);
      last = now;
      // The rate is per second: at 200 units a second, a 16 ms frame adds 3.2. The minimum stops
      // it exactly at the total, which the end test relies on.
      posRef.current = Math.min(demo.total, posRef.current + (dt / 1000) * rate);
      demo.frame(ctx, posRef.current);
      setDone(demo.strokesDone);
      if (posRef.current >= demo.total) setPlaying(false);
      else raf = requestAnimationFrame(tick);
    });
    // `raf` holds the latest request, so pausing or changing the speed cancels the frame still
    // pending. A new loop then goes on from posRef.
    return () => cancelAnimationFrame(raf);
  }, [playing, speed, demo]);

  const count = demo?.timeline.count ?? lesson.steps[step - 1].strokes.length;
  // Reads a ref while rendering, which works because reaching the end also sets `playing` to false
  // and so causes a redraw.
  const ended = !playing && demo !== null && posRef.current >= demo.total;
  return (
    <>
      <div className="drawing-card lesson-demo-card" ref={cardRef}>
        <canvas
          ref={canvasRef}
          className="lesson-demo"
          data-testid="lesson-demo"
          data-strokes={count}
          data-strokes-done={done}
          data-playing={playing}
          data-ratio={ratio}
          aria-label={`示范：第 ${done} 笔，共 ${count} 笔`}
          role="img"
          style={{ left: fit.left, top: fit.top, width: fit.width, height: fit.height }}
        />
      </div>
      <div className="lesson-player">
        <button
          type="button"
          className="lesson-player-button hit-area"
          aria-label="重播"
          onClick={() => {
            // Rewinding the ref is enough for a loop already running, which reads it on its next
            // frame. A paused one is started by setPlaying below, and the frame at 0 is drawn at
            // once so the old picture does not linger.
            posRef.current = 0;
            if (demo && canvasRef.current) demo.frame(canvasRef.current.getContext('2d')!, 0);
            setDone(0);
            setPlaying(true);
          }}
        >
          <ReplayIcon width={24} height={24} aria-hidden />
        </button>
        <button
          type="button"
          className="lesson-player-button lesson-player-play hit-area"
          aria-label={playing ? '暂停' : ended ? '从头播放' : '播放'}
          onClick={() => setPlaying((p) => !p)}
        >
          {playing ? <PauseIcon width={28} height={28} aria-hidden /> : <PlayIcon width={28} height={28} aria-hidden />}
        </button>
        <div className="lesson-speeds" role="radiogroup" aria-label="示范速度">
          {SPEEDS.map((s) => (
            <button type="button" role="radio" key={s} aria-checked={speed === s} className={`lesson-speed hit-area${speed === s ? ' lesson-speed-on' : ''}`} onClick={() => setSpeed(s)}>
              {s}×
            </button>
          ))}
        </div>
      </div>
    </>
  );
}

/** The end of the lesson: the finished drawing beside the learner's last attempt. */
function LessonFinish({ lesson, latest }: { lesson: Lesson; latest: string | undefined }) {
  const { platform, drafts } = useServices();
  // While this gives no picture, as for a learner without any attempt, the figure shows 还没有练习 in
  // its place.
  const mine = useDraftThumb(drafts, latest);
  return (
    <div className="drawing-card lesson-finish" data-testid="lesson-finish">
      <figure className="lesson-finish-figure">
        <img src={platform.assets.url(lesson.steps[LESSON_STEPS - 1].card)} alt="示范成品" draggable={false} />
        <figcaption>示范</figcaption>
      </figure>
      <figure className="lesson-finish-figure">
        {mine ? <img src={mine} alt="我的最后一次练习" draggable={false} data-testid="lesson-finish-mine" /> : <span className="lesson-finish-empty">还没有练习</span>}
        <figcaption>我的</figcaption>
      </figure>
    </div>
  );
}
