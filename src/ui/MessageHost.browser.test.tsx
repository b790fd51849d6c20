import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { RouteBuilder } from './appNavigator';
import { NavigatorHost } from './NavigatorHost';
import { MessageHost, useMessageClearance } from './MessageHost';
import { hideMessage, showError } from './messages';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function TabbedPage() {
  useMessageClearance(60);
  return <nav style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 60 }} />;
}

let root: Root;
let host: HTMLDivElement;
let nav: Navigator<RouteBuilder>;

beforeEach(async () => {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  nav = new Navigator<RouteBuilder>();
  nav.push(() => <TabbedPage />, { animate: false });
  await act(async () => root.render(<><NavigatorHost navigator={nav} /><MessageHost /></>));
  act(() => showError('RewardAdResult.failed'));
});

afterEach(() => {
  act(() => {
    hideMessage();
    root.unmount();
  });
  host.remove();
});

/** Distance from the message's bottom edge to the screen's, once it has slid in. */
const gapBelow = () => {
  const msg = host.querySelector('.bottom-message')!;
  for (const a of msg.getAnimations()) a.finish();
  return window.innerHeight - msg.getBoundingClientRect().bottom;
};

describe('bottom messages over a page with a tab bar', () => {
  it('float above the bar while the page or a dialog over it is shown, at the screen edge under a full page', async () => {
    expect(gapBelow()).toBe(60 + 24);
    await act(async () => void nav.showDialog(() => <p>dialog</p>));
    expect(gapBelow()).toBe(60 + 24);
    await act(async () => void nav.pop());
    await act(async () => void nav.push(() => <p>page</p>, { animate: false }));
    expect(gapBelow()).toBe(24);
    await act(async () => void nav.pop());
    expect(gapBelow()).toBe(60 + 24);
  });
});
