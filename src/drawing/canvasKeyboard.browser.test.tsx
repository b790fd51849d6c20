/*
 * Mounts the whole app, pushes the canvas page and drives it with synthetic key presses. One mouse
 * drag supplies a stroke, so undo has something to take back. The toolbar's aria-disabled
 * attributes then tell which history holds strokes, and the strip's data-panel tells which panel
 * is open.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '../testing/mount';
import { mouseDrag } from '../testing/strokeTesting';
import { DrawingCanvasPage } from './DrawingCanvasPage';

afterEach(unmountAll);

/**
 * Sent from the focused element, or the body when nothing has focus, and bubbling, so a handler
 * higher up the tree hears it as it would a real key.
 */
const key = (init: KeyboardEventInit) =>
  act(
    async () =>
      void (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
      ),
  );

describe('the canvas on a keyboard', () => {
  it('Ctrl+Z and ⌘+Shift+Z undo and redo on the selected layer; Escape closes the colour or layers panel', async () => {
    const { q, services } = await mount(undefined, {
      style: 'position:fixed;inset:0;display:flex;flex-direction:column',
    });
    await act(
      async () =>
        void services.navigator.push(() => <DrawingCanvasPage title="自由绘画" />, {
          name: 'canvas',
          animate: false,
        }),
    );
    const surface = q('[data-testid="drawing-surface"]')!;
    const r = surface.getBoundingClientRect();
    await act(async () =>
      mouseDrag(surface, [
        [r.left + 20, r.top + 40],
        [r.left + 80, r.top + 40],
        [r.left + 120, r.top + 60],
      ]),
    );
    // Looked up again at each call, so an assertion reads the button as last rendered.
    const undo = () => q('.capsule-toolbar [aria-label="撤销"]')!;
    const redo = () => q('.capsule-toolbar [aria-label="重做"]')!;
    expect(undo().getAttribute('aria-disabled')).toBeNull();
    await key({ key: 'z', ctrlKey: true });
    expect(undo().getAttribute('aria-disabled')).toBe('true');
    expect(redo().getAttribute('aria-disabled')).toBeNull();
    // With Shift held the browser reports the key as a capital Z, so the shortcut has to match
    // both cases.
    await key({ key: 'Z', metaKey: true, shiftKey: true });
    expect(undo().getAttribute('aria-disabled')).toBeNull();
    expect(redo().getAttribute('aria-disabled')).toBe('true');

    // The open panel is checked before Escape; otherwise a tap that opened nothing would pass as
    // well.
    for (const panel of ['颜色', '图层']) {
      await act(async () => (q(`.capsule-toolbar [aria-label="${panel}"]`) as HTMLButtonElement).click());
      expect(q('.tool-strip')!.dataset.panel).not.toBe('slider');
      await key({ key: 'Escape' });
      expect(q('.tool-strip')!.dataset.panel).toBe('slider');
    }
  });
});
