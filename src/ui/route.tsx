import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteHandle } from './navigator';

export const RouteContext = createContext<RouteHandle | null>(null);
/** False while a full page covers this entry (it stays mounted, hidden). */
export const RouteVisibleContext = createContext(true);
/** False while the main page shows another of its tabs than this one (it stays mounted, hidden). */
export const TabShownContext = createContext(true);

/** The id a dialog gives the element holding its title: the host names the dialog by it. */
export const DialogTitleContext = createContext<string | undefined>(undefined);

export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

/** The entry this page or dialog is shown in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a navigator entry');
  return route;
}

/** Optional variant for widgets that may be shown outside the stack (tests). */
export function useMaybeRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * While `enabled`, the back request runs `handler` instead of popping this entry
 * (the page refuses to be popped and decides itself).
 */
export function useBackHandler(handler: () => void, enabled = true): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    route.setBackHandler(() => ref.current());
    return () => route.setBackHandler(null);
  }, [route, enabled]);
}
