/*
 * Mounts the home page under StrictMode and checks it through clicks, the DOM and the navigator's
 * entries. The ads module is replaced by stubs, one of which counts unlock checks. Each test calls
 * mountApp first, since it sets the host and navigator that the queries and assertions read, and
 * everything is unmounted after each test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, unmountAll } from '../testing/mount';
import type { AppNavigator } from '../ui/appNavigator';
import { nextFrame } from '../ui/frame';
import { cardPicture } from '../ui/pictures';
import { tutorialCatalogue } from './catalogue';
import { HomePage } from './HomePage';

/**
 * Vitest lifts vi.mock above the imports, so the counter its factory uses has to be hoisted as
 * well.
 */
const ads = vi.hoisted(() => ({ unlockChecks: 0 }));
vi.mock('../ads', () => ({
  startAdUnlockCheck: () => {
    ads.unlockChecks++;
  },
  pushAdUnlockPage: () => Promise.resolve(),
  FeedAdWidget: () => <div data-testid="feed-ad" />,
}));

let host: HTMLDivElement;
let appNavigator: AppNavigator;

afterEach(unmountAll);

async function mountApp() {
  const m = await mount(() => <HomePage />, { strict: true });
  ({ host } = m);
  appNavigator = m.services.navigator;
}

const q = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel);

describe('tutorial pages', () => {
  it('starts the unlock check once, after the first frame, under StrictMode', async () => {
    // The counter is shared by the whole module and every mounted page can raise it, so it starts
    // from zero here.
    ads.unlockChecks = 0;
    await mountApp();
    // Still zero after mounting: the check waits for a frame and does not run inside the effect.
    expect(ads.unlockChecks).toBe(0);
    await act(() => nextFrame());
    await act(() => nextFrame());
    expect(ads.unlockChecks).toBe(1);
  });

  it('shows the banner in its full rendition, and in its card one when the full one fails to load', async () => {
    await mountApp();
    const img = q<HTMLImageElement>('.home-banner-image')!;
    // The URL's pathname is percent-encoded and the catalogue path is not, so it is decoded before
    // comparing. Only the ending is compared, whatever base the assets are served from.
    const shown = () => decodeURI(new URL(img.src).pathname);
    const cover = tutorialCatalogue.bannerTutorial.coverPath;
    expect(shown().endsWith(`/${cover}`)).toBe(true);
    await act(async () => {
      img.dispatchEvent(new Event('error'));
    });
    expect(shown().endsWith(`/${cardPicture(cover)}`)).toBe(true);
  });

  it('a double tap opens one detail page', async () => {
    await mountApp();
    const card = q(`[data-tutorial="${tutorialCatalogue.bannerTutorial.id}"]`)!;
    // Both clicks fall in one act, before the first push can settle, so the second meets the
    // opening flag.
    await act(async () => {
      card.click();
      card.click();
    });
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['home', 'tutorial-detail']);
  });

  it('puts the feed slot under the first step only, in both modes', async () => {
    await mountApp();
    await act(async () => q(`[data-tutorial="107"]`)!.click());
    // Run once in each mode, because switching modes replaces the blocks and the ad must still be
    // the last child of the first one.
    const check = () => {
      const steps = host.querySelectorAll('.tutorial-step');
      expect(steps).toHaveLength(4);
      expect(host.querySelectorAll('[data-testid="feed-ad"]')).toHaveLength(1);
      expect(steps[0].lastElementChild?.getAttribute('data-testid')).toBe('feed-ad');
    };
    check();
    const advanced = [...host.querySelectorAll('button')].find((b) => b.textContent === '进阶教程')!;
    await act(async () => advanced.click());
    expect(q('.tutorial-step-heading')!.textContent).toBe('一、动态风力及疾跑下的衣褶大动态挤压形变');
    check();
    await act(async () => q<HTMLButtonElement>('.tutorial-detail-back')!.click());
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['home']);
  });

  it('mode chips take taps 44 px tall, drawn 30 px tall', async () => {
    await mountApp();
    await act(async () => q(`[data-tutorial="107"]`)!.click());
    const advanced = [...host.querySelectorAll('button')].find((b) => b.textContent === '进阶教程')!;
    const box = advanced.getBoundingClientRect();
    expect(box.height).toBe(30);
    const x = box.left + box.width / 2;
    // A 44 px target around a 30 px chip reaches 7 px past each edge, so points 6.5 px outside
    // must still hit the button. The measured box cannot show this, hence the hit test.
    for (const y of [box.top - 6.5, box.bottom + 6.5]) expect(document.elementFromPoint(x, y)).toBe(advanced);
  });
});
