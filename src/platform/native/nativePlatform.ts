import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { StatusBar, Style } from '@capacitor/status-bar';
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
  SharedFile,
  SharePort,
  StoragePort,
  SystemBarsPort,
} from '../ports';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { webAssets } from '../web/webPlatform';
import { bytesToBase64 } from '../base64';
import { FilePreferenceBackend } from './filePreferences';
import { FileDraftsBackend } from './fileDrafts';
import { Capacitor, registerPlugin, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { disabledAdBridge } from '../adBridge';
import { createNativeAdBridge } from './adBridgeNative';
import { nativeHttp } from './httpNative';
import { errorText } from '../../base/log';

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
    try {
      await Clipboard.write({ string: text });
      return { ok: true };
    } catch {
      return { ok: false };
    }
  },
} satisfies ClipboardPort;

const nativeDevice = {
  async androidSdkVersion() {
    const info = await Device.getInfo();
    return { sdkInt: info.androidSDKVersion ?? null };
  },
} satisfies DevicePort;

// Capacitor's states: denied is "asked before and the system asks no more", denied for good.
function mapState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The app's own plugin (android/…/AlbumPlugin.java): the shared Pictures collection and the app's settings page. */
interface AlbumPlugin {
  checkAlbumPermission(): Promise<{ album: string }>;
  requestAlbumPermission(): Promise<{ album: string }>;
  savePicture(options: { data: string; fileName: string; mimeType: string; folder: string; album: string }): Promise<{ uri: string }>;
}
const Album = registerPlugin<AlbumPlugin>('InkmothAlbum');

/** The album the gallery shows the app's pictures under: a folder of the shared collection, kept when the app is removed. */
export const APP_ALBUM = 'inkmoth工具';

// Whichever kind the flow names by API level, the permission asked is the one the save needs on
// this device: writing storage up to API 28, none from 29 (the media store), where the plugin answers granted.
const nativePermissions = {
  async check() {
    return { status: mapState((await Album.checkAlbumPermission()).album) };
  },
  async request() {
    return { status: mapState((await Album.requestAlbumPermission()).album) };
  },
} satisfies PermissionsPort;

const nativePhotos = {
  // The bytes go in as they are, under the name given; a name already taken gets a number.
  async save({ bytes, fileName, mimeType, folder }) {
    try {
      await Album.savePicture({ data: bytesToBase64(bytes), fileName, mimeType, folder, album: APP_ALBUM });
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  },
} satisfies PhotoAlbumPort;

// Files for the share sheet go through the cache's shared/ folder, the one the FileProvider exposes.
async function writeShared(file: SharedFile, directory: Directory, folder: string): Promise<string> {
  const path = `${folder}/${file.name.replace(/[\\/]/g, '_')}`;
  // Big files go over the bridge in pieces (a multiple of 3 bytes, so the Base64 joins up).
  const CHUNK = 3 * 1024 * 1024;
  const blob = file.bytes instanceof Blob ? file.bytes : null;
  const size = blob ? blob.size : (file.bytes as Uint8Array).length;
  const piece = async (from: number) => {
    const to = Math.min(size, from + CHUNK);
    return bytesToBase64(blob ? new Uint8Array(await blob.slice(from, to).arrayBuffer()) : (file.bytes as Uint8Array).subarray(from, to));
  };
  await Filesystem.writeFile({ path, directory, data: await piece(0), recursive: true });
  for (let at = CHUNK; at < size; at += CHUNK) await Filesystem.appendFile({ path, directory, data: await piece(at) });
  return (await Filesystem.getUri({ path, directory })).uri;
}

const nativeShare = {
  keepsFilesPrivately: true,
  async canShareFiles() {
    return (await Share.canShare()).value;
  },
  async share({ title, files }) {
    try {
      const uris = [];
      for (const f of files) uris.push(await writeShared(f, Directory.Cache, 'shared'));
      await Share.share({ title, files: uris });
      return { outcome: 'shared' as const };
    } catch (e) {
      const error = errorText(e);
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      return /cancel/i.test(error) ? { outcome: 'cancelled' as const } : { outcome: 'failed' as const, error };
    }
  },
  // The app's own documents folder (app-specific storage, no permission); only the share sheet
  // takes a file somewhere that outlives an uninstall.
  async saveFile(file) {
    try {
      await writeShared(file, Directory.External, 'Documents');
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  },
} satisfies SharePort;

// The drafts are the app's own files: Android never evicts them. Their bytes are summed from the
// folders the drafts adapter writes; the device's free space has no plugin here.
const nativeStorage = {
  async status() {
    let usage = 0;
    for (const path of ['drafts', 'draft-backups', 'draft-journal']) {
      try {
        for (const f of (await Filesystem.readdir({ path, directory: Directory.Data })).files) usage += f.type === 'file' ? f.size : 0;
      } catch {
        // A folder not made yet holds nothing.
      }
    }
    return { persisted: true, canRequestPersist: false, usage, quota: null };
  },
  async requestPersist() {
    return true;
  },
} satisfies StoragePort;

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
    // Android's own back at the root: the task goes to the background, the app keeps running.
    leaveOnBack() {
      void App.minimizeApp();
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
  async setStyle({ statusBarDarkIcons, navigationBarDarkIcons }) {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: statusBarDarkIcons ? Style.Light : Style.Dark });
    // The bar's white comes from the app theme (res/values/styles.xml); this sets its icons.
    await SystemBars.setStyle({
      style: navigationBarDarkIcons ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
      bar: SystemBarType.NavigationBar,
    });
  },
  // The recent-apps label comes from the app's name in the Android manifest.
  async setTaskDescription() {},
} satisfies SystemBarsPort;

interface AnalyticsPlugin {
  init(options: { androidKey: string; iosKey: string; channel: string; extra?: string }): Promise<unknown>;
}
const AnalyticsNative = registerPlugin<AnalyticsPlugin>('InkmothAnalytics');

const nativeAnalytics = {
  async init(androidKey, iosKey, channel, extra) {
    // A build without the native class collects nothing, as one whose class has no SDK linked.
    if (!Capacitor.isPluginAvailable('InkmothAnalytics')) return;
    await AnalyticsNative.init({ androidKey, iosKey, channel, extra });
  },
} satisfies AnalyticsPort;

export function createNativePlatform(): Platform {
  const preferences = new FilePreferenceBackend();
  return {
    preferences,
    drafts: new FileDraftsBackend(preferences),
    haptics: nativeHaptics,
    clipboard: nativeClipboard,
    device: nativeDevice,
    permissions: nativePermissions,
    photos: nativePhotos,
    share: nativeShare,
    storage: nativeStorage,
    assets: webAssets,
    packageInfo: nativePackageInfo,
    app: createNativeApp(),
    systemBars: nativeSystemBars,
    analytics: nativeAnalytics,
    // Without the native class there is no network: advertising is off, as when its SDK is not linked.
    ads: Capacitor.isPluginAvailable('InkmothAds') ? createNativeAdBridge() : disabledAdBridge,
    http: nativeHttp,
  };
}
