// The one way a browser test shows the app: a fresh set of services, the navigator's host and the
// message host in a root of their own, as the app's root has them.
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MessageHost } from '../ui/MessageHost';
import { NavigatorHost } from '../ui/NavigatorHost';
import type { RouteBuilder } from '../ui/appNavigator';
import { ServicesProvider } from '../ui/services';
import { createTestServices, type TestServices } from './services';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  services: TestServices;
  host: HTMLDivElement;
  q<T extends Element = HTMLElement>(selector: string): T | null;
  unmount(): void;
}

let mounted: Mounted[] = [];

/**
 * Mounts the stack with `home` at the bottom (when given). `style` is the host's CSS (the page fills
 * the screen by default); `strict` renders under StrictMode, as main.tsx does.
 */
export async function mount(
  home?: RouteBuilder,
  options: { services?: TestServices; style?: string; strict?: boolean } = {},
): Promise<Mounted> {
  const services = options.services ?? (await createTestServices());
  const host = document.createElement('div');
  host.style.cssText = options.style ?? 'position:fixed;inset:0';
  document.body.append(host);
  const root = createRoot(host);
  if (home) services.navigator.push(home, { name: 'home', animate: false });
  let tree: ReactNode = (
    <ServicesProvider services={services}>
      <NavigatorHost navigator={services.navigator} />
      <MessageHost />
    </ServicesProvider>
  );
  if (options.strict) tree = <StrictMode>{tree}</StrictMode>;
  await act(async () => root.render(tree));
  const m: Mounted = {
    services,
    host,
    q: (selector) => host.querySelector(selector),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
      services.messages.hide();
    },
  };
  mounted.push(m);
  return m;
}

/** Unmounts whatever the test mounted (an afterEach of every browser test that mounts). */
export function unmountAll(): void {
  for (const m of mounted) m.unmount();
  mounted = [];
}
