// Tests only: the native side of the Capacitor bridge, scripted. Installed before
// `@capacitor/core` first loads, it makes the runtime take the page for the Android app, so every
// plugin call of the native adapters goes through core's own plugin proxies and arrives here
// as the plugin's name, the method's name and the options object that Android would receive.
// A method the plugin has no native implementation of fails as it would on the phone.

/** The plugins the APK registers, with the methods their Android classes annotate (a test holds it to the Android project). */
export const ANDROID_PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getAppLanguage', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Clipboard: ['write', 'read'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Haptics: ['impact', 'notification', 'vibrate', 'selectionStart', 'selectionChanged', 'selectionEnd'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  CapacitorCookies: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'],
  WebView: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'],
  Filesystem: ['readFile', 'readFileInChunks', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy', 'downloadFile'],
  // The app's own (android/app/src/main/java/com/inkmoth/app/).
  InkmothAlbum: ['checkAlbumPermission', 'requestAlbumPermission', 'savePicture'],
  InkmothAds: ['addProvider', 'start', 'showRewardVideo', 'showView', 'updateView', 'removeView'],
  InkmothAnalytics: ['init'],
  Share: ['canShare', 'share'],
};
// Every Android plugin inherits these from the bridge's Plugin class (addListener takes a callback).
export const INHERITED = ['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions'];

export interface NativeCall {
  plugin: string;
  method: string;
  // What the plugin's Java or Kotlin side reads from its PluginCall.
  options: Record<string, unknown>;
}

/** A native method's scripted answer: its value resolves the call, a throw rejects it. */
export type NativeAnswer = (options: Record<string, unknown>) => unknown;

export interface ScriptedNative {
  readonly calls: NativeCall[];
  /** The options of every call of `plugin.method`, in order. */
  callsOf(plugin: string, method: string): Array<Record<string, unknown>>;
  answer(plugin: string, method: string, reply: NativeAnswer): void;
  /** Fires a plugin event at the listeners the page has added for it. */
  emit(plugin: string, event: string, data: unknown): void;
  /** Listeners the page holds on a plugin's event. */
  listenerCount(plugin: string, event: string): number;
  /** Forgets the calls and answers of earlier tests (listeners stay: the page still holds them). */
  reset(): void;
}

interface Listener {
  plugin: string;
  event: string;
  callback: (data: unknown) => void;
}

export function installScriptedNative(plugins: Record<string, string[]> = ANDROID_PLUGINS): ScriptedNative {
  const g = globalThis as unknown as Record<string, unknown>;
  if (g.Capacitor && typeof (g.Capacitor as { registerPlugin?: unknown }).registerPlugin === 'function') {
    throw new Error('@capacitor/core is already loaded: install the scripted native side before importing any adapter');
  }
  const calls: NativeCall[] = [];
  const answers = new Map<string, NativeAnswer>();
  const listeners = new Map<string, Listener>();
  let nextId = 0;

  // The bridge carries every call to Android as JSON: a value that does not survive that arrives changed.
  const overBridge = (options: unknown) => JSON.parse(JSON.stringify(options ?? {})) as Record<string, unknown>;
  const nativePromise = (plugin: string, method: string, raw: unknown) => {
    const options = overBridge(raw);
    calls.push({ plugin, method, options });
    if (method === 'removeListener') {
      listeners.delete(String(options.callbackId));
      return Promise.resolve();
    }
    const reply = answers.get(`${plugin}.${method}`);
    // The bridge answers on a later turn, never inside the call.
    return Promise.resolve().then(() => (reply ? reply(options) : undefined));
  };
  const nativeCallback = (plugin: string, method: string, raw: unknown, callback: (data: unknown) => void) => {
    const options = overBridge(raw);
    calls.push({ plugin, method, options });
    const id = `cb-${++nextId}`;
    if (method === 'addListener') listeners.set(id, { plugin, event: String(options.eventName), callback });
    return id;
  };

  g.androidBridge = { postMessage() {} };
  g.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, ...INHERITED.filter((m) => m !== 'addListener').map((m) => ({ name: m, rtype: 'promise' }))],
    })),
    nativePromise,
    nativeCallback,
  };

  return {
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options),
    answer: (plugin, method, reply) => void answers.set(`${plugin}.${method}`, reply),
    emit(plugin, event, data) {
      for (const l of [...listeners.values()]) if (l.plugin === plugin && l.event === event) l.callback(data);
    },
    listenerCount: (plugin, event) => [...listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length,
    reset() {
      calls.length = 0;
      answers.clear();
    },
  };
}
