import type {
  AnalyticsPort,
  AppPort,
  AssetStorePort,
  ClipboardPort,
  DevicePort,
  HapticsPort,
  PackageInfoPort,
  PermissionsPort,
  PhotoAlbumPort,
  Platform,
  SystemBarsPort,
} from '../ports';
import { IdbPreferenceBackend } from './idbPreferences';
import { IdbDraftsBackend } from './idbDrafts';
import { buildSettings } from '../../config/buildSettings';
import { disabledAdBridge } from '../adBridge';
import { createSimulatedAdBridge } from './adSimulation';

const base = import.meta.env.BASE_URL ?? '/';

export function assetUrl(path: string): string {
  return base + path.split('/').map(encodeURIComponent).join('/');
}

export const webHaptics = {
  async impact({ style }) {
    navigator.vibrate?.(style === 'light' ? 10 : 20);
  },
  async selectionClick() {
    navigator.vibrate?.(5);
  },
} satisfies HapticsPort;

export const webClipboard = {
  async writeText({ text }) {
    try {
      await navigator.clipboard.writeText(text);
      return { ok: true };
    } catch {
      // Insecure origins and old WebViews have no async clipboard: fall back to a selection copy.
      const ta = document.createElement('textarea');
      ta.value = text;
      ta.style.position = 'fixed';
      ta.style.opacity = '0';
      document.body.appendChild(ta);
      ta.select();
      const ok = document.execCommand('copy');
      ta.remove();
      return { ok };
    }
  },
} satisfies ClipboardPort;

// The web has no API level; the save flow then takes the photos permission, which the web grants.
export const webDevice = {
  async androidSdkVersion() {
    return { sdkInt: null };
  },
} satisfies DevicePort;

// Saving is a download the user sees; there is no runtime permission to ask for.
export const webPermissions = {
  async check() {
    return { status: 'granted' as const };
  },
  async request() {
    return { status: 'granted' as const };
  },
  async openAppSettings() {},
} satisfies PermissionsPort;

export const webPhotos = {
  async save({ bytes, fileName, mimeType }) {
    try {
      const blob = new Blob([bytes.slice().buffer as ArrayBuffer], { type: mimeType });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  },
} satisfies PhotoAlbumPort;

export const webAssets = {
  async load({ path }) {
    const res = await fetch(assetUrl(path));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  url: assetUrl,
} satisfies AssetStorePort;

export const webPackageInfo = {
  async get() {
    return {
      appName: 'inkmoth工具',
      packageName: 'com.inkmoth.app',
      version: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
      buildNumber: import.meta.env.VITE_APP_BUILD ?? '1',
    };
  },
} satisfies PackageInfoPort;

/**
 * The browser's back button feeds the app's back pipeline: one history entry is kept above the
 * app's own, and each popstate is taken as a back request and the entry put back.
 */
export function createWebApp(): AppPort {
  const listeners = new Set<() => void>();
  // After a reload the tab may already stand on our extra entry: don't stack another one.
  let trapped = (history.state as { inkmothTrap?: boolean } | null)?.inkmothTrap === true;
  let leaving = false;
  const trap = () => {
    if (!trapped) {
      history.pushState({ inkmothTrap: true }, '');
      trapped = true;
    }
  };
  window.addEventListener('popstate', () => {
    trapped = (history.state as { inkmothTrap?: boolean } | null)?.inkmothTrap === true;
    if (leaving) {
      // Still on one of our own entries: the step out did not happen. Keep the pipeline fed.
      leaving = false;
      trap();
      return;
    }
    trap();
    for (const l of [...listeners]) l();
  });
  return {
    async exitApp() {
      // A page cannot close its tab; end on a blank page the way the app would vanish.
      document.body.innerHTML = '';
      document.title = 'inkmoth工具';
    },
    onBackRequest(listener) {
      trap();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leaveOnBack() {
      leaving = true;
      history.go(trapped ? -2 : -1);
      // With nothing before the app in this tab the browser stays put: keep the pipeline alive.
      setTimeout(() => {
        leaving = false;
      }, 1000);
    },
    onPause(listener) {
      // Closing a tab fires visibilitychange(hidden) and then pagehide: one pause per hide.
      let paused = false;
      const pause = () => {
        if (paused) return;
        paused = true;
        listener();
      };
      const onVis = () => {
        if (document.visibilityState === 'hidden') pause();
        else paused = false;
      };
      const onShow = () => {
        paused = false;
      };
      document.addEventListener('visibilitychange', onVis);
      window.addEventListener('pagehide', pause);
      window.addEventListener('pageshow', onShow);
      return () => {
        document.removeEventListener('visibilitychange', onVis);
        window.removeEventListener('pagehide', pause);
        window.removeEventListener('pageshow', onShow);
      };
    },
    onResume(listener) {
      const onVis = () => document.visibilityState === 'visible' && listener();
      document.addEventListener('visibilitychange', onVis);
      return () => document.removeEventListener('visibilitychange', onVis);
    },
  };
}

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

// The web build sends no analytics; it keeps the call so the flow can be observed.
export const webAnalytics = {
  calls: [] as Array<{ channel: string }>,
  async init(_androidKey: string, _iosKey: string, channel: string) {
    this.calls.push({ channel });
    return true;
  },
} satisfies AnalyticsPort & { calls: Array<{ channel: string }> };

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    preferences: new IdbPreferenceBackend(),
    drafts: new IdbDraftsBackend(),
    haptics: webHaptics,
    clipboard: webClipboard,
    device: webDevice,
    permissions: webPermissions,
    photos: webPhotos,
    assets: webAssets,
    packageInfo: webPackageInfo,
    app: createWebApp(),
    systemBars: webSystemBars,
    analytics: webAnalytics,
    // Only the labelled simulation runs on the web; without it advertising stays off.
    ads: buildSettings.adSimulation
      ? createSimulatedAdBridge({ origin: buildSettings.jsonServerOrigin, search: location.search })
      : disabledAdBridge,
  };
}
