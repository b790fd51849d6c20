import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Media } from '@capacitor-community/media';
import type {
  AnalyticsPort,
  AppPort,
  ClipboardPort,
  DevicePort,
  HapticsPort,
  PackageInfoPort,
  PermissionsPort,
  PermissionStatus,
  PhotoAlbumPort,
  Platform,
  SystemBarsPort,
} from '../ports';
import { webAssets } from '../web/webPlatform';
import { bytesToBase64 } from '../base64';
import { FilePreferenceBackend } from './filePreferences';
import { FileDraftsBackend } from './fileDrafts';
import { registerPlugin } from '@capacitor/core';
import { createNativeAdBridge } from './adBridgeNative';
import { nativeHttp } from './httpNative';

const nativeHaptics = {
  async impact({ style }) {
    await Haptics.impact({ style: style === 'light' ? ImpactStyle.Light : ImpactStyle.Medium });
  },
  async selectionClick() {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  },
} satisfies HapticsPort;

const nativeClipboard = {
  async writeText({ text }) {
    await Clipboard.write({ string: text });
    return { ok: true };
  },
} satisfies ClipboardPort;

const nativeDevice = {
  async androidSdkVersion() {
    const info = await Device.getInfo();
    return { sdkInt: info.androidSDKVersion ?? null };
  },
} satisfies DevicePort;

function mapState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

// Both kinds go through the filesystem plugin's public-storage permission, which maps to
// the storage permission below API 33 and to media access above it.
const nativePermissions = {
  async check() {
    return { status: mapState((await Filesystem.checkPermissions()).publicStorage) };
  },
  async request() {
    return { status: mapState((await Filesystem.requestPermissions()).publicStorage) };
  },
  // No settings deep link without another plugin; the request above re-prompts where Android allows.
  async openAppSettings() {},
} satisfies PermissionsPort;


const nativePhotos = {
  async save({ bytes, fileName, mimeType }) {
    try {
      const albums = (await Media.getAlbums()).albums;
      let album = albums.find((a) => a.name === 'Pictures');
      if (!album) {
        await Media.createAlbum({ name: 'Pictures' });
        album = (await Media.getAlbums()).albums.find((a) => a.name === 'Pictures');
      }
      await Media.savePhoto({
        path: `data:${mimeType};base64,${bytesToBase64(bytes)}`,
        albumIdentifier: album?.identifier,
        fileName: fileName.replace(/\.[a-z]+$/i, ''),
      });
      return { ok: true };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  },
} satisfies PhotoAlbumPort;

const nativePackageInfo = {
  async get() {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
} satisfies PackageInfoPort;

function createNativeApp(): AppPort {
  return {
    async exitApp() {
      await App.exitApp();
    },
    onBackRequest(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    leaveOnBack() {
      void App.exitApp();
    },
    onPause(listener) {
      const handle = App.addListener('pause', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    onResume(listener) {
      const handle = App.addListener('resume', () => listener());
      return () => void handle.then((h) => h.remove());
    },
  };
}

const nativeSystemBars = {
  async setStyle({ statusBarDarkIcons }) {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: statusBarDarkIcons ? Style.Light : Style.Dark });
  },
  // The recent-apps label comes from the app's name in the Android manifest.
  async setTaskDescription() {},
} satisfies SystemBarsPort;

interface AnalyticsPlugin {
  init(options: { androidKey: string; iosKey: string; channel: string; extra?: string }): Promise<unknown>;
}
const AnalyticsNative = registerPlugin<AnalyticsPlugin>('InkmothAnalytics');

const nativeAnalytics = {
  init(androidKey, iosKey, channel, extra) {
    return AnalyticsNative.init({ androidKey, iosKey, channel, extra });
  },
} satisfies AnalyticsPort;

export function createNativePlatform(): Platform {
  return {
    kind: 'android',
    preferences: new FilePreferenceBackend(),
    drafts: new FileDraftsBackend(),
    haptics: nativeHaptics,
    clipboard: nativeClipboard,
    device: nativeDevice,
    permissions: nativePermissions,
    photos: nativePhotos,
    assets: webAssets,
    packageInfo: nativePackageInfo,
    app: createNativeApp(),
    systemBars: nativeSystemBars,
    analytics: nativeAnalytics,
    ads: createNativeAdBridge(),
    http: nativeHttp,
  };
}
