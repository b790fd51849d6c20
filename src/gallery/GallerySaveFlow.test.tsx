/*
 * Runs the illustration save flow against a fake platform and a real navigator, then checks which
 * dialogs opened, which permissions were asked, what reached the album and which message is left.
 * The start helper pushes two pages, launches the flow without awaiting it and hands back a
 * harness. A test lets the run advance to a dialog or a held promise, answers it or closes the
 * page, and then awaits the run's end. The message store is shared by the module and renewed
 * before each test, so runs started within one test write to the same store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import type { PermissionStatus } from '../platform/ports';
import type { AppNavigator, RouteBuilder } from '../ui/appNavigator';
import { MessageStore } from '../ui/messageStore';
import { Navigator, type Entry } from '../ui/navigator';
import { albumFileName, permissionKindFor, runGallerySaveFlow, type RewardService } from './GallerySaveFlow';

const IMAGE = 'assets/images/img (6).webp';
// A WebP's first bytes: the file goes to the album as it is, under a ".png" name.
const ASSET = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 1, 2, 3]);
/**
 * Thirteen digits, which the file name pattern below relies on.
 */
const NOW = 1766220000123;
const REWARD_REQUIRED = '观看完整广告后才能完成操作哦';
const SAVED = '图片已成功保存至相册！';
const DENIED = '需要存储权限才能保存图片';

/**
 * The reward counts through the callback; what the function returns or rejects with is only the
 * outcome the service reports.
 */
type Video = (onReward: () => void) => unknown;

/**
 * A promise the test settles by hand, to hold the flow at one step. The executor runs
 * synchronously, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each turn is a timer, so the promise callbacks queued before it run first. Needed where the run
 * is waiting on a dialog: awaiting its end there would hang, since the test has yet to answer.
 */
const settle = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

interface Harness {
  fake: FakePlatform;
  nav: AppNavigator;
  page: Entry<RouteBuilder>;
  ads: RewardService & { showRewardVideo: ReturnType<typeof vi.fn> };
  logs: string[];
  done: Promise<void>;
}

/** A page over the main page; the flow is started from it with reward videos on or off. */
function start({ reward = false, video = ((on) => on()) as Video, setup = (_f: FakePlatform) => {} } = {}): Harness {
  const fake = createFakePlatform();
  // Stored before setup runs, so a case can still clear the assets or replace a port method before
  // the flow starts.
  fake.settings.assets.set(IMAGE, ASSET);
  setup(fake);
  const nav: AppNavigator = new Navigator<RouteBuilder>();
  void nav.push(() => null, { name: 'main' });
  void nav.push(() => null, { name: 'page' });
  // Taken before the flow starts, while the page is still on top; later the top may be a dialog,
  // and tests need this entry to close the page beneath it.
  const page = nav.top!;
  const ads = {
    isRewardEnabled: reward,
    showRewardVideo: vi.fn(async (onReward: () => void) => video(onReward)),
  } as unknown as Harness['ads'];
  const logs: string[] = [];
  // Not awaited: the run proceeds to its first await and the test drives it from there.
  const done = runGallerySaveFlow(IMAGE, {
    // Bound to the page's own entry, so the flow sees the page close whatever is on top of it.
    isMounted: () => page.isMounted(),
    navigator: nav,
    platform: fake.platform,
    messages,
    ads,
    now: () => NOW,
    log: (l) => logs.push(l),
  });
  return { fake, nav, page, ads, logs, done };
}

const top = (h: Harness) => h.nav.top?.name;
/**
 * Gives null when no message is showing, otherwise the kind and text as a pair that one assertion
 * can compare.
 */
const message = () => {
  const m = messages.current();
  return m && [m.kind, m.text];
};

let messages: MessageStore;
beforeEach(() => void (messages = new MessageStore()));

describe('permission kind', () => {
  // 32 and 33 are the two sides of the boundary; null is a platform without an API level and takes
  // the photos branch.
  it.each([
    [null, 'photos'],
    [21, 'storage'],
    [32, 'storage'],
    [33, 'photos'],
    [35, 'photos'],
  ] as const)('API level %s asks for %s', async (sdkInt, kind) => {
    expect(permissionKindFor(sdkInt)).toBe(kind);
    // Only the expected kind is denied, and the dialog is left unanswered, so this run never
    // finishes; the test looks at it while it waits.
    const h = start({ setup: (f) => ((f.settings.sdkInt = sdkInt), (f.settings.permission[kind] = 'denied')) });
    await settle();
    expect(h.fake.calls.permissions).toEqual([`check ${kind}`]);
    expect(top(h)).toBe('CustomPermissionDialog');
  });
});

describe('gallery save of an illustration', () => {
  it('granted and no reward videos: no dialog, the asset bytes unchanged under inkmoth_<ms>.png, the green message', async () => {
    const h = start();
    await h.done;
    expect(h.nav.entries.map((e) => e.name)).toEqual(['main', 'page']);
    expect(h.fake.calls.photos).toHaveLength(1);
    const saved = h.fake.calls.photos[0];
    expect(saved.bytes).toEqual(ASSET);
    expect(saved.fileName).toBe(`inkmoth_${NOW}.png`);
    expect(saved.fileName).toMatch(/^inkmoth_\d{13}\.png$/);
    expect([saved.quality, saved.folder]).toEqual([100, 'Pictures']);
    expect(message()).toEqual(['success', SAVED]);
    expect(h.ads.showRewardVideo).not.toHaveBeenCalled();
  });

  it('names files by the clock at the save: prefix, milliseconds without leading zeros, .png', () => {
    expect([albumFileName('inkmoth_', 1766220000123), albumFileName('inkmoth_draw_', 5)]).toEqual(['inkmoth_1766220000123.png', 'inkmoth_draw_5.png']);
  });

  // Each of these leaves the dialog with an answer other than true, which ends the run silently. A
  // refusal by the system is different: it shows the denied message.
  it.each([
    ['取消', (h: Harness) => h.nav.top!.pop(false)],
    ['a tap outside', (h: Harness) => h.nav.barrierTap(h.nav.top!.id)],
    ['back', (h: Harness) => h.nav.back()],
  ])('explanation dismissed by %s: nothing shown, nothing asked, nothing saved', async (_n, dismiss) => {
    const h = start({ setup: (f) => (f.settings.permission.photos = 'denied') });
    await settle();
    expect(top(h)).toBe('CustomPermissionDialog');
    dismiss(h);
    await h.done;
    expect(top(h)).toBe('page');
    expect(h.fake.calls.permissions).toEqual(['check photos']);
    expect(message()).toBeNull();
    expect(h.fake.calls.photos).toHaveLength(0);
  });

  // Only granted lets the save go on. Limited is also a non-empty string, so the flow has to
  // compare with true rather than test for truthiness.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
  ])('去授权, the request answers %s', async (answer, saves) => {
    // Level 30 selects the storage kind, for the check and again for the request, because the
    // level is read a second time after the dialog.
    const h = start({ setup: (f) => ((f.settings.sdkInt = 30), (f.settings.permission.storage = 'denied'), (f.settings.requestAnswer = answer)) });
    await settle();
    h.nav.top!.pop(true);
    await h.done;
    expect(h.fake.calls.permissions).toEqual(['check storage', 'request storage']);
    expect(h.fake.calls.photos).toHaveLength(saves ? 1 : 0);
    expect(message()).toEqual(saves ? ['success', SAVED] : ['error', DENIED]);
  });

  it.each<PermissionStatus>(['permanentlyDenied', 'denied', 'restricted'])(
    '去授权, the request answers %s: the denied message and the run ends, with no way into the system settings',
    async (answer) => {
      const h = start({ setup: (f) => ((f.settings.permission.photos = 'denied'), (f.settings.requestAnswer = answer)) });
      await settle();
      h.nav.top!.pop(true);
      await h.done;
      // Further turns after the run has ended, so a dialog opened late would be seen by the checks
      // below.
      await settle();
      expect(message()).toEqual(['error', DENIED]);
      expect(top(h)).toBe('page');
      expect(h.fake.calls.permissions).toEqual(['check photos', 'request photos']);
      expect(h.fake.calls.photos).toHaveLength(0);
    },
  );

  // Both calls sit inside the same try block, so a rejection becomes one log line and a false
  // result, with no message to the user.
  it.each([
    ['the device query', (f: FakePlatform) => (f.platform.device.androidSdkVersion = async () => Promise.reject(new Error('no device')))],
    ['the permission check', (f: FakePlatform) => (f.platform.permissions.check = async () => Promise.reject(new Error('no service')))],
  ])('%s raising: the run ends with nothing shown', async (_n, setup) => {
    const h = start({ setup });
    await h.done;
    expect([message(), top(h), h.fake.calls.photos.length]).toEqual([null, 'page', 0]);
    expect(h.logs).toHaveLength(1);
  });

  it.each<[string, Video, boolean]>([
    ['rewarded', (on) => (on(), 'rewarded'), true],
    ['cancelled', () => 'cancelled', false],
    ['failed', () => 'failed', false],
    ['busy', () => 'busy', false],
    ['throwing', () => Promise.reject(new Error('sdk gone')), false],
  ])('reward videos on, the video %s', async (_n, video, saves) => {
    const h = start({ reward: true, video });
    await settle();
    expect(top(h)).toBe('AdPromptDialog');
    h.nav.top!.pop(true);
    await h.done;
    expect(h.ads.showRewardVideo).toHaveBeenCalledWith(expect.any(Function), { rewardName: '下载图片' });
    expect(top(h)).toBe('page');
    expect(h.fake.calls.photos).toHaveLength(saves ? 1 : 0);
    expect(message()).toEqual(saves ? ['success', SAVED] : ['error', REWARD_REQUIRED]);
  });

  it('reward videos on: the spinner stands while the video runs and a tap outside leaves it', async () => {
    const video = deferred<void>();
    // The callback fires only once the test resolves the promise, which keeps the spinner up until
    // then.
    const h = start({ reward: true, video: (on) => video.promise.then(on) });
    await settle();
    h.nav.top!.pop(true);
    await settle();
    expect(top(h)).toBe('AdLoadingDialog');
    h.nav.barrierTap(h.nav.top!.id);
    expect(top(h)).toBe('AdLoadingDialog');
    video.resolve();
    await h.done;
    expect([top(h), h.fake.calls.photos.length]).toEqual(['page', 1]);
  });

  it.each([
    ['the prompt declined', (h: Harness) => h.nav.top!.pop(false)],
    ['the prompt dismissed outside', (h: Harness) => h.nav.barrierTap(h.nav.top!.id)],
  ])('%s: nothing shown, no video, nothing saved', async (_n, answer) => {
    const h = start({ reward: true });
    await settle();
    answer(h);
    await h.done;
    expect([message(), h.ads.showRewardVideo.mock.calls.length, h.fake.calls.photos.length]).toEqual([null, 0, 0]);
  });

  // A result that is not ok is turned into a thrown error, so all three cases meet in one catch
  // and show the prefix followed by the error's text.
  it.each([
    ['the saver failing', (f: FakePlatform) => (f.settings.photoSaveFails = true), '保存失败: album unavailable'],
    ['the saver throwing', (f: FakePlatform) => (f.platform.photos.save = () => Promise.reject(new Error('disk full'))), '保存失败: disk full'],
    ['the asset missing', (f: FakePlatform) => f.settings.assets.clear(), `保存失败: asset not found: ${IMAGE}`],
  ])('%s: the failure and its text, never the success message', async (_n, setup, text) => {
    const h = start({ setup });
    await h.done;
    expect(message()).toEqual(['error', text]);
    expect(h.fake.calls.photos).toHaveLength(0);
  });
});

describe('a run whose page has closed', () => {
  it('before the explanation: no dialog', async () => {
    const level = deferred<{ sdkInt: number | null }>();
    // The run is held at the device query, before the permission check. The check still happens
    // after the page closes; the mounted test comes after it, so one check is recorded and no
    // dialog opens.
    const h = start({ setup: (f) => ((f.settings.permission.photos = 'denied'), (f.platform.device.androidSdkVersion = () => level.promise)) });
    h.page.pop();
    level.resolve({ sdkInt: 34 });
    await h.done;
    expect([h.nav.entries.length, message(), h.fake.calls.permissions]).toEqual([1, null, ['check photos']]);
  });

  it('while the explanation is shown: the dialog goes with it and nothing is requested', async () => {
    const h = start({ setup: (f) => (f.settings.permission.photos = 'denied') });
    await settle();
    // Closing the page also removes the dialog above it, whose answer is then not true, so the run
    // ends before the request.
    h.page.pop();
    await h.done;
    expect([h.nav.entries.map((e) => e.name), h.fake.calls.permissions]).toEqual([['main'], ['check photos']]);
  });

  // The flow does not ask about the page between the request and the save. A denial would only
  // have produced a message, which is withheld; a grant goes on to the album.
  it.each<[PermissionStatus, number]>([
    ['denied', 0],
    ['granted', 1],
  ])('during the request answered %s: no message, yet a granted run still saves', async (answer, saved) => {
    const request = deferred<{ status: PermissionStatus }>();
    const h = start({ setup: (f) => ((f.settings.permission.photos = 'denied'), (f.platform.permissions.request = () => request.promise)) });
    await settle();
    h.nav.top!.pop(true);
    await settle();
    h.page.pop();
    request.resolve({ status: answer });
    await h.done;
    expect([message(), h.fake.calls.photos.length]).toEqual([null, saved]);
  });

  it('before the reward prompt and while it is shown: no prompt, no video', async () => {
    const check = deferred<{ status: PermissionStatus }>();
    const h = start({ reward: true, setup: (f) => (f.platform.permissions.check = () => check.promise) });
    h.page.pop();
    check.resolve({ status: 'granted' });
    await h.done;
    expect([h.nav.entries.length, h.ads.showRewardVideo.mock.calls.length]).toEqual([1, 0]);

    // A second run covers the other moment: here the page closes with the prompt already open.
    const h2 = start({ reward: true });
    await settle();
    expect(top(h2)).toBe('AdPromptDialog');
    h2.page.pop();
    await h2.done;
    expect([h2.nav.entries.length, h2.ads.showRewardVideo.mock.calls.length, message()]).toEqual([1, 0, null]);
  });

  it.each([
    ['rewarded', true],
    ['not rewarded', false],
  ])('during the video, %s: no message over the closed page; a rewarded run still saves', async (_n, rewarded) => {
    const video = deferred<void>();
    // When not rewarded, the video still ends normally but never calls back, so nothing is saved.
    const h = start({ reward: true, video: (on) => video.promise.then(() => rewarded && on()) });
    await settle();
    h.nav.top!.pop(true);
    await settle();
    h.page.pop();
    video.resolve();
    await h.done;
    expect([message(), h.fake.calls.photos.length, h.nav.entries.map((e) => e.name)]).toEqual([null, rewarded ? 1 : 0, ['main']]);
  });

  it.each([
    ['reading the asset', 'assets'],
    ['saving', 'photos'],
  ] as const)('while %s: the picture is saved, silently', async (_n, port) => {
    const gate = deferred<void>();
    const h = start({
      setup: (f) => {
        if (port === 'assets') {
          // The original method is captured before it is replaced; looking it up inside the
          // wrapper would make the wrapper call itself.
          const load = f.platform.assets.load;
          f.platform.assets.load = (o) => gate.promise.then(() => load(o));
        } else {
          const save = f.platform.photos.save;
          f.platform.photos.save = (o) => gate.promise.then(() => save(o));
        }
      },
    });
    // Lets the run reach the held call first, so the page closes in the middle of that step.
    await settle();
    h.page.pop();
    gate.resolve();
    await h.done;
    expect([message(), h.fake.calls.photos.length]).toEqual([null, 1]);
    expect(h.fake.calls.photos[0].bytes).toEqual(ASSET);
  });
});
