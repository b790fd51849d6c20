/*
 * Opens a sheet over a page with two buttons, as a dialog or as a full page, and checks where
 * focus goes. It must land on the sheet's first button, then return to the button that held it
 * once the sheet is popped. Escape closes the dismissible dialog; the other two cases stay open
 * and are popped through their handle.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '../testing/mount';

afterEach(unmountAll);

/**
 * Sent from the focused element and bubbling, so a listener on any ancestor sees it as a real key
 * press.
 */
const key = (init: KeyboardEventInit) =>
  act(
    async () =>
      void (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
      ),
  );

function Home() {
  return (
    <div>
      <button type="button">first</button>
      <button type="button" data-testid="opener">
        open
      </button>
    </div>
  );
}

function Sheet() {
  return (
    <div>
      <p>text</p>
      <button type="button">action</button>
      <button type="button">cancel</button>
    </div>
  );
}

describe('focus goes into what opens and back to where it was', () => {
  it.each([
    { what: 'a dialog', open: 'dialog', dismissible: true },
    { what: 'a dialog that only its buttons close', open: 'dialog', dismissible: false },
    { what: 'a page', open: 'page', dismissible: true },
  ] as const)('$what', async ({ open, dismissible }) => {
    const { q, services } = await mount(() => <Home />, { strict: true });
    const nav = services.navigator;
    // The second button, so focus falling back to the page's first one would fail the test.
    const opener = q<HTMLButtonElement>('[data-testid="opener"]')!;
    opener.focus();
    await act(async () => {
      if (open === 'dialog') void nav.showDialog(() => <Sheet />, { barrierDismissible: dismissible });
      else void nav.push(() => <Sheet />, { animate: false });
    });
    // Kept before Escape: after a pop `nav.top` is already the entry below.
    const top = nav.top!;
    expect(document.activeElement?.textContent).toBe('action');
    await key({ key: 'Escape' });
    if (open === 'dialog' && dismissible) expect(top.isMounted()).toBe(false);
    else {
      expect(top.isMounted()).toBe(true);
      await act(async () => void top.pop());
    }
    await act(async () => {});
    expect(document.activeElement).toBe(opener);
  });
});
