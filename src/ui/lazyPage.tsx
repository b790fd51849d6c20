import { use, type ComponentType } from 'react';
import { appLog, errorText } from '../base/log';

export interface LazyPage<P extends object> {
  /** Renders the page at once when its code is in; otherwise suspends until it is. */
  Page: ComponentType<P>;
  /** Fetches the page's code (once; again after a failure). Never rejects. */
  preload(): Promise<void>;
}

/**
 * A page whose code is fetched apart from the first screen's. Fetched ahead (the splash page's
 * two seconds cover it), it then mounts in the same frame as a page of the entry chunk would.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  function Page(props: P) {
    const C = loaded ?? use(fetchCode());
    return <C {...props} />;
  }
  return {
    Page,
    preload: () =>
      fetchCode().then(
        () => undefined,
        (e: unknown) => appLog(`Page code not loaded: ${errorText(e)}`),
      ),
  };
}
