/*
 * Exercises the feed slot, the splash page and the reward prompt before a save, with a fake ad
 * bridge in place of a network. A test calls `service` first, which builds the services from a
 * configuration and starts advertising, and then `mount`, which renders a home page on those same
 * services. From there it fires bridge callbacks by hand and reads the DOM, the navigator's
 * entries or the current message. The variables at the top are shared and reassigned by these two
 * helpers, so the order matters.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAdBridge } from '../platform/fake/fakeAdBridge';
import type { AppNavigator, RouteBuilder } from '../ui/appNavigator';
import { mount as mountApp, unmountAll } from '../testing/mount';
import { createTestServices, type TestServices } from '../testing/services';
import { AdConfig } from './AdConfig';
import { FeedAdWidget } from './FeedAdWidget';
import { SplashAdPage, pushSplashAdPage } from './SplashAdPage';
import { AD_PROMPT_SAVE, rewardBeforeSave } from './AdPromptDialog';

/**
 * Has an identifier for the splash, reward and feed places; a test switches one off by spreading
 * this and blanking its field.
 */
const ALL_ON = { status: 1, adId: 'a', splashAd: 's1', rewardAd: 'r1', feedAd: 'f1' };

let host: HTMLDivElement;
let nav: AppNavigator;
let ads: FakeAdBridge;
let services: TestServices;

/**
 * Passing null stands for advertising off: the fetch then answers with a disabled configuration
 * instead of parsing one.
 */
async function service(config: object | null) {
  services = await createTestServices({
    ads: { configService: { fetchConfig: async () => (config ? AdConfig.tryParse(config)! : AdConfig.disabled('channel/qz13802')) } },
  });
  ads = services.fake.ads;
  nav = services.navigator;
  // Awaited so that the configuration is in place before a test mounts something that reads it.
  await services.ads.initialize('inkmoth工具');
  return services.ads;
}

async function mount(home: RouteBuilder) {
  host = (await mountApp(home, { services })).host;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, and `act` flushes the React
 * updates they cause.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The `!` hides a missing button from the type checker, so a wrong label shows up as a TypeError
 * at the click.
 */
const byText = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

afterEach(unmountAll);

describe('feed slot', () => {
  it.each([
    ['advertising off', null],
    ['no feed identifier', { ...ALL_ON, feedAd: '' }],
  ])('%s: no slot and no gap', async (_n, config) => {
    await service(config);
    await mount(() => (
      <div data-testid="page">
        <div style={{ height: 10 }} />
        <FeedAdWidget />
      </div>
    ));
    // The spacer alone is 10 high, so a slot that took up room would push the page above that.
    expect(host.querySelector<HTMLElement>('[data-testid="page"]')!.offsetHeight).toBe(10);
  });

  it('a 200-high placeholder card under the network view; a failure keeps the placeholder', async () => {
    await service(ALL_ON);
    // Silences the console and records it too, because the failure line is asserted below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await mount(() => <FeedAdWidget />);
    const card = host.querySelector<HTMLElement>('.feed-ad-card')!;
    expect(card.getBoundingClientRect().height).toBe(200);
    // 390 less 40 gives 350, the same width the bridge request must carry below.
    expect(card.getBoundingClientRect().width).toBe(390 - 40);
    expect(card.textContent).toContain('精选内容推荐');
    expect(card.textContent).toContain('支持我们的免费服务');
    expect(card.textContent).toContain('广告');
    const [view] = ads.calls.views;
    expect(view.request).toMatchObject({ kind: 'native', width: 350, height: 200, timeoutMs: 10_000, mode: 'random', sources: [{ provider: 'csj', androidId: 'f1', iosId: 'f1', weight: 1 }] });
    view.emit.onFail('no fill');
    expect(log).toHaveBeenCalledWith('Feed ad fail: no fill');
    expect(host.querySelector('.feed-ad-card')).not.toBeNull();
    log.mockRestore();
  });
});

describe('splash-ad page', () => {
  it('closes exactly once when a failure is followed by the sources running out', async () => {
    await service(ALL_ON);
    await mount(() => <div>main</div>);
    // A promise settles once at most, so this count proves that the page closed; the final list of
    // entries proves that the home page was not popped along with it.
    let closed = 0;
    await act(async () => {
      void pushSplashAdPage(nav).then(() => closed++);
    });
    expect(nav.entries.map((e) => e.name)).toEqual(['home', 'SplashAdPage']);
    const [view] = ads.calls.views;
    expect(view.request).toMatchObject({ kind: 'splash', timeoutMs: 10_000, sources: [{ androidId: 's1' }] });
    await act(async () => {
      view.emit.onShow('csj');
      view.emit.onClick('csj');
    });
    // The page passes no handlers for show and click, so neither may close it.
    expect(nav.entries).toHaveLength(2);
    // Three closing events arrive in a row: the first pops the page and the other two find it
    // already popped.
    await act(async () => {
      view.emit.onFail('boom');
      view.emit.onExhausted();
      view.emit.onClose();
    });
    await tick();
    expect(closed).toBe(1);
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);
    expect(view.disposed).toBe(true);
  });

  it('shows nothing of its own but a white page and the spinner', async () => {
    await service(ALL_ON);
    await mount(() => <SplashAdPage />);
    expect(host.querySelector('.splash-ad-spinner')).not.toBeNull();
  });
});

describe('reward prompt before a save', () => {
  // Plays one save from prompt to result. A null `answer` means that no prompt is expected, and
  // leaving out `video` means that no video is expected to start. `result` stays null if the save
  // never settles, which fails the comparison with true or false.
  async function run(config: object | null, answer: (() => void) | null, video?: (a: FakeAdBridge) => void) {
    await service(config);
    await mount(() => <div>canvas</div>);
    let result: boolean | null = null;
    await act(async () => {
      void rewardBeforeSave({ message: AD_PROMPT_SAVE, rewardName: '保存作品', isMounted: () => true, navigator: nav, messages: services.messages, service: services.ads }).then((r) => (result = r));
    });
    await tick();
    if (answer) {
      expect(host.querySelector('[data-testid="ad-prompt"]')!.textContent).toContain('精彩视频推荐');
      expect(host.querySelector('[data-testid="ad-prompt"]')!.textContent).toContain('观看后完成保存');
      await act(async () => answer());
      await tick();
    }
    if (video) {
      expect(host.querySelector('[data-testid="loading-dialog"]')).not.toBeNull();
      expect(ads.calls.rewards[0].rewardName).toBe('保存作品');
      await act(async () => video(ads));
      // Timers are real in these tests, so this lets 400 ms pass for the video's aftermath before
      // the result is read.
      await act(() => new Promise((r) => setTimeout(r, 400)));
    }
    await tick();
    // One entry means that the home page alone is left, with no dialog still on the stack.
    return { result, entries: nav.entries.length, message: services.messages.current()?.text ?? null };
  }

  it('reward videos off: no dialog, the save goes on', async () => {
    expect(await run(null, null)).toEqual({ result: true, entries: 1, message: null });
  });

  it.each([
    ['取消', () => byText('取消').click()],
    ['a tap outside', () => host.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')!.click()],
    ['back', () => nav.back()],
  ])('%s ends the save silently', async (_n, answer) => {
    expect(await run(ALL_ON, answer)).toEqual({ result: false, entries: 1, message: null });
    // Declining must end things before a video is even requested.
    expect(ads.calls.rewards).toHaveLength(0);
  });

  it('去观看 and a video closed early: no save, the reason shown', async () => {
    // Shown and closed with no verification in between, which counts as not having earned the
    // reward.
    const r = await run(ALL_ON, () => byText('去观看').click(), (a) => {
      a.reward.onShow();
      a.reward.onClose();
    });
    expect(r).toEqual({ result: false, entries: 1, message: '观看完整广告后才能完成操作哦' });
  });

  it('去观看 and a video watched to the end: the save goes on', async () => {
    const r = await run(ALL_ON, () => byText('去观看').click(), (a) => {
      a.reward.onShow();
      // Verification comes before the close, and it is what turns the same sequence into a granted
      // save.
      a.reward.onRewardVerify(true);
      a.reward.onClose();
    });
    expect(r).toEqual({ result: true, entries: 1, message: null });
  });
});
