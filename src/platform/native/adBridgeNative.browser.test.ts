// Splash and feed advertisements on Android: the SDK's view floats over the WebView at the
// container's place, follows it, and is gone with it; its events reach the place until then.
import { afterEach, describe, expect, it } from 'vitest';
import { installScriptedNative } from './scriptedNative';
import type { AdViewRequest } from '../adBridge';

/**
 * Mounts ad views through the native bridge onto real elements, with a scripted plugin in place of
 * the SDK, and checks both the calls the plugin receives and the events the handlers hear. Each
 * test places a container, polls animation frames until the expected call or event is recorded,
 * and where it sends events takes the view id from the showView call. Handles put in `mounted` are
 * disposed after each test, before the page is emptied.
 */
const native = installScriptedNative();
/**
 * Imported dynamically because static imports run first: the bridge module registers its plugin as
 * it loads, which must happen after the scripted native is installed.
 */
const { createNativeAdBridge } = await import('./adBridgeNative');

/**
 * Two frames, since a resize noticed in one frame is sent to the plugin in the next.
 */
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
const until = async (check: () => boolean) => {
  // Gives up quietly after 50 rounds, about 100 frames; the assertion that follows then reports
  // what is missing.
  for (let i = 0; i < 50 && !check(); i++) await frames();
};

function place(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:absolute;left:20px;top:100px;width:350px;height:200px';
  document.body.append(el);
  return el;
}

/**
 * Width and height of 0 make the bridge use the container's measured size, which is why 350 by 200
 * is expected below. Handlers write strings to one list, so the order of events is checked as
 * well.
 */
function request(seen: string[], timeoutMs = 10_000): AdViewRequest {
  return {
    kind: 'native',
    sources: [{ provider: 'csj', androidId: 'feed-1', iosId: 'feed-1', weight: 1 }],
    width: 0,
    height: 0,
    timeoutMs,
    mode: 'random',
    handlers: {
      onShow: (p) => seen.push(`show:${p}`),
      onFail: (m) => seen.push(`fail:${m}`),
      onClick: (p) => seen.push(`click:${p}`),
      onClose: () => seen.push('close'),
      onTimeout: () => seen.push('timeout'),
      onExhausted: () => seen.push('exhausted'),
    },
  };
}

const mounted: Array<{ dispose(): void }> = [];
afterEach(() => {
  // Taking the handles out with splice keeps a later test from disposing them again.
  for (const m of mounted.splice(0)) m.dispose();
  native.reset();
  document.body.replaceChildren();
});

describe('ad views over the native bridge', () => {
  it('asks for the view at the container\'s rectangle, then hears its events until it is disposed', async () => {
    const bridge = createNativeAdBridge();
    const seen: string[] = [];
    const handle = bridge.mountView(place(), request(seen));
    await until(() => native.callsOf('InkmothAds', 'showView').length > 0);
    const [shown] = native.callsOf('InkmothAds', 'showView');
    expect(shown).toEqual({
      viewId: expect.any(String),
      x: 20,
      y: 100,
      width: 350,
      height: 200,
      visible: true,
      kind: 'native',
      sources: [{ provider: 'csj', androidId: 'feed-1', iosId: 'feed-1', weight: 1 }],
      timeoutMs: 10_000,
      mode: 'random',
    });
    const viewId = shown.viewId;
    const sdk = (e: object) => native.emit('InkmothAds', 'viewEvent', { viewId, ...e });
    sdk({ type: 'show', provider: 'csj' });
    sdk({ type: 'click', provider: 'csj' });
    // The spread comes after the default viewId, so this event goes to another view and must not
    // show up in `seen`.
    sdk({ type: 'show', provider: 'csj', viewId: 'another-view' });
    sdk({ type: 'close' });
    handle.dispose();
    sdk({ type: 'fail', message: 'late' });
    expect(seen).toEqual(['show:csj', 'click:csj', 'close']);
    await until(() => native.callsOf('InkmothAds', 'removeView').length > 0);
    expect(native.callsOf('InkmothAds', 'removeView')).toEqual([{ viewId }]);
  });

  // Each row waits past the 300 ms time-out, yet only the first hears of it: a show, a failure or
  // running out of sources beforehand silences it.
  it.each<[string, Array<object | 'wait'>, string[]]>([
    ['nothing shown within the load time-out', ['wait'], ['timeout']],
    ['a failure before the time-out', [{ type: 'fail', message: 'no fill' }, 'wait'], ['fail:no fill']],
    ['every source exhausted', [{ type: 'exhausted' }, 'wait'], ['exhausted']],
    ['shown, then closed by the user', [{ type: 'show', provider: 'csj' }, 'wait', { type: 'close' }], ['show:csj', 'close']],
  ])('%s', async (_n, steps, expected) => {
    const seen: string[] = [];
    mounted.push(createNativeAdBridge().mountView(place(), request(seen, 300)));
    await until(() => native.callsOf('InkmothAds', 'showView').length > 0);
    const [{ viewId }] = native.callsOf('InkmothAds', 'showView');
    for (const step of steps) {
      // 400 ms of real time, 100 more than the time-out given to the request.
      if (step === 'wait') await new Promise((r) => setTimeout(r, 400));
      else native.emit('InkmothAds', 'viewEvent', { viewId, ...step });
    }
    expect(seen).toEqual(expected);
  });

  it('follows the container when it moves and says when it is hidden', async () => {
    const el = place();
    mounted.push(createNativeAdBridge().mountView(el, request([])));
    await until(() => native.callsOf('InkmothAds', 'showView').length > 0);
    const [{ viewId }] = native.callsOf('InkmothAds', 'showView');
    const updates = () => native.callsOf('InkmothAds', 'updateView').filter((u) => u.viewId === viewId);
    el.style.top = '300px';
    // A new `top` alone changes no size; the height going from 200 to 120 is what wakes the
    // bridge's resize observer, and the frame it then measures carries the new y as well.
    el.style.height = '120px';
    await until(() => updates().some((u) => u.y === 300));
    expect(updates().at(-1)).toMatchObject({ x: 20, y: 300, height: 120, visible: true });
    // Covered pages hide by a class: the SDK's view must not float over the page on top.
    el.style.visibility = 'hidden';
    // The bridge watches class, not style, so this change triggers the update, while the computed
    // visibility set above makes it report false.
    el.className = 'covered';
    await until(() => updates().some((u) => u.visible === false));
    expect(updates().at(-1)).toMatchObject({ visible: false });
  });

  it('a view that could not be asked for reports the failure', async () => {
    native.answer('InkmothAds', 'showView', () => Promise.reject(new Error('no activity')));
    const seen: string[] = [];
    mounted.push(createNativeAdBridge().mountView(place(), request(seen)));
    await until(() => seen.length > 0);
    expect(seen).toEqual(['fail:no activity']);
  });
});
