/*
 * Runs a timed drawing session as a single route that moves through three phases: a setup form,
 * one run view per pose, and a closing sheet. SketchSessionPage holds the phase and the reference
 * placement; starting turns the chosen length and count into a list of poses, and each finished
 * pose comes back through onFinished, which advances the index or switches to the sheet. During a
 * pose, PoseRun owns the clock and the canvas, and React only subscribes to its paused and ended
 * flags. The countdown bypasses React and is written to the DOM on each frame. Finished poses
 * travel inside the phase, so the sheet needs no lookup to know what the session produced.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import CloseIcon from '~icons/material-symbols/close';
import PauseIcon from '~icons/material-symbols/pause';
import PlayIcon from '~icons/material-symbols/play-arrow';
import { useCanvasSurface } from '../drawing';
import { CopyOverlay, CopySession, useCopySession } from '../copying';
import { countdownText, countRange, lengthText, LENGTHS, pickPictures, poseSeconds, useDraftThumb, type SketchLength } from '../practice';
import { PoseRun } from './poseRun';
import { mediumImpact } from '../ui/haptics';
import { useBackHandler, useRoute } from '../ui/route';
import { useServices } from '../ui/services';
import type { AppNavigator } from '../ui/appNavigator';
import '../canvas/drawing.css';
import './sketch.css';

/**
 * Serves both as the setup heading and as the title handed to the canvas controller of each pose.
 */
export const SKETCH_TITLE = '速写练习';
/** A pose's save did not land; its strokes stay in the journal and come back as a draft at the next start. */
export const POSE_SAVE_FAILED_MESSAGE = '这张速写保存失败，存储空间可能不足，笔画会在下次启动时恢复';
/** Where the learner keeps the reference: beside the card or faint over it. */
const PLACE_KEY = 'sketch_reference_place';
/**
 * These words are stored under PLACE_KEY and also end the run view's class name
 * (sketch-place-over), so renaming one affects saved choices and styling together.
 */
type Place = 'beside' | 'over';
/** How strong the reference shows over the card, in percent. */
const OVER_STRENGTH = 25;

/**
 * The close and 完成 buttons pop without a value, so a caller gets no report here of what was drawn.
 */
export function openSketchSession(navigator: AppNavigator, pictures: readonly string[]): Promise<unknown> {
  return navigator.push(() => <SketchSessionPage pictures={pictures} />, { name: 'sketch-session' });
}

/**
 * `image` is an asset path, turned into a URL only when shown; `seconds` is multiplied by 1000
 * wherever the clock or the countdown needs milliseconds.
 */
interface Pose {
  image: string;
  seconds: number;
}
/** A pose once its time is up or the session ended during it; `draftId` is absent when nothing was drawn or kept. */
interface Finished extends Pose {
  draftId?: string;
}
/**
 * While running, `done` holds exactly the poses before `index`, so done.length equals index: both
 * start at zero and grow together. `session` is shared by the poses of one run and ends up in the
 * link of each saved draft.
 */
type Phase = { kind: 'setup' } | { kind: 'run'; session: string; poses: Pose[]; index: number; done: Finished[] } | { kind: 'sheet'; done: Finished[] };

/** "速写练习": pick the length and the count, draw each pose against the clock, then the sheet of every pose. */
export function SketchSessionPage({ pictures }: { pictures: readonly string[] }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'setup' });
  const { preferences } = useServices();
  // Read once, on mount. Any stored value other than 'over', including none, gives 'beside'.
  const [place, setPlace] = useState<Place>(() => (preferences.getString(PLACE_KEY) === 'over' ? 'over' : 'beside'));
  // The screen follows the tap at once; the write is not awaited.
  const choosePlace = (p: Place) => {
    setPlace(p);
    void preferences.setString(PLACE_KEY, p);
  };

  if (phase.kind === 'setup')
    return (
      <SetupView
        place={place}
        onPlace={choosePlace}
        onStart={(length, count) => {
          // One entry per pose, which is why the number of pictures comes from seconds.length and
          // not from count: with the mixed length, count means rounds.
          const seconds = poseSeconds(length, count);
          const images = pickPictures(pictures, seconds.length);
          // Durations and pictures are paired by index. The session id is taken from the start
          // time, so another set started from the sheet gets an id of its own.
          setPhase({ kind: 'run', session: `sketch_${Date.now()}`, poses: seconds.map((s, i) => ({ seconds: s, image: images[i] })), index: 0, done: [] });
        }}
      />
    );
  if (phase.kind === 'run')
    return (
      <RunView
        // Each pose is a drawing of its own: a new canvas, a new draft.
        key={phase.index}
        phase={phase}
        place={place}
        onFinished={(f, last) => {
          const done = [...phase.done, f];
          // With 3 poses, finishing index 1 moves to index 2, and finishing index 2 gives 3 >= 3
          // and shows the sheet. `last` goes there early, leaving out the poses never begun. The
          // new index also changes the key above, which discards the old RunView.
          setPhase(last || phase.index + 1 >= phase.poses.length ? { kind: 'sheet', done } : { ...phase, index: phase.index + 1, done });
        }}
      />
    );
  // Going back to setup drops the list, not the saved drafts. SetupView mounts afresh with its
  // default length, while the placement survives because it lives in this component.
  return <SheetView done={phase.done} onAgain={() => setPhase({ kind: 'setup' })} />;
}

/**
 * The children fill the right end of the bar; an empty span stands in for them, so the bar keeps
 * three parts in every view.
 */
function PageTop({ title, children, onClose, closeLabel }: { title: string; children?: React.ReactNode; onClose: () => void; closeLabel: string }) {
  return (
    <div className="canvas-titlebar sketch-titlebar">
      <button type="button" className="canvas-close" aria-label={closeLabel} onClick={onClose}>
        <CloseIcon width={24} height={24} aria-hidden />
      </button>
      <h1 className="canvas-title">{title}</h1>
      {children ?? <span className="sketch-titlebar-end" />}
    </div>
  );
}

/**
 * Length and count stay local until onStart hands them over; the placement belongs to the parent
 * because the run view needs it too.
 */
function SetupView({ place, onPlace, onStart }: { place: Place; onPlace: (p: Place) => void; onStart: (length: SketchLength, count: number) => void }) {
  const route = useRoute();
  const [length, setLength] = useState<SketchLength>(30);
  const range = countRange(length);
  const [count, setCount] = useState(range.initial);
  // The count has to be reset with the length: its unit may change from poses to rounds, and the
  // old number may lie outside the new range. Tapping the length already chosen resets it as well.
  const pick = (l: SketchLength) => {
    setLength(l);
    setCount(countRange(l).initial);
  };
  const total = poseSeconds(length, count);
  // Going by the note shown for the mixed length, one round is 5×30 + 3×60 + 2×120 = 570 seconds,
  // shown as 9.5; four poses of 30 seconds are shown as 2, without a decimal.
  const minutes = total.reduce((a, b) => a + b, 0) / 60;
  return (
    <div className="drawing-canvas-page sketch-page" data-testid="sketch-setup">
      <PageTop title={SKETCH_TITLE} closeLabel="关闭" onClose={() => route.pop()} />
      <div className="sketch-setup-body">
        <section className="sketch-card">
          <h2 className="sketch-label" id="sketch-length">
            每张时长
          </h2>
          <div className="sketch-choices" role="radiogroup" aria-labelledby="sketch-length">
            {LENGTHS.map((l) => (
              <button key={l.label} type="button" role="radio" aria-checked={l.length === length} className={`sketch-choice hit-area${l.length === length ? ' sketch-choice-on' : ''}`} onClick={() => pick(l.length)}>
                {l.label}
              </button>
            ))}
          </div>
          {length === 'mixed' && <p className="sketch-note">每轮 5 张 30 秒、3 张 1 分钟、2 张 2 分钟</p>}
        </section>
        <section className="sketch-card">
          <h2 className="sketch-label" id="sketch-count">
            {length === 'mixed' ? '轮数' : '张数'}
          </h2>
          <div className="sketch-stepper" role="group" aria-labelledby="sketch-count">
            <button type="button" className="sketch-step hit-area" aria-label="减少" disabled={count <= range.min} onClick={() => setCount(count - 1)}>
              −
            </button>
            <span className="sketch-count" data-testid="sketch-count" aria-live="polite">
              {count}
            </span>
            <button type="button" className="sketch-step hit-area" aria-label="增加" disabled={count >= range.max} onClick={() => setCount(count + 1)}>
              +
            </button>
          </div>
          <p className="sketch-note">
            共 {total.length} 张，约 {Number.isInteger(minutes) ? minutes : minutes.toFixed(1)} 分钟
          </p>
        </section>
        <section className="sketch-card">
          <h2 className="sketch-label" id="sketch-place">
            参考图
          </h2>
          <div className="sketch-choices" role="radiogroup" aria-labelledby="sketch-place">
            {(
              [
                ['beside', '放在画布上方'],
                ['over', '淡淡叠在画布上'],
              ] as const
            ).map(([p, label]) => (
              <button key={p} type="button" role="radio" aria-checked={p === place} className={`sketch-choice sketch-choice-wide hit-area${p === place ? ' sketch-choice-on' : ''}`} onClick={() => onPlace(p)}>
                {label}
              </button>
            ))}
          </div>
        </section>
        <button type="button" className="sketch-start" data-testid="sketch-start" onClick={() => onStart(length, count)}>
          开始
        </button>
      </div>
    </div>
  );
}

/**
 * Handles exactly one pose. The parent keys it by index, so the state initialisers below run anew
 * for each pose and nothing here has to be reset.
 */
function RunView({ phase, place, onFinished }: { phase: Extract<Phase, { kind: 'run' }>; place: Place; onFinished: (f: Finished, last: boolean) => void }) {
  const route = useRoute();
  const services = useServices();
  const { platform, preferences, messages } = services;
  const pose = phase.poses[phase.index];
  // Kept in state, not in a memo, because React may drop a memo, and a second PoseRun would mean
  // an empty canvas and a restarted clock.
  const [run] = useState(
    () =>
      new PoseRun({ ...pose, session: phase.session, index: phase.index, title: SKETCH_TITLE }, services, {
        isMounted: () => route.isMounted(),
        onSaveFailed: () => messages.error(POSE_SAVE_FAILED_MESSAGE),
      }),
  );
  // Needs a stable identity, or useSyncExternalStore would unsubscribe and subscribe again on
  // every render.
  const subscribe = useCallback((l: () => void) => run.subscribe(l), [run]);
  // Finishing a pose pauses its clock too, so without the `ended` check the paused panel would
  // flash up while the pose is being saved. The snapshots are plain booleans, so canvas redraws,
  // which notify the same listeners, cause no render here.
  const paused = useSyncExternalStore(subscribe, () => run.paused && !run.ended);
  const ended = useSyncExternalStore(subscribe, () => run.ended);
  // Created for both placements because hooks can't be conditional; only the overlay depends on
  // the placement.
  const copy = useCopySession(useState(() => new CopySession({ image: pose.image, strength: OVER_STRENGTH }, undefined, preferences))[0]);
  const { cardRef, canvasRef } = useCanvasSurface(run.ctl, platform);

  /** Keeps the pose and moves on; `last` ends the session here. */
  const finish = useCallback(
    async (last: boolean) => {
      // Time running out, the close button and back can all arrive here. PoseRun marks itself
      // ended before its first await, so the first caller alone reports the pose, and its `last`
      // decides what follows.
      if (run.ended) return;
      const draftId = await run.finish();
      // The route may have gone while the save was running; the draft is kept, but there is no
      // phase left to advance.
      if (route.isMounted()) onFinished({ ...pose, draftId }, last);
    },
    [run, route, pose, onFinished],
  );

  // Written directly, so a frame costs no render. React leaves the text alone because the value it
  // renders there stays the same for the whole pose.
  const countdown = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Read from the clock each frame, so a late frame shows the time as it is and costs none.
    const tick = () => {
      const left = run.remaining();
      const el = countdown.current;
      if (el) {
        el.textContent = countdownText(left);
        el.dataset.remainingMs = String(Math.round(left));
      }
      // Returns without scheduling anything: finish has already set `ended`, so the haptic fires
      // once per pose.
      if (left <= 0 && !run.ended) {
        mediumImpact(platform.haptics);
        void finish(false);
        return;
      }
      // Catches a tick that lands after a pause but before the effect's cleanup has run.
      if (run.ended || run.paused) return;
      // One frame and one timer at a time, whichever called: frames stop in a hidden page, so the
      // end is also waited for on a timer.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(tick);
      clearTimeout(timer);
      // The extra millisecond makes up for setTimeout dropping fractions: with 29999.4 left it
      // waits 30000, where 29999 would fire just before the end.
      timer = setTimeout(tick, Math.max(0, left) + 1);
    };
    // `paused` is a dependency, so resuming runs the effect again and restarts the loop.
    if (!paused) tick();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [run, paused, finish, platform]);

  // Leaving for the background stops the clock; the canvas keeps the drawing as it always does.
  useEffect(() => platform.app.onPause(() => run.pause()), [platform, run]);
  const pause = () => run.pause();
  // Coming back from the background does not call this; the pose stays paused until the learner
  // taps.
  const resume = () => run.resume();
  // Ends the session but doesn't leave the page: the current pose is kept and the sheet follows.
  // Back gets the same handler as the close button.
  const quit = () => void finish(true);
  useBackHandler(quit);

  // `|| undefined` removes data-paused and data-ended when false, so selectors can test for mere
  // presence.
  return (
    <div className={`drawing-canvas-page sketch-page sketch-run sketch-place-${place}`} data-testid="sketch-run" data-pose={phase.index} data-paused={paused || undefined} data-ended={ended || undefined}>
      <PageTop title={`第 ${phase.index + 1}/${phase.poses.length} 张 · ${lengthText(pose.seconds)}`} closeLabel="结束速写" onClose={quit}>
        <button type="button" className="sketch-pause hit-area" aria-label={paused ? '继续' : '暂停'} data-testid="sketch-pause" onClick={paused ? resume : pause}>
          {paused ? <PlayIcon width={26} height={26} aria-hidden /> : <PauseIcon width={26} height={26} aria-hidden />}
        </button>
      </PageTop>
      <div className="sketch-clock" role="timer" aria-label="剩余时间">
        <span ref={countdown} className="sketch-countdown" data-testid="sketch-countdown">
          {countdownText(pose.seconds * 1000)}
        </span>
      </div>
      {place === 'beside' && (
        <div className="sketch-reference">
          <img src={platform.assets.url(pose.image)} alt="参考图" draggable={false} data-testid="sketch-reference-image" />
        </div>
      )}
      <div className="drawing-card sketch-card-canvas" ref={cardRef}>
        <canvas ref={canvasRef} className="drawing-surface" data-testid="drawing-surface" />
        {place === 'over' && <CopyOverlay session={copy} />}
        {paused && (
          <div className="sketch-paused" data-testid="sketch-paused">
            <p>已暂停</p>
            <button type="button" className="sketch-start" onClick={resume}>
              继续
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

function SheetView({ done, onAgain }: { done: Finished[]; onAgain: () => void }) {
  const route = useRoute();
  // A pose without a draft id still gets a row but isn't counted as kept: two poses with the
  // second left blank read as 2 drawn, 1 saved.
  const kept = done.filter((f) => f.draftId).length;
  return (
    <div className="drawing-canvas-page sketch-page" data-testid="sketch-sheet">
      <PageTop title="本次速写" closeLabel="关闭" onClose={() => route.pop()} />
      <div className="sketch-setup-body">
        <p className="sketch-summary">
          共 {done.length} 张，保存了 {kept} 张到草稿箱
        </p>
        <ol className="sketch-sheet">
          {done.map((f, i) => (
            <li key={i} className="sketch-sheet-row" data-testid="sketch-sheet-row" data-draft-id={f.draftId}>
              <span className="sketch-sheet-n">{i + 1}</span>
              <PosePicture image={f.image} />
              <PoseDrawing id={f.draftId} />
              <span className="sketch-sheet-len">{lengthText(f.seconds)}</span>
            </li>
          ))}
        </ol>
        <div className="sketch-sheet-actions">
          <button type="button" className="sketch-again" onClick={onAgain}>
            再来一组
          </button>
          <button type="button" className="sketch-start" onClick={() => route.pop()}>
            完成
          </button>
        </div>
      </div>
    </div>
  );
}

function PosePicture({ image }: { image: string }) {
  const { assets } = useServices().platform;
  return <img className="sketch-sheet-picture" src={assets.url(image)} alt="参考图" draggable={false} />;
}

/**
 * The thumbnail hook runs before the early return because hooks must be called in the same order
 * on each render, even for a pose without a draft.
 */
function PoseDrawing({ id }: { id: string | undefined }) {
  const url = useDraftThumb(useServices().drafts, id);
  if (!id) return <span className="sketch-sheet-drawing sketch-sheet-blank">未画</span>;
  // Until a thumbnail URL exists, an empty span of the same class holds the place, distinct from
  // the 未画 label.
  return url ? <img className="sketch-sheet-drawing" src={url} alt="这张速写" draggable={false} /> : <span className="sketch-sheet-drawing" />;
}
