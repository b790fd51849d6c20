import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Compared } from './compare';
import { strokeToLookAt } from './strokes';
import type { LineFeedbackSession, LineFeedbackState } from './lineFeedbackSession';
import './lineFeedback.css';

export function useLineFeedback(session: LineFeedbackSession): LineFeedbackSession {
  useSyncExternalStore(
    (l) => session.subscribe(l),
    () => session.state,
  );
  return session;
}

/**
 * 线条对照 over a canvas card, the one part of the page that follows it: opening and closing it
 * re-render only this, never the canvas page around it. `hiddenWhileOpen` is what it covers.
 */
export function LineFeedbackLayer({
  session,
  canShow,
  onTap,
  hiddenWhileOpen,
}: {
  session: LineFeedbackSession;
  canShow: boolean;
  onTap: () => void;
  hiddenWhileOpen?: ReactNode;
}) {
  useLineFeedback(session);
  return (
    <>
      {!session.open && hiddenWhileOpen}
      {canShow && <LineFeedbackButton session={session} onTap={onTap} />}
      <LineFeedbackView session={session} />
    </>
  );
}

/** "线条对照": over the card's bottom right corner, once the drawing has a stroke. */
export function LineFeedbackButton({ session, onTap }: { session: LineFeedbackSession; onTap: () => void }) {
  if (session.open) return null;
  return (
    <button
      type="button"
      className="line-feedback-button hit-area"
      data-testid="line-feedback-open"
      onClick={onTap}
    >
      线条对照
    </button>
  );
}

const NEAR_COLOUR = '#27ae60';
const OFF_COLOUR = '#e67e22';
const MISSING_COLOUR = '#2f80c9';
const LOOK_AGAIN_COLOUR = 'rgba(155, 89, 182, 0.35)';

/** What 线条对照 found, over the drawing: its lines near and off, the missing lines dashed, and the words. */
export function LineFeedbackView({ session }: { session: LineFeedbackSession }) {
  const shown = session.state;
  if (shown.kind === 'closed') return null;
  const numbers = shown.summary.numbers;
  return (
    <div className="line-feedback" data-testid="line-feedback" data-state={shown.kind}>
      {shown.result.kind === 'compared' ? (
        <Overlay state={shown} result={shown.result} />
      ) : (
        <div className="line-feedback-veil" />
      )}
      <section className="line-feedback-panel" aria-label="线条对照">
        <p className="line-feedback-sentence" data-testid="line-feedback-sentence">
          {shown.summary.sentence}
        </p>
        {numbers && (
          <div className="line-feedback-numbers">
            <span data-testid="line-feedback-fit">{numbers.fit}</span>
            <span data-testid="line-feedback-coverage">{numbers.coverage}</span>
          </div>
        )}
        {shown.progress && (
          <p className="line-feedback-progress" data-testid="line-feedback-progress">
            {shown.progress}
          </p>
        )}
        {numbers && (
          <div className="line-feedback-keys" aria-hidden>
            <span className="line-feedback-key line-feedback-key-near">贴合的线</span>
            <span className="line-feedback-key line-feedback-key-off">偏离的线</span>
            <span className="line-feedback-key line-feedback-key-missing">漏掉的线</span>
          </div>
        )}
        <p className="line-feedback-disclaimer">{shown.summary.disclaimer}</p>
        <button type="button" className="line-feedback-close hit-area" onClick={() => session.close()}>
          继续画
        </button>
      </section>
    </div>
  );
}

function Overlay({
  state,
  result,
}: {
  state: Extract<LineFeedbackState, { kind: 'shown' }>;
  result: Compared;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let painted = '';
    const paint = () => {
      const box = { width: canvas.clientWidth, height: canvas.clientHeight };
      // The observer's first call comes in the same frame as the effect's: one paint a size.
      if (painted === `${box.width}x${box.height}`) return;
      painted = `${box.width}x${box.height}`;
      // Lines of a few points wide need no more than 1.5 the layout's pixels, and a smaller canvas
      // is painted and laid over the drawing sooner after the tap.
      const ratio = Math.min(1.5, window.devicePixelRatio || 1);
      canvas.width = Math.max(1, Math.round(box.width * ratio));
      canvas.height = Math.max(1, Math.round(box.height * ratio));
      const g = canvas.getContext('2d');
      if (!g) return;
      // Grid pixels to the canvas's: the overlay has the drawing's box as shown.
      const k = (box.width / state.size.width) * ratio;
      const cell = (state.at.width / state.target.width) * k;
      const ox = state.at.left * k;
      const oy = state.at.top * k;
      g.fillStyle = 'rgba(255, 255, 255, 0.8)';
      g.fillRect(0, 0, canvas.width, canvas.height);
      const m = result.missing;
      const side = Math.max(1.5 * ratio, cell);
      g.beginPath();
      for (let j = 0; j < m.dash.length; j++) {
        if (m.dash[j])
          g.rect(
            ox + m.points[2 * j] * cell - side / 2,
            oy + m.points[2 * j + 1] * cell - side / 2,
            side,
            side,
          );
      }
      g.fillStyle = MISSING_COLOUR;
      g.fill();
      g.lineCap = 'round';
      g.lineJoin = 'round';
      // A lesson step's stroke to look at again, broad and pale under the learner's lines.
      const again = result.strokes ? strokeToLookAt(result.strokes) : null;
      const line = again === null ? null : state.target.strokes?.[again];
      if (line && line.length >= 2) {
        g.beginPath();
        g.moveTo(ox + line[0] * cell, oy + line[1] * cell);
        for (let i = 2; i < line.length; i += 2) g.lineTo(ox + line[i] * cell, oy + line[i + 1] * cell);
        g.lineWidth = 12 * ratio;
        g.strokeStyle = LOOK_AGAIN_COLOUR;
        g.stroke();
      }
      g.lineWidth = 3 * ratio;
      const { points, near, starts } = result.ink;
      for (const [flag, colour] of [
        [1, NEAR_COLOUR],
        [0, OFF_COLOUR],
      ] as const) {
        g.beginPath();
        // Each run of samples alike is one line, from the sample before it to the one after.
        for (let r = 0; r < starts.length; r++) {
          const end = r + 1 < starts.length ? starts[r + 1] : near.length;
          let i = starts[r];
          while (i < end) {
            if (near[i] !== flag) {
              i++;
              continue;
            }
            const from = Math.max(starts[r], i - 1);
            g.moveTo(ox + points[2 * from] * cell, oy + points[2 * from + 1] * cell);
            while (i < end && near[i] === flag) {
              g.lineTo(ox + points[2 * i] * cell, oy + points[2 * i + 1] * cell);
              i++;
            }
            if (i < end) g.lineTo(ox + points[2 * i] * cell, oy + points[2 * i + 1] * cell);
          }
        }
        g.strokeStyle = colour;
        g.stroke();
      }
    };
    paint();
    const ro = new ResizeObserver(paint);
    ro.observe(canvas);
    return () => ro.disconnect();
  }, [state, result]);
  const near = result.ink.near.reduce((a, b) => a + b, 0);
  return (
    <canvas
      ref={ref}
      className="line-feedback-overlay"
      data-testid="line-feedback-overlay"
      data-near={near}
      data-off={result.ink.near.length - near}
      data-missing={result.missing.dash.length}
      data-look-again={result.strokes ? (strokeToLookAt(result.strokes) ?? '') : undefined}
      aria-hidden
    />
  );
}
