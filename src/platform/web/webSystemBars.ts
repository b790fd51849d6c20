import type { SystemBarsPort } from '../ports';

// The one writer of the page's title: the web's task label.
export const webSystemBars = {
  async setStyle({ statusBarColor }) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = statusBarColor === 'transparent' ? '#ffffff' : statusBarColor;
  },
  async setTaskDescription({ label }) {
    document.title = label;
  },
} satisfies SystemBarsPort;
