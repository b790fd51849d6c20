/*
 * Shows the reference picture and its controls over the drawing card; apart from the measured box
 * and the loaded picture's size, the state lives in the CopySession passed in. A control calls a
 * method of the session, the session tells its subscribers, and a component that uses
 * useCopySession renders again. CopyOverlay and CopyControls don't subscribe themselves, so a
 * component above them has to call that hook. Both render nothing while the session has no link.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import FlipIcon from '~icons/material-symbols/flip';
import { fitReference, strengthLabel, STRENGTH_STEPS } from '../drafts/copyReference';
import type { CopySession } from './copySession';
import './copy.css';
import { useServices } from '../ui/services';

export function useCopySession(session: CopySession) {
  // The session is changed in place, so its identity can't signal a change. The snapshot is a
  // string because strings compare by value: "a.webp|50|false|false" turning into
  // "a.webp|75|false|false" renders again, an equal one doesn't. A session field that starts to
  // matter on screen must join it.
  useSyncExternalStore(
    (l) => session.subscribe(l),
    () => `${session.link?.image}|${session.link?.strength}|${session.comparing}|${session.mirrored}`,
  );
  return session;
}

/**
 * The picture over the strokes, fitted and centred in the card. It is an element of its own above
 * the canvas, so the canvas paints, captures and saves exactly as without it, and it never takes
 * a touch.
 */
export function CopyOverlay({ session }: { session: CopySession }) {
  const { assets } = useServices().platform;
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The size is kept with the address it was read from, so a new picture is never laid out with
  // the previous one's proportions.
  const [loaded, setLoaded] = useState<{ src: string; width: number; height: number } | null>(null);
  const link = session.link;
  const present = link !== null;

  // The div exists only while there is a link, hence the dependency on `present`: a link restored
  // after the first render still gets its box measured and observed. The first read happens before
  // paint.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [present]);

  // Stays below the hooks, which must run in the same order on every render.
  if (!link) return null;
  const src = session.src ?? assets.url(link.image);
  const shown = session.comparing || link.strength > 0;
  // Null until this very picture has loaded; the image is then only invisible, so it still loads
  // and reports its size. A 1000×500 picture in a 300×400 box is scaled by 0.3 to 300×150, with
  // left 0 and top 125.
  const fit = loaded?.src === src ? fitReference(loaded, box) : null;
  return (
    <div
      ref={ref}
      className={`copy-reference${session.comparing ? ' copy-reference-compare' : ''}`}
      data-testid="copy-reference"
      data-strength={session.comparing ? 100 : link.strength}
      hidden={!shown}
      aria-hidden
    >
      <img
        src={src}
        alt=""
        draggable={false}
        data-testid="copy-reference-image"
        onLoad={(e) => setLoaded({ src, width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        style={{
          opacity: session.comparing ? 1 : link.strength / 100,
          ...(fit ? { left: fit.left, top: fit.top, width: fit.width, height: fit.height } : { visibility: 'hidden' }),
        }}
      />
    </div>
  );
}

/** Strength, "对照" and the mirror switch, over the card's top right corner; only with a reference. */
export function CopyControls({ session }: { session: CopySession }) {
  const link = session.link;
  if (!link) return null;
  // One release can arrive through several events, such as pointer up and then lost capture;
  // setComparing ignores a repeated value, so subscribers hear of it once.
  const release = () => session.setComparing(false);
  return (
    <div className="copy-controls">
      {!session.fixedOff && (
        <div className="copy-strengths" role="radiogroup" aria-label="参考图强度" data-testid="copy-strength" data-strength={link.strength}>
          {STRENGTH_STEPS.map((s) => (
            <button
              type="button"
              role="radio"
              key={s}
              aria-checked={link.strength === s}
              aria-label={`参考图强度 ${strengthLabel(s)}`}
              className={`copy-strength hit-area${link.strength === s ? ' copy-control-on' : ''}`}
              data-testid={`copy-strength-${s}`}
              onClick={() => session.setStrength(s)}
            >
              {strengthLabel(s)}
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        className={`copy-control hit-area${session.comparing ? ' copy-control-on' : ''}`}
        aria-label="对照"
        aria-pressed={session.comparing}
        data-testid="copy-compare"
        onPointerDown={(e) => {
          // Capture brings the pointer's release to this button even when the finger has slid off
          // it; otherwise the comparison could stay on.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          session.setComparing(true);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onLostPointerCapture={release}
        onBlur={release}
        onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && session.setComparing(true)}
        onKeyUp={release}
        onContextMenu={(e) => e.preventDefault()}
      >
        对照
      </button>
      <button
        type="button"
        role="switch"
        className={`copy-control hit-area${session.mirrored ? ' copy-control-on' : ''}`}
        aria-label="镜像"
        aria-checked={session.mirrored}
        data-testid="copy-mirror"
        onClick={() => session.toggleMirror()}
      >
        <FlipIcon width={22} height={22} aria-hidden />
      </button>
    </div>
  );
}
