import { useSyncExternalStore } from 'react';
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
        className={`nav-dialog${hidden ? ' nav-page-hidden' : ''}`}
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
      className={`nav-page${entry.animate ? ' nav-page-animate' : ''}${hidden ? ' nav-page-hidden' : ''}`}
      data-route={entry.name}
      aria-hidden={hidden || undefined}
      inert={covered || undefined}
    >
      {body}
    </main>
  );
}

/** The entry's builder runs inside the boundary, so an error it throws is caught there too. */
function Build({ build }: { build: RouteBuilder }) {
  return build();
}
