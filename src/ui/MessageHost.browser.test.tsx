/*
 * Checks where a bottom message rests as the navigator stack over a page with a 60 px bar changes.
 * One message is shown before each test, and gapBelow measures it again as a dialog and then a
 * full page come and go.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '../testing/mount';
import type { AppNavigator } from './appNavigator';
import { useMessageClearance } from './MessageHost';

function TabbedPage() {
  useMessageClearance(60);
  return <nav style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 60 }} />;
}

let host: HTMLDivElement;
let nav: AppNavigator;

beforeEach(async () => {
  const m = await mount(() => <TabbedPage />);
  ({ host } = m);
  nav = m.services.navigator;
  act(() => m.services.messages.show('RewardAdResult.failed', 'error'));
});

afterEach(unmountAll);

/** Distance from the message's bottom edge to the screen's, once it has slid in. */
const gapBelow = () => {
  const msg = host.querySelector('.bottom-message')!;
  // Finishing the animations jumps to the resting position, so the measurement does not depend on
  // timing.
  for (const a of msg.getAnimations()) a.finish();
  return window.innerHeight - msg.getBoundingClientRect().bottom;
};

describe('bottom messages over a page with a tab bar', () => {
  it('float above the bar while the page or a dialog over it is shown, at the screen edge under a full page', async () => {
    expect(gapBelow()).toBe(60 + 24);
    await act(async () => void nav.showDialog(() => <p>dialog</p>));
    // A dialog leaves the page under it visible, so the 60 px stay reserved on top of the 24 px
    // margin.
    expect(gapBelow()).toBe(60 + 24);
    await act(async () => void nav.pop());
    await act(async () => void nav.push(() => <p>page</p>, { animate: false }));
    // A full page hides the tabbed one, which gives its reservation up.
    expect(gapBelow()).toBe(24);
    await act(async () => void nav.pop());
    expect(gapBelow()).toBe(60 + 24);
  });
});
