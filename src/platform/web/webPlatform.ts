import type {
  AnalyticsPort,
  AssetStorePort,
  ClipboardPort,
  DevicePort,
  HapticsPort,
  PackageInfoPort,
  PermissionsPort,
  PhotoAlbumPort,
  Platform,
} from '../ports';
import { APP_NAME } from '../../config/appName';
import { IdbPreferenceBackend } from './idbPreferences';
import { createWebApp } from './webApp';
import { webSystemBars } from './webSystemBars';
import { IdbDraftsBackend } from './idbDrafts';
import { buildSettings } from '../../config/buildSettings';
import { disabledAdBridge } from '../adBridge';
import { createSimulatedAdBridge } from './adSimulation';
import { version as appVersion } from '../../../package.json';
import { createFetchHttp } from './httpWeb';
import { downloadBytes, webShare } from './webShare';
import { webStorage } from './webStorage';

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
} satisfies PermissionsPort;

export const webPhotos = {
  // The user sees a download of the file under its name; the web has no album to file it in.
  async save({ bytes, fileName, mimeType }) {
    return downloadBytes({ bytes, name: fileName, mimeType });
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
      appName: APP_NAME,
      packageName: 'com.inkmoth.app',
      version: import.meta.env.VITE_APP_VERSION ?? appVersion,
      buildNumber: import.meta.env.VITE_APP_BUILD ?? '1',
    };
  },
} satisfies PackageInfoPort;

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
    preferences: new IdbPreferenceBackend(),
    drafts: new IdbDraftsBackend(),
    haptics: webHaptics,
    clipboard: webClipboard,
    device: webDevice,
    permissions: webPermissions,
    photos: webPhotos,
    share: webShare,
    storage: webStorage,
    assets: webAssets,
    packageInfo: webPackageInfo,
    app: createWebApp(),
    systemBars: webSystemBars,
    analytics: webAnalytics,
    // Only the labelled simulation runs on the web; without it advertising stays off.
    ads: buildSettings.adSimulation
      ? createSimulatedAdBridge({ origin: buildSettings.jsonServerOrigin, search: location.search })
      : disabledAdBridge,
    http: createFetchHttp({ sendsReferer: false }),
  };
}
