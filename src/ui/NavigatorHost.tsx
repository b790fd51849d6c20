import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { Entry } from './navigator';
import type { AppNavigator, RouteBuilder } from './appNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { DialogTitleContext, RouteContext, RouteVisibleContext } from './route';
import './navigator.css';

/** Renders every entry: pages stay mounted under what covers them, so they keep their state. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
  );
  // The topmost full page and everything above it are visible; pages below it are hidden.
  let firstVisible = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (!entries[i].dialog) {
      firstVisible = i;
      break;
    }
  }
  return (
    <div className="nav-host">
      {entries.map((entry, i) => (
        <EntryView
          key={entry.id}
          entry={entry}
          hidden={i < firstVisible}
          covered={i < entries.length - 1}
          onBarrier={() => navigator.barrierTap(entry.id)}
          canGoBack={i > 0}
        />
      ))}
    </div>
  );
}

function EntryView({
  entry,
  hidden,
  covered,
  onBarrier,
  canGoBack,
}: {
  entry: Entry<RouteBuilder>;
  hidden: boolean;
  covered: boolean;
  onBarrier: () => void;
  canGoBack: boolean;
}) {
  const ref = useRef<HTMLElement | null>(null);
  const hold = (el: HTMLElement | null) => void (ref.current = el);
  useFocusWhileOpen(ref, entry.dialog, canGoBack);
  const body = (
    <RouteContext.Provider value={entry}>
      <RouteVisibleContext.Provider value={!hidden}>
        <ErrorBoundary onBack={canGoBack ? () => entry.pop() : undefined}>
          <Build build={entry.build} />
        </ErrorBoundary>
      </RouteVisibleContext.Provider>
    </RouteContext.Provider>
  );
  if (entry.dialog) {
    const titleId = `dialog-title-${entry.id}`;
    return (
      <div
        ref={hold}
        className={`nav-dialog${hidden ? ' nav-page-hidden' : ''}`}
        onKeyDown={(e) => {
          if (e.key !== 'Escape' || covered) return;
          e.stopPropagation();
          onBarrier();
        }}
        data-route={entry.name}
        aria-hidden={hidden || undefined}
        inert={covered || undefined}
      >
        <div className="nav-barrier" data-testid="dialog-barrier" onClick={onBarrier} />
        <div className="nav-dialog-body" role="dialog" aria-modal="true" aria-labelledby={titleId}>
          <DialogTitleContext.Provider value={titleId}>{body}</DialogTitleContext.Provider>
        </div>
      </div>
    );
  }
  // Each page is the main landmark while it is the one shown (those under it are inert).
  return (
    <main
      ref={hold}
      className={`nav-page${entry.animate ? ' nav-page-animate' : ''}${hidden ? ' nav-page-hidden' : ''}`}
      data-route={entry.name}
      aria-hidden={hidden || undefined}
      inert={covered || undefined}
    >
      {body}
    </main>
  );
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * An entry opened over another takes the focus (its first control, unless one took it itself),
 * and gives it back to where it was when it goes.
 */
function useFocusWhileOpen(ref: RefObject<HTMLElement | null>, dialog: boolean, opened: boolean) {
  // Where the focus was when the entry opened (kept across a remount of its effects).
  const before = useRef<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !opened) return;
    const doc = el.ownerDocument;
    if (before.current === undefined) {
      const was = doc.activeElement;
      before.current = was instanceof HTMLElement && was !== doc.body && !el.contains(was) ? was : null;
    }
    if (!el.contains(doc.activeElement)) {
      const target = el.querySelector<HTMLElement>(FOCUSABLE) ?? (dialog ? el.querySelector<HTMLElement>('[role="dialog"]') : null);
      if (target && !target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
      const go = () => {
        const now = doc.activeElement;
        if (el.isConnected && (!now || now === doc.body || now === before.current)) target?.focus({ preventScroll: true });
      };
      // A page once it has slid in: WebKit, given the focus in a page still moving, took no drag on its canvas.
      if (dialog) go();
      else void Promise.all(el.getAnimations().map((a) => a.finished)).then(go, go);
    }
    return () => {
      // After the commit that removed the entry: the page under it is no longer inert then.
      queueMicrotask(() => {
        const back = before.current;
        const now = doc.activeElement;
        if (el.isConnected || !back?.isConnected) return;
        if (!now || now === doc.body || !now.isConnected) back.focus({ preventScroll: true });
      });
    };
  }, [ref, dialog, opened]);
}

/** The entry's builder runs inside the boundary, so an error it throws is caught there too. */
function Build({ build }: { build: RouteBuilder }) {
  return build();
}
