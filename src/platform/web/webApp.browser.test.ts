import { describe, expect, it } from 'vitest';
import { createWebApp } from './webPlatform';

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web app lifecycle', () => {
  it('one pause per hide: closing a tab fires visibilitychange and pagehide, the page saves once', () => {
    const app = createWebApp();
    let pauses = 0;
    const off = app.onPause(() => pauses++);
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(pauses).toBe(1);
    setVisibility('visible');
    setVisibility('hidden');
    expect(pauses).toBe(2);
    off();
    setVisibility('visible');
    setVisibility('hidden');
    expect(pauses).toBe(2);
    setVisibility('visible');
  });
});
