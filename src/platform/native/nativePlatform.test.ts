// The Android adapters against the plugins' native side: what each call hands Android, and what
// the app makes of each answer. The plugins are Capacitor's own proxies; only the native end is
// scripted (scriptedNative.ts), so a wrong method name, option or value shows here as on a phone.
import { beforeEach, describe, expect, it } from 'vitest';
import { installScriptedNative } from './scriptedNative';
import { base64ToBytes } from '../base64';

/**
 * Drives the real platform object while a scripted native side answers its plugin calls. A test
 * sets answers with `native.answer`, calls a port or the app code above it, then checks both the
 * result and the recorded calls with their options. The scripted side must be installed before the
 * adapters load, and it is reset before each test. Calls that the app fires without awaiting need
 * `settle()` before they are checked.
 */
const native = installScriptedNative();
// Loaded after the scripted side is in place: Capacitor decides the platform when it first loads.
const { createNativePlatform } = await import('./nativePlatform');
/**
 * These are loaded dynamically as well, because static imports would be evaluated before
 * `installScriptedNative()` runs.
 */
const { permissionKindFor, ALBUM_FOLDER, SAVE_QUALITY } = await import('../../gallery');
const { lightImpact, mediumImpact, selectionClick } = await import('../../ui/haptics');
const { applyLightSystemBars } = await import('../../ui/systemBars');
const { Navigator } = await import('../../ui/navigator');
const { startApp } = await import('../../shell/startup');

/**
 * Ten timer turns, each letting the pending promise callbacks run out, for work whose promise the
 * caller never gets: haptics, listener registration and removal, sending the app to the
 * background.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let platform: ReturnType<typeof createNativePlatform>;
// The exact call lists below count on a log that starts empty, hence the reset before the new
// platform is built.
beforeEach(() => {
  native.reset();
  platform = createNativePlatform();
});

describe('the album\'s permission', () => {
  // Capacitor reports a permission as granted, denied (asked before, no prompt any more: denied
  // for good), prompt or prompt-with-rationale. The app's plugin answers for what saving needs on
  // the device (writing storage up to API 28, nothing from 29), whichever kind the flow names.
  const states: Array<[string | undefined, string]> = [
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    [undefined, 'denied'],
  ];
  // Two kinds times five states give ten cases; both kinds must give the same status.
  const cases = (['storage', 'photos'] as const).flatMap((kind) => states.map(([state, status]) => [kind, state, status] as const));

  // The words shift in `mapState`: native "denied" becomes `permanentlyDenied`, while the app's
  // "denied" means a prompt is still possible. An absent state falls through to "denied" too.
  it.each(cases)('%s: native %s reads as %s', async (kind, state, status) => {
    native.answer('InkmothAlbum', 'checkAlbumPermission', () => ({ album: state }));
    native.answer('InkmothAlbum', 'requestAlbumPermission', () => ({ album: state }));
    expect((await platform.permissions.check({ kind })).status).toBe(status);
    expect((await platform.permissions.request({ kind })).status).toBe(status);
    // The empty options show that the kind never reaches the plugin, and the single call on each
    // side that a check doesn't prompt by itself.
    expect([native.callsOf('InkmothAlbum', 'checkAlbumPermission'), native.callsOf('InkmothAlbum', 'requestAlbumPermission')]).toEqual([[{}], [{}]]);
  });

  it('the flow picks its kind by the API level the device reports', async () => {
    native.answer('Device', 'getInfo', () => ({ platform: 'android', androidSDKVersion: 28 }));
    expect(permissionKindFor((await platform.device.androidSdkVersion()).sdkInt)).toBe('storage');
    native.answer('Device', 'getInfo', () => ({ platform: 'android', androidSDKVersion: 34 }));
    expect(permissionKindFor((await platform.device.androidSdkVersion()).sdkInt)).toBe('photos');
  });

  // These two adapters have no catch, unlike the album, share and clipboard ones, which turn an
  // error into a result.
  it('a device query or permission call that fails rejects, for the flow to end on', async () => {
    native.answer('Device', 'getInfo', () => Promise.reject(new Error('no device')));
    native.answer('InkmothAlbum', 'checkAlbumPermission', () => Promise.reject(new Error('no activity')));
    await expect(platform.device.androidSdkVersion()).rejects.toThrow('no device');
    await expect(platform.permissions.check({ kind: 'photos' })).rejects.toThrow('no activity');
  });
});

describe('album saver', () => {
  // Every byte value, so an encoding that loses or changes any of them shows.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
  // `quality` is part of the port's call, but the adapter doesn't pass it on: the bytes are
  // already encoded.
  const save = (fileName = 'inkmoth_1766220000123.png') => platform.photos.save({ bytes, fileName, mimeType: 'image/png', quality: SAVE_QUALITY, folder: ALBUM_FOLDER });

  it('files the bytes unchanged under the name given, in the app\'s album of the shared Pictures collection', async () => {
    native.answer('InkmothAlbum', 'savePicture', () => ({ uri: 'content://media/external/images/media/7' }));
    expect(await save()).toEqual({ ok: true });
    const [call] = native.callsOf('InkmothAlbum', 'savePicture');
    // An exact match, so an extra option would fail. The album name is written out instead of
    // taken from `APP_ALBUM`: a change to that constant would file new pictures under another
    // album, and it shows here.
    expect(call).toEqual({ data: expect.any(String), fileName: 'inkmoth_1766220000123.png', mimeType: 'image/png', folder: 'Pictures', album: 'inkmoth工具' });
    expect(base64ToBytes(String(call.data))).toEqual(bytes);
  });

  it('a refused save comes back as a failure with the plugin\'s text', async () => {
    // Throws where other tests return a rejected promise; the adapter's try around the await
    // catches both.
    native.answer('InkmothAlbum', 'savePicture', () => {
      throw new Error('The picture could not be saved: No space left on device');
    });
    expect(await save()).toEqual({ ok: false, error: 'The picture could not be saved: No space left on device' });
  });
});

describe('share sheet and kept files', () => {
  // The slash in the name must not create a folder: `writeShared` turns `a/b.json` into
  // `a_b.json`. At 256 bytes the file fits one write.
  const file = { name: 'a/b.json', mimeType: 'application/json', bytes: Uint8Array.from({ length: 256 }, (_, i) => i) };
  // Runs after the outer `beforeEach`, so the reset doesn't wipe this answer. The URI is built
  // from the path asked for, which ties what is shared to the file that was written.
  beforeEach(() => native.answer('Filesystem', 'getUri', ({ path, directory }) => ({ uri: `file:///${String(directory)}/${String(path)}` })));

  it('writes each file whole into the cache folder the provider exposes and shares those URIs', async () => {
    expect(await platform.share.share({ title: '导出', files: [file] })).toEqual({ outcome: 'shared' });
    const [write] = native.callsOf('Filesystem', 'writeFile');
    expect(write).toEqual({ path: 'shared/a_b.json', directory: 'CACHE', data: expect.any(String), recursive: true });
    expect(base64ToBytes(String(write.data))).toEqual(file.bytes);
    expect(native.callsOf('Share', 'share')).toEqual([{ title: '导出', files: ['file:///CACHE/shared/a_b.json'] }]);
  });

  // Big files cross the bridge in pieces of 3 MB (a multiple of 3 bytes, so each piece's Base64 stands
  // alone): one whole piece, two and a last piece of one byte, two and a last of 1 MB + 1.
  const MB = 1024 * 1024;
  // The exact 3 MB case guards the loop's end: the first append would start at 3 MB, which is not
  // below the size, so no empty piece follows. With 6 MB + 1 the loop runs at 3 MB and at 6 MB,
  // and the last run carries one byte. Blobs are listed separately because they are cut with
  // `slice` and read asynchronously, byte arrays with `subarray`.
  it.each<[string, number, 'bytes' | 'Blob', number[]]>([
    ['3 MB', 3 * MB, 'bytes', [3 * MB]],
    ['6 MB + 1', 6 * MB + 1, 'bytes', [3 * MB, 3 * MB, 1]],
    ['7 MB + 1', 7 * MB + 1, 'Blob', [3 * MB, 3 * MB, MB + 1]],
    ['6 MB + 1', 6 * MB + 1, 'Blob', [3 * MB, 3 * MB, 1]],
  ])('a file of %s given as %s goes over whole, in pieces of %j bytes', async (_n, size, kind, pieces) => {
    // No byte value repeats within 251, so a piece lost, doubled or shifted by one byte shows.
    const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
    const big = { name: 'backup.json', mimeType: 'application/json', bytes: kind === 'Blob' ? new Blob([bytes]) : bytes };
    expect(await platform.share.share({ title: '导出', files: [big] })).toEqual({ outcome: 'shared' });
    // Taken from the whole log because the order between the two methods matters, which a list for
    // one method can't show.
    const writes = native.calls.filter((c) => c.plugin === 'Filesystem' && (c.method === 'writeFile' || c.method === 'appendFile'));
    // The first piece must be a write, which replaces a file of the same name from an earlier
    // share; an append would add to it.
    expect(writes.map((c) => [c.method, c.options.path, c.options.directory])).toEqual(pieces.map((_, i) => [i === 0 ? 'writeFile' : 'appendFile', 'shared/backup.json', 'CACHE']));
    const decoded = writes.map((c) => base64ToBytes(String(c.options.data)));
    expect(decoded.map((d) => d.length)).toEqual(pieces);
    const joined = new Uint8Array(size);
    let at = 0;
    // Adds the length first and takes it off again, which gives the offset before this piece: 0,
    // then 3 MB, then 6 MB.
    for (const d of decoded) joined.set(d, (at += d.length) - d.length);
    // Compared down to one boolean, since a matcher's diff over millions of elements would be slow
    // and unreadable.
    expect(joined.every((b, i) => b === bytes[i])).toBe(true);
  });

  // The plugin reports both cases as a rejection; only the word "cancel" in the text, in any case,
  // tells them apart. A cancelled outcome carries no error text.
  it.each<[string, string, object]>([
    ['closed by the user', 'Share canceled', { outcome: 'cancelled' }],
    ['refused', 'No Activity found', { outcome: 'failed', error: 'No Activity found' }],
  ])('a sheet %s says so', async (_n, message, outcome) => {
    native.answer('Share', 'share', () => Promise.reject(new Error(message)));
    expect(await platform.share.share({ title: 't', files: [file] })).toEqual(outcome);
  });

  it('keeps a file in the app\'s documents folder, or says why not', async () => {
    expect(await platform.share.saveFile(file)).toEqual({ ok: true });
    // `External` is the app-specific directory here, not the cache that sharing uses; the data is
    // left out of this match.
    expect(native.callsOf('Filesystem', 'writeFile')[0]).toMatchObject({ path: 'Documents/a_b.json', directory: 'EXTERNAL', recursive: true });
    // Replaces the answer from here on, so the same file that was just kept now fails.
    native.answer('Filesystem', 'writeFile', () => Promise.reject(new Error('No space left on device')));
    expect(await platform.share.saveFile(file)).toEqual({ ok: false, error: 'No space left on device' });
  });
});

describe('storage status', () => {
  it('sums the files of the drafts\' folders in the app\'s private storage; a folder not made yet holds nothing', async () => {
    // `null` marks a folder that doesn't exist. The directory entry and the large preferences file
    // are there to be left out: counting either would change the sum visibly.
    const listing: Record<string, Array<{ name: string; type: string; size: number }> | null> = {
      drafts: [
        { name: 'a.draft', type: 'file', size: 1000 },
        { name: 'a.thumb', type: 'file', size: 200 },
        { name: 'index.json', type: 'file', size: 30 },
        { name: 'sub', type: 'directory', size: 4096 },
      ],
      'draft-backups': null,
      'draft-journal': [{ name: 's.head', type: 'file', size: 5 }, { name: 's.log', type: 'file', size: 7 }],
      preferences: [{ name: 'is_privacy_agreed.json', type: 'file', size: 1_000_000 }],
    };
    native.answer('Filesystem', 'readdir', ({ path }) => {
      const files = listing[String(path)];
      if (!files) throw new Error('Folder does not exist.');
      return { files: files.map((f) => ({ ...f, mtime: 0, uri: `file:///${f.name}` })) };
    });
    // 1000 + 200 + 30 from the drafts, nothing for the missing backups, 5 + 7 from the journal:
    // 1242. The directory's 4096 is skipped.
    expect(await platform.storage.status()).toEqual({ persisted: true, canRequestPersist: false, usage: 1242, quota: null });
    // The journal folder is still listed after the backups folder failed, as each folder has its
    // own catch; the preferences folder is never asked for.
    expect(native.callsOf('Filesystem', 'readdir').map((o) => [o.path, o.directory])).toEqual([
      ['drafts', 'DATA'],
      ['draft-backups', 'DATA'],
      ['draft-journal', 'DATA'],
    ]);
    expect(await platform.storage.requestPersist()).toBe(true);
  });
});

describe('haptics, bars, clipboard, package info', () => {
  // A selection click takes three native calls in this order, each awaited before the next; an
  // impact takes one.
  it.each<[string, typeof lightImpact, Array<[string, unknown]>]>([
    ['light impact', lightImpact, [['impact', { style: 'LIGHT' }]]],
    ['medium impact', mediumImpact, [['impact', { style: 'MEDIUM' }]]],
    ['selection click', selectionClick, [['selectionStart', {}], ['selectionChanged', {}], ['selectionEnd', {}]]],
  ])('%s', async (_n, fire, expected) => {
    // The helper returns before the native calls are done, so they are checked only after
    // settling.
    fire(platform.haptics);
    await settle();
    expect(native.calls.filter((c) => c.plugin === 'Haptics').map((c) => [c.method, c.options])).toEqual(expected);
  });

  it('a device without a vibrator costs the caller nothing', async () => {
    native.answer('Haptics', 'impact', () => Promise.reject(new Error('no vibrator')));
    // This sees only a synchronous throw. The rejection arrives later, and the settling below
    // gives it time to surface: Vitest reports an unhandled one as an error of the run.
    expect(() => lightImpact(platform.haptics)).not.toThrow();
    await settle();
  });

  it('the light style: the page under a clear status bar, dark icons on both bars', async () => {
    await applyLightSystemBars(platform.systemBars);
    // LIGHT names the background the style suits, so it is the value that gives dark icons.
    // Filtering the whole log keeps the order across both plugins.
    expect(native.calls.filter((c) => c.plugin === 'StatusBar' || c.plugin === 'SystemBars').map((c) => [c.plugin, c.method, c.options])).toEqual([
      ['StatusBar', 'setOverlaysWebView', { overlay: true }],
      ['StatusBar', 'setStyle', { style: 'LIGHT' }],
      ['SystemBars', 'setStyle', { style: 'LIGHT', bar: 'NavigationBar' }],
    ]);
  });

  it('copies exactly the text, and says when the clipboard refused it', async () => {
    expect(await platform.clipboard.writeText({ text: 'feedback@inkmoth.example' })).toEqual({ ok: true });
    expect(native.callsOf('Clipboard', 'write')).toEqual([{ string: 'feedback@inkmoth.example' }]);
    native.answer('Clipboard', 'write', () => Promise.reject(new Error('denied')));
    // The adapter drops the error, so the caller learns only that the copy failed, not why.
    expect(await platform.clipboard.writeText({ text: 'x' })).toEqual({ ok: false });
  });

  it('analytics gets its keys and channel as given', async () => {
    await platform.analytics.init('android-key', 'ios-key', 'channel/qz13802', 'extra');
    // The positional arguments become named options; two swapped keys would show here.
    expect(native.callsOf('InkmothAnalytics', 'init')).toEqual([{ androidKey: 'android-key', iosKey: 'ios-key', channel: 'channel/qz13802', extra: 'extra' }]);
  });

  it('package info from the installed package', async () => {
    native.answer('App', 'getInfo', () => ({ name: 'inkmoth工具', id: 'com.inkmoth.app', build: '7', version: '1.2.0' }));
    // The names change on the way: `id` becomes `packageName` and `build` becomes `buildNumber`,
    // which stays a string.
    expect(await platform.packageInfo.get()).toEqual({ appName: 'inkmoth工具', packageName: 'com.inkmoth.app', version: '1.2.0', buildNumber: '7' });
  });
});

describe('app events', () => {
  it('the back button feeds the one back pipeline: the page\'s own handler, then pop, then the app goes to the background', async () => {
    // Every folder listing fails, as on a device where no folder has been made yet.
    native.answer('Filesystem', 'readdir', () => Promise.reject(new Error('Folder does not exist.')));
    const nav = new Navigator<() => null>();
    await startApp({ createPlatform: () => platform, navigator: nav, render: () => {}, log: () => {} });
    // The back listener is registered during the start; it must be in place before the first event
    // is emitted.
    await settle();
    // Neither push is awaited; the entries must be on the stack at once, as `nav.top` is used
    // right below.
    void nav.push(() => null, { name: 'main' });
    void nav.push(() => null, { name: 'page' });
    let handled = 0;
    nav.top!.setBackHandler(() => handled++);

    const back = () => native.emit('App', 'backButton', { canGoBack: false });
    back();
    // The page's handler takes the first back, so both entries stay.
    expect([handled, nav.entries.length]).toEqual([1, 2]);
    // Without a handler the next back falls through to the pop, which removes `page` and leaves
    // `main` as the root.
    nav.top!.setBackHandler(null);
    back();
    expect(nav.entries.map((e) => e.name)).toEqual(['main']);
    expect(native.callsOf('App', 'minimizeApp')).toEqual([]);
    // Nothing is left to pop at the root, so this third back reaches `leaveOnBack`, which starts
    // `minimizeApp` without awaiting it.
    back();
    await settle();
    expect(native.callsOf('App', 'minimizeApp')).toHaveLength(1);
    // Leaving by back must not end the process: the app keeps running in the background.
    expect(native.callsOf('App', 'exitApp')).toEqual([]);
  });

  it.each(['pause', 'resume'] as const)('%s reaches its listener until it is removed', async (event) => {
    // A baseline instead of zero, so listeners registered elsewhere don't affect the check at the
    // end.
    const before = native.listenerCount('App', event);
    let seen = 0;
    const off = event === 'pause' ? platform.app.onPause(() => seen++) : platform.app.onResume(() => seen++);
    await settle();
    native.emit('App', event, {});
    off();
    // `off()` removes the listener only once the promise of its handle has resolved, so the second
    // event has to wait for that. Without the wait it could still be counted.
    await settle();
    native.emit('App', event, {});
    expect(seen).toBe(1);
    expect(native.listenerCount('App', event)).toBe(before);
  });
});
