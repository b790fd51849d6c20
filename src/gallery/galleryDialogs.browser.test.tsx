/*
 * Checks the save flow's dialogs and messages as a browser lays them out. Each test gets a freshly
 * mounted blue page, starts a save or a spinner over it, and reads texts, boxes and colours from
 * the DOM. The module variables are refilled by that mount, so helpers such as `start` and
 * `button` work only inside a test.
 */
import '@fontsource-variable/noto-sans-sc/wght.css';
import '../styles.css';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { FakePlatform } from '../platform/fake/fakePlatform';
import { mount, unmountAll } from '../testing/mount';
import type { TestServices } from '../testing/services';
import type { AppNavigator } from '../ui/appNavigator';
import { showLoadingDialog } from '../ui/LoadingDialog';
import { runGallerySaveFlow } from './GallerySaveFlow';

// Set VITE_SHOTS_DIR to keep pictures of each dialog for a look.
const SHOTS = import.meta.env.VITE_SHOTS_DIR as string | undefined;
/**
 * Does nothing without a directory. Otherwise it waits for the fonts and a further 250 ms, so the
 * picture is not taken halfway through a font change.
 */
const shot = async (name: string) => {
  if (!SHOTS) return;
  await document.fonts.ready;
  await new Promise((r) => setTimeout(r, 250));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

let host: HTMLDivElement;
let fake: FakePlatform;
let appNavigator: AppNavigator;
let services: TestServices;

/** Runs `step` inside act and lets the flow go on for a moment there, so every redraw it causes is inside too. */
const within = (step: () => unknown = () => {}) =>
  act(async () => {
    // A returned promise is waited for: `within(start)` lasts until the run has ended. Tests that
    // stop at a dialog store the promise and return nothing, as waiting for it here would hang.
    await step();
    await new Promise((r) => setTimeout(r, 30));
  });
const $ = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel);
/**
 * Compares the whole label. Without a match this is undefined despite the `!`, and the caller
 * fails on its next access.
 */
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

beforeEach(async () => {
  const m = await mount(() => <div style={{ position: 'absolute', inset: 0, background: '#3498db' }} />);
  ({ host, services } = m);
  ({ fake, navigator: appNavigator } = services);
  // Three bytes that are no picture will do, because the flow passes them on without decoding. The
  // path must equal the one in `start`.
  fake.settings.assets.set('assets/images/img (2).webp', new Uint8Array([1, 2, 3]));
});

afterEach(unmountAll);

function start() {
  // Taken before the run starts, while the page itself is still on top of the stack.
  const pageEntry = appNavigator.top!;
  const ads = { isRewardEnabled: false, showRewardVideo: async () => 'rewarded' } as never;
  // The keys after the spread win, so the run uses this page check and this ad service with
  // rewards off.
  return runGallerySaveFlow('assets/images/img (2).webp', { ...services, isMounted: () => pageEntry.isMounted(), ads });
}

describe('the explanation dialog', () => {
  it('a white card with the badge, the title, the text and two equal buttons, 取消 at the left', async () => {
    fake.settings.permission.photos = 'denied';
    // Not `granted`, so the confirmed request below ends in the red message.
    fake.settings.requestAnswer = 'permanentlyDenied';
    let done!: Promise<void>;
    await within(() => void (done = start()));
    const dialog = $('[data-testid="permission-dialog"]')!;
    expect(dialog.textContent).toContain('存储权限');
    expect(dialog.textContent).toContain('保存图片到相册需要获取您的存储权限，请点击去授权进行允许。');
    expect($('.permission-badge svg')).not.toBeNull();
    const [cancel, confirm] = [button('取消').getBoundingClientRect(), button('去授权').getBoundingClientRect()];
    // With 0 digits `toBeCloseTo` allows less than half a pixel of difference.
    expect(cancel.width).toBeCloseTo(confirm.width, 0);
    expect(cancel.right).toBeLessThan(confirm.left);
    expect(getComputedStyle(button('去授权')).backgroundColor).toBe('rgb(52, 152, 219)');
    const card = dialog.getBoundingClientRect();
    // 195 is the middle of a width of 390, so the test depends on a viewport that wide.
    expect(card.left + card.width / 2).toBeCloseTo(195, 0);
    await shot('flow-permission-dialog');

    // The click and the rest of the run share one `act`, so the message is on screen when it
    // returns.
    await within(async () => {
      button('去授权').click();
      await done;
    });
    expect($('[role="status"]')!.textContent).toBe('需要存储权限才能保存图片');
    expect($('.bottom-message-error')).not.toBeNull();
    expect($('[data-testid="permission-dialog"]')).toBeNull();
    await shot('flow-permission-denied');
  });

  it('a tap outside the card ends the run without a word', async () => {
    fake.settings.permission.photos = 'denied';
    let done!: Promise<void>;
    await within(() => void (done = start()));
    await within(async () => {
      $<HTMLElement>('[data-testid="dialog-barrier"]')!.click();
      await done;
    });
    expect([$('[data-testid="permission-dialog"]'), $('[role="status"]'), fake.calls.photos.length]).toEqual([null, null, 0]);
  });
});

describe('the rest of the flow on screen', () => {
  it('the spinner is a blue ring in the middle; a failing saver says why in red', async () => {
    let loading: ReturnType<typeof showLoadingDialog>;
    await within(() => void (loading = showLoadingDialog(appNavigator)));
    const ring = $('.loading-dialog-spinner')!.getBoundingClientRect();
    expect(ring.left + ring.width / 2).toBeCloseTo(195, 0);
    // 422 is half of a height of 844, the other side of the assumed viewport.
    expect(ring.top + ring.height / 2).toBeCloseTo(422, 0);
    await shot('flow-loading');
    // A tap outside must leave the spinner standing; only its holder closes it.
    await act(async () => $<HTMLElement>('[data-testid="dialog-barrier"]')!.click());
    expect($('.loading-dialog')).not.toBeNull();
    // Needed before the next run: `start` takes the top entry for its page, and a spinner left
    // open would be mistaken for it.
    act(() => void loading?.pop());

    fake.settings.photoSaveFails = true;
    await within(start);
    expect($('.bottom-message-error')!.textContent).toBe('保存失败: album unavailable');
    await shot('flow-save-failed');
  });
});
