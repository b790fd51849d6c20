/*
 * Runs saveArtwork from start to end against a fake platform, in-memory preferences and a
 * Navigator, with FakeCanvas playing the page. `run` starts a save without awaiting it, so a test
 * can let pending work settle, inspect or answer the entry on top of the navigator, and then await
 * `done`. Messages go to a module-level store replaced before each test, so `message()` reads the
 * current test's outcome. The assertions look at the display mode at the moment of each call, at
 * what reached the album, the counter and the draft, and at the pages left open.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { PreferenceStore } from '../platform/preferences';
import type { AppNavigator, RouteBuilder } from '../ui/appNavigator';
import { MessageStore } from '../ui/messageStore';
import { Navigator, type Entry } from '../ui/navigator';
import { PRACTICE_COUNT_KEY, saveArtwork, type ArtworkSaveHost } from './saveArtwork';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7]);
/**
 * A fixed clock makes the album file name exact: `inkmoth_draw_1766220000456.png`.
 */
const NOW = 1766220000456;

/**
 * Each zero timeout lets the promise callbacks already queued run before the next turn. Twenty
 * turns is a margin for the chain of awaits up to a dialog, not a counted number. Tests that stop
 * at a dialog need this, because `done` stays pending until the dialog is answered.
 */
const settle = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The canvas page as the save sees it, recording what happens to its display mode. */
class FakeCanvas implements ArtworkSaveHost {
  /**
   * Starts separated so that the save has a mode to change and to put back; starting merged would
   * hide a missing restore.
   */
  separated = true;
  capturing = false;
  empty = false;
  /**
   * One entry after every setter call. A full save gives 'merged', 'merged+white',
   * 'separated+white', 'separated'.
   */
  modes: string[] = [];
  /**
   * The mode at the moment the capture is called, which the final state could not show.
   */
  captureModes: string[] = [];
  draftModes: string[] = [];
  closes = 0;
  /**
   * Replaceable per test; the method below looks it up at call time, so a change made in `setup`
   * takes effect.
   */
  capture: () => Promise<Uint8Array | null> = async () => PNG;
  draft: () => Promise<string | undefined> = async () => 'draft_1';
  constructor(readonly page: Entry<RouteBuilder>) {}
  private mode() {
    return `${this.separated ? 'separated' : 'merged'}${this.capturing ? '+white' : ''}`;
  }
  captureCanvasImage() {
    this.captureModes.push(this.mode());
    return this.capture();
  }
  autoSaveDraft() {
    this.draftModes.push(this.mode());
    return this.draft();
  }
  isCanvasEmpty = () => this.empty;
  isLayerSeparated = () => this.separated;
  setLayerSeparated(v: boolean) {
    this.separated = v;
    this.modes.push(this.mode());
  }
  setCapturing(v: boolean) {
    this.capturing = v;
    this.modes.push(this.mode());
  }
  closePage() {
    // Counted apart from the pop, so closing twice shows up even if the second pop changes
    // nothing.
    this.closes++;
    this.page.pop();
  }
  /**
   * Follows the navigator entry: popping `page` in a test is what makes the save see its canvas as
   * gone.
   */
  isMounted = () => this.page.isMounted();
}

interface Run {
  fake: FakePlatform;
  nav: AppNavigator;
  canvas: FakeCanvas;
  backend: MemoryPreferenceBackend;
  logs: string[];
  done: Promise<void>;
}

/**
 * With `prior`, the platform, backend, navigator and canvas are reused and no pages are pushed,
 * which gives a second save on the same open canvas.
 */
function run(setup: (r: Omit<Run, 'done'>) => void = () => {}, prior?: Omit<Run, 'done'>): Run {
  const fake = prior?.fake ?? createFakePlatform();
  const backend = prior?.backend ?? new MemoryPreferenceBackend();
  const nav: AppNavigator = prior?.nav ?? new Navigator<RouteBuilder>();
  // 'main' lies under the canvas so that a test can tell the canvas closing from the whole stack
  // emptying.
  if (!prior) {
    void nav.push(() => null, { name: 'main' });
    void nav.push(() => null, { name: 'canvas' });
  }
  const canvas = prior?.canvas ?? new FakeCanvas(nav.top!);
  const logs: string[] = [];
  const r = { fake, nav, canvas, backend, logs };
  // Must come before the store is loaded and the save starts, so that failures and replaced
  // functions are in place from the first step.
  setup(r);
  // Loaded anew for each run, so a count that goes on from an earlier run has to come from the
  // backend.
  const store = PreferenceStore.load(backend);
  const done = saveArtwork(canvas, {
    navigator: nav,
    platform: fake.platform,
    messages,
    ads: { isRewardEnabled: false, showRewardVideo: vi.fn() } as never,
    preferences: store,
    now: () => NOW,
    // Takes the capture delay out; otherwise `settle` would have to outlast CAPTURE_WAIT_MS.
    wait: async () => {},
    log: (l) => logs.push(l),
  });
  return { ...r, done };
}

const message = () => {
  const m = messages.current();
  return m && [m.kind, m.text];
};
/**
 * Read from the backend rather than the store, so it shows what was really written; undefined
 * means no write took place.
 */
const count = (r: Run) => r.backend.data.get(PRACTICE_COUNT_KEY)?.value;

let messages: MessageStore;
beforeEach(() => void (messages = new MessageStore()));

describe('saving a drawing', () => {
  it('captures merged on white, restores the mode, files the PNG, counts, saves the draft in the restored mode, then 完成 closes once', async () => {
    const r = run();
    await settle();
    expect(r.nav.top?.name).toBe('ArtworkSavedDialog');
    expect(r.canvas.captureModes).toEqual(['merged+white']);
    expect(r.canvas.modes.at(-1)).toBe('separated');
    // The draft is saved after the restore, so it sees the learner's own mode and not the merged
    // one used for the picture.
    expect(r.canvas.draftModes).toEqual(['separated']);
    const saved = r.fake.calls.photos[0];
    expect([saved.bytes, saved.fileName, saved.quality, saved.folder]).toEqual([PNG, `inkmoth_draw_${NOW}.png`, 100, 'Pictures']);
    expect(count(r)).toBe(1);
    // A tap outside does not close the success dialog.
    r.nav.barrierTap(r.nav.top!.id);
    expect(r.nav.top?.name).toBe('ArtworkSavedDialog');
    // `true` is the dialog's 完成 answer, the one that makes saveArtwork call closePage.
    r.nav.top!.pop(true);
    await r.done;
    expect([r.canvas.closes, r.canvas.draftModes.length, r.nav.entries.map((e) => e.name)]).toEqual([1, 1, ['main']]);
    expect(message()).toBeNull();
  });

  it('counts 1 after the first save and 2 after the second', async () => {
    const first = run();
    await settle();
    // `false` leaves the canvas open, so the second run can save from the same page.
    first.nav.top!.pop(false);
    await first.done;
    expect(count(first)).toBe(1);
    const second = run(() => {}, first);
    await settle();
    second.nav.top!.pop(false);
    await second.done;
    expect(count(second)).toBe(2);
    expect(second.fake.calls.photos).toHaveLength(2);
  });

  it('the dialog claims a draft only when one was stored: an empty canvas saves a white picture and stores none', async () => {
    // Calls the entry's builder and reads the element's props; nothing is rendered.
    const draftStored = (r: Run) => (r.nav.top!.build() as ReactElement<{ draftStored: boolean }>).props.draftStored;
    const drawn = run();
    await settle();
    expect([drawn.nav.top?.name, draftStored(drawn)]).toEqual(['ArtworkSavedDialog', true]);
    // Both settings are needed: an undefined draft id from a canvas that is not empty counts as a
    // failed draft save, as the failure table below checks.
    const r = run((x) => {
      x.canvas.empty = true;
      x.canvas.draft = async () => undefined;
    });
    await settle();
    expect([r.nav.top?.name, draftStored(r), count(r), message()]).toEqual(['ArtworkSavedDialog', false, 1, null]);
  });

  it('asks with its own texts: the explanation, the denied message, the prompt and the reward name', async () => {
    const props = (r: Run) => (r.nav.top!.build() as ReactElement<{ message: string }>).props;
    const r = run((x) => ((x.fake.settings.permission.photos = 'denied'), (x.fake.settings.requestAnswer = 'permanentlyDenied')));
    await settle();
    expect([r.nav.top?.name, props(r).message]).toEqual(['CustomPermissionDialog', '保存画作到相册需要获取您的存储/相册权限，请点击去授权进行允许。']);
    r.nav.top!.pop(true);
    await r.done;
    expect(message()).toEqual(['error', '需要存储权限才能保存画作到相册']);
    // An empty `modes` shows that the permission step ends the save before the display is touched.
    expect([r.canvas.modes, r.fake.calls.photos.length]).toEqual([[], 0]);

    // Built by hand because `run` has rewards switched off. No `wait` is passed, since a cancelled
    // video ends the save before the capture.
    const showRewardVideo = vi.fn(async () => 'cancelled');
    const fake = createFakePlatform();
    const nav: AppNavigator = new Navigator<RouteBuilder>();
    void nav.push(() => null, { name: 'canvas' });
    const done = saveArtwork(new FakeCanvas(nav.top!), {
      navigator: nav,
      platform: fake.platform,
      messages,
      ads: { isRewardEnabled: true, showRewardVideo } as never,
      preferences: PreferenceStore.load(new MemoryPreferenceBackend()),
    });
    await settle();
    expect((nav.top!.build() as ReactElement<{ message: string }>).props.message).toBe('观看后完成保存');
    nav.top!.pop(true);
    await done;
    expect(showRewardVideo).toHaveBeenCalledWith(expect.any(Function), { rewardName: '保存作品' });
    expect([message(), fake.calls.photos.length]).toEqual([['error', '观看完整广告后才能完成操作哦'], 0]);
  });
});

describe('what a failed save leaves', () => {
  // The last column is the number of log lines: a null capture is an ordinary result and logs
  // nothing, a rejected one is caught and logged once. Both lead to the same message.
  it.each([
    ['no bytes', (r: Omit<Run, 'done'>) => (r.canvas.capture = async () => null), 0],
    ['a throwing capture', (r: Omit<Run, 'done'>) => (r.canvas.capture = () => Promise.reject(new Error('context lost'))), 1],
  ])('capture gives %s: the message, the mode restored, nothing stored', async (_n, setup, logLines) => {
    const r = run(setup);
    await r.done;
    expect(message()).toEqual(['error', '画作保存失败：无法捕获画布内容']);
    // The page list also proves that the loading dialog was taken down.
    expect([r.canvas.separated, r.canvas.capturing, r.nav.entries.map((e) => e.name)]).toEqual([true, false, ['main', 'canvas']]);
    expect([r.fake.calls.photos.length, count(r), r.canvas.draftModes.length]).toEqual([0, undefined, 0]);
    expect(r.logs.filter((l) => l.startsWith('Error capturing canvas image: '))).toHaveLength(logLines);
  });

  // The last column tells whether the picture had reached the album. The steps run in the order
  // album, counter, draft, and a later failure undoes nothing, so a failed counter or draft still
  // leaves one photo.
  it.each([
    ['the saver failing', (r: Omit<Run, 'done'>) => (r.fake.settings.photoSaveFails = true), '保存相册失败: album unavailable', false],
    ['the counter write failing', (r: Omit<Run, 'done'>) => (r.backend.failWrite = () => 'quota'), '保存相册失败: 练习次数写入失败', true],
    ['the draft save writing nothing', (r: Omit<Run, 'done'>) => (r.canvas.draft = async () => undefined), '保存相册失败: 草稿保存失败', true],
    ['the draft save throwing', (r: Omit<Run, 'done'>) => (r.canvas.draft = () => Promise.reject(new Error('boom'))), '保存相册失败: boom', true],
  ])('%s: its message, the canvas stays open, no success dialog', async (_n, setup, text, inAlbum) => {
    const r = run(setup);
    await r.done;
    expect(message()).toEqual(['error', text]);
    expect(r.nav.entries.map((e) => e.name)).toEqual(['main', 'canvas']);
    expect(r.fake.calls.photos.length).toBe(inAlbum ? 1 : 0);
    if (!inAlbum) expect([count(r), r.canvas.draftModes.length]).toEqual([undefined, 0]);
    // The mode is put back straight after the capture, before any of these steps can fail.
    expect(r.canvas.modes.at(-1)).toBe('separated');
  });
});

describe('a save whose canvas has closed', () => {
  it('during the capture wait: nothing shown, nothing saved', async () => {
    let release!: () => void;
    const fake = createFakePlatform();
    const nav: AppNavigator = new Navigator<RouteBuilder>();
    void nav.push(() => null, { name: 'main' });
    void nav.push(() => null, { name: 'canvas' });
    const canvas = new FakeCanvas(nav.top!);
    // Keeps the host's contract of giving null once the page is gone.
    canvas.capture = async () => (canvas.isMounted() ? PNG : null);
    const done = saveArtwork(canvas, {
      navigator: nav,
      platform: fake.platform,
      messages,
      ads: { isRewardEnabled: false } as never,
      preferences: PreferenceStore.load(new MemoryPreferenceBackend()),
      wait: () => new Promise<void>((r) => (release = r)),
    });
    await settle();
    expect(nav.top?.name).toBe('LoadingDialog');
    // saveArtwork leaves the loading dialog alone once the canvas is unmounted, so ending with
    // just 'main' depends on the dialog going together with the canvas entry beneath it.
    canvas.page.pop();
    release();
    await done;
    expect([message(), fake.calls.photos.length, nav.entries.map((e) => e.name)]).toEqual([null, 0, ['main']]);
  });

  it('while saving: the picture, the counter and the draft are still stored, with no dialog', async () => {
    let release!: () => void;
    const r = run((x) => {
      // The original save is kept and run after `release`, which holds the flow between the
      // capture and the album while the page closes.
      const save = x.fake.platform.photos.save;
      x.fake.platform.photos.save = (o) => new Promise<void>((res) => (release = res)).then(() => save(o));
    });
    await settle();
    r.canvas.page.pop();
    release();
    await r.done;
    // The storing steps do not ask whether the canvas is mounted; the success dialog and the error
    // message do. Hence one of each stored, no message, and 'main' alone on the stack.
    expect([r.fake.calls.photos.length, count(r), r.canvas.draftModes.length, message(), r.nav.entries.length]).toEqual([1, 1, 1, null, 1]);
  });
});
