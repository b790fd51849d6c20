/*
 * Runs the pages behind the user tab in a mounted app on a fake platform, checking what the user
 * sees and what reaches the platform. Every test gets a fresh mount, whose host element,
 * navigator, fake and message store are shared through the variables below. Pushes, pops and late
 * answers are wrapped in `act`, so React has rendered them before the next expectation reads the
 * page.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake/fakePlatform';
import type { MessageStore } from '../ui/messageStore';
import { mount, unmountAll } from '../testing/mount';
import type { AppNavigator } from '../ui/appNavigator';
import { AboutUsPage } from './AboutUsPage';
import { COPIED_MESSAGE, copyAddress, copyFailedMessage } from './FeedbackPage';
import { WebViewPage } from './WebViewPage';

let host: HTMLDivElement;
let nav: AppNavigator;
let fake: FakePlatform;
let messages: MessageStore;

beforeEach(async () => {
  const m = await mount(() => <div data-testid="user-tab" />);
  ({ host } = m);
  ({ navigator: nav, fake, messages } = m.services);
});
afterEach(unmountAll);

const version = () => host.querySelector('[data-testid="about-version"]')?.textContent;

describe('about page', () => {
  it('reads "版本: " until the platform answers, and asks again at every opening', async () => {
    // Holds the resolver of the latest request, so the test decides when the platform replies and
    // can look at the page before that.
    let answer!: (v: { appName: string; packageName: string; version: string; buildNumber: string }) => void;
    let asked = 0;
    fake.platform.packageInfo.get = () => {
      asked++;
      return new Promise((r) => (answer = r));
    };
    // The second round answers with another version and first expects an empty one, so a value
    // kept from the first opening would fail.
    for (const v of ['1.0.0', '1.0.1']) {
      await act(async () => void nav.push(() => <AboutUsPage />, { name: 'about' }));
      expect(version()).toBe('版本: ');
      expect(host.textContent).toContain('inkmoth工具');
      await act(async () => answer({ appName: '墨蛾', packageName: 'p', version: v, buildNumber: '1' }));
      expect(version()).toBe(`版本: ${v}`);
      expect(host.textContent).toContain('墨蛾');
      await act(async () => void nav.pop());
    }
    // A lower bound: one request per opening is required, extra ones are allowed.
    expect(asked).toBeGreaterThanOrEqual(2);
  });
});

describe('feedback copy', () => {
  it('copies exactly the address and says so, every tap; a refused clipboard is never reported as copied', async () => {
    const shown: string[] = [];
    // Records kind and text in one list, so the order of the messages is checked too.
    const told = { success: (t: string) => shown.push(`ok ${t}`), error: (t: string) => shown.push(`error ${t}`) };
    expect(await copyAddress('a@b.cn', fake.platform.clipboard, told)).toBe(true);
    expect(await copyAddress('a@b.cn', fake.platform.clipboard, told)).toBe(true);
    expect(fake.calls.clipboard).toEqual(['a@b.cn', 'a@b.cn']);
    // The two ways a write can fail: an answer of `ok: false` and a rejected promise. Both must
    // come back as false, not as an exception.
    const refusing = [
      { writeText: async () => ({ ok: false }) },
      { writeText: async (): Promise<{ ok: boolean }> => Promise.reject(new Error('NotAllowedError')) },
    ];
    for (const clipboard of refusing) expect(await copyAddress('a@b.cn', clipboard, told)).toBe(false);
    expect(shown).toEqual([`ok ${COPIED_MESSAGE}`, `ok ${COPIED_MESSAGE}`, `error ${copyFailedMessage('a@b.cn')}`, `error ${copyFailedMessage('a@b.cn')}`]);
    expect(copyFailedMessage('a@b.cn')).toContain('a@b.cn');
    // Repeats a refusal with the app's real message store, since the recorder above does not show
    // that the message becomes the current one.
    await act(async () => void (await copyAddress('a@b.cn', refusing[0], messages)));
    expect(messages.current()).toMatchObject({ kind: 'error' });
  });
});

describe('web page', () => {
  it('a sandboxed frame without same-origin, pop-ups or top navigation, created once; back pops the page', async () => {
    await act(async () => void nav.push(() => <WebViewPage title="隐私政策" url="/inkmothgj/privacy.html" />, { name: 'webview' }));
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('src')).toBe('/inkmothgj/privacy.html');
    expect(host.querySelector('.user-bar-title')?.textContent).toBe('隐私政策');
    // Covers the page with another and uncovers it again. The check below compares element
    // identity, because a recreated frame would load its document anew.
    await act(async () => void nav.push(() => <div />, { name: 'over' }));
    await act(async () => void nav.pop());
    expect(host.querySelector('iframe')).toBe(frame);
    // Goes back through the bar's own button rather than the navigator, so the button's wiring is
    // covered as well.
    await act(async () => host.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click());
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);
  });
});
