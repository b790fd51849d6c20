/*
 * Builds an in-memory platform whose ports note what they are asked in `calls` and mostly take
 * their answers from `settings`, both shared with the test through the returned object. Settings
 * are read when a port is called, so a test can change one between two calls. App events run the
 * other way: listeners register through the app port, and pressBack, firePause and fireResume run
 * them. Unless a drafts store is passed in, it is built over the same preference store, so its
 * legacy migration reads the keys put there.
 */
import type { AppPort, Platform, PermissionKind, PermissionStatus, PhotoAlbumSaveOptions, SharedFile, StorageStatus } from '../ports';
import { APP_NAME } from '../../config/appName';
import { MemoryPreferenceBackend } from './memoryPreferences';
import { MemoryDraftsBackend } from './memoryDrafts';
import { createFakeAdBridge } from './fakeAdBridge';
import { createFetchHttp } from '../web/httpWeb';

/** A platform for tests: every call is recorded, every answer settable. */
export function createFakePlatform(prefs: MemoryPreferenceBackend = new MemoryPreferenceBackend(), drafts: MemoryDraftsBackend = new MemoryDraftsBackend(prefs)) {
  // Made anew for each platform and never cleared here, so entries add up in call order over a
  // whole test. Haptic styles and 'selection' share one list, which keeps their order relative to
  // each other.
  const calls = {
    haptics: [] as string[],
    clipboard: [] as string[],
    permissions: [] as string[],
    photos: [] as PhotoAlbumSaveOptions[],
    shared: [] as Array<{ title: string; files: SharedFile[] }>,
    savedFiles: [] as SharedFile[],
    systemBars: [] as unknown[],
    taskLabels: [] as string[],
    analytics: [] as unknown[][],
    exits: 0,
    persistRequests: 0,
    leaves: 0,
  };
  // A null requestAnswer leaves the permission as it stands when it is requested. The assets map
  // starts empty, so a test must fill in a path before loading it.
  const settings = {
    sdkInt: null as number | null,
    permission: { storage: 'granted', photos: 'granted' } as Record<PermissionKind, PermissionStatus>,
    requestAnswer: null as PermissionStatus | null,
    photoSaveFails: false,
    canShareFiles: true,
    storage: { persisted: false, canRequestPersist: true, usage: 1_000_000, quota: 50_000_000, grantPersist: true } as StorageStatus & { grantPersist: boolean },
    shareOutcome: 'shared' as 'shared' | 'cancelled' | 'failed',
    assets: new Map<string, Uint8Array>(),
    packageInfo: { appName: APP_NAME, packageName: 'com.inkmoth.app', version: '1.0.0', buildNumber: '1' },
  };
  const ads = createFakeAdBridge();
  // Being sets, these hold a function once even if it is registered twice, and either of the two
  // unsubscribe calls then removes it.
  const back = new Set<() => void>();
  const pause = new Set<() => void>();
  const resume = new Set<() => void>();
  const app: AppPort = {
    async exitApp() {
      calls.exits++;
    },
    onBackRequest(l) {
      back.add(l);
      return () => back.delete(l);
    },
    leaveOnBack() {
      calls.leaves++;
    },
    onPause(l) {
      pause.add(l);
      return () => pause.delete(l);
    },
    onResume(l) {
      resume.add(l);
      return () => resume.delete(l);
    },
  };
  const platform = {
    preferences: prefs,
    drafts,
    haptics: {
      async impact({ style }) {
        calls.haptics.push(style);
      },
      async selectionClick() {
        calls.haptics.push('selection');
      },
    },
    clipboard: {
      async writeText({ text }) {
        calls.clipboard.push(text);
        return { ok: true };
      },
    },
    device: {
      async androidSdkVersion() {
        return { sdkInt: settings.sdkInt };
      },
    },
    permissions: {
      async check({ kind }) {
        calls.permissions.push(`check ${kind}`);
        return { status: settings.permission[kind] };
      },
      async request({ kind }) {
        calls.permissions.push(`request ${kind}`);
        // The answer is stored, not just returned, so a later check agrees with it: with
        // requestAnswer 'granted', a request for photos gives 'granted' and so does the next
        // check.
        if (settings.requestAnswer) settings.permission[kind] = settings.requestAnswer;
        return { status: settings.permission[kind] };
      },
    },
    photos: {
      async save(options) {
        // A failing save returns before it is recorded, so calls.photos holds successful saves
        // alone.
        if (settings.photoSaveFails) return { ok: false, error: 'album unavailable' };
        calls.photos.push(options);
        return { ok: true };
      },
    },
    share: {
      keepsFilesPrivately: false,
      async canShareFiles() {
        return settings.canShareFiles;
      },
      async share(options) {
        // Recorded before the outcome is looked at, so cancelled and failed shares are listed too,
        // unlike failed photo saves.
        calls.shared.push(options);
        const outcome = settings.shareOutcome;
        return outcome === 'failed' ? { outcome, error: 'share sheet unavailable' } : { outcome };
      },
      async saveFile(file) {
        calls.savedFiles.push(file);
        return { ok: true };
      },
    },
    storage: {
      async status() {
        // grantPersist steers the fake and is no part of the port's answer, so it is taken out of
        // the copy handed back.
        const { grantPersist: _, ...status } = settings.storage;
        return status;
      },
      async requestPersist() {
        calls.persistRequests++;
        // Granting swaps in a new object, so a reference to settings.storage taken earlier keeps
        // the old values. A refusal changes nothing and answers with the persisted state already
        // there.
        if (settings.storage.grantPersist) settings.storage = { ...settings.storage, persisted: true, canRequestPersist: false };
        return settings.storage.persisted === true;
      },
    },
    assets: {
      async load({ path }) {
        const b = settings.assets.get(path);
        // Thrown in an async method, so the caller gets a rejected promise. url() below doesn't
        // consult the map and gives a path for an unknown asset too.
        if (!b) throw new Error(`asset not found: ${path}`);
        return b;
      },
      url: (path: string) => `/${path}`,
    },
    packageInfo: {
      async get() {
        return settings.packageInfo;
      },
    },
    app,
    systemBars: {
      async setStyle(o) {
        calls.systemBars.push(o);
      },
      async setTaskDescription({ label }) {
        calls.taskLabels.push(label);
      },
    },
    analytics: {
      async init(...args: unknown[]) {
        // One entry per call, holding that call's whole argument list.
        calls.analytics.push(args);
        return true;
      },
    },
    ads: ads.bridge,
    // Tests that fetch the configuration pass their own client; this one goes to the network.
    http: createFetchHttp({ sendsReferer: true }),
  } satisfies Platform;
  return {
    platform: platform as Platform,
    prefs,
    drafts,
    calls,
    settings,
    ads,
    // The set is copied before the round, so a listener added during it waits for the next one,
    // and one removed during it still runs this time.
    pressBack: () => [...back].forEach((l) => l()),
    firePause: () => [...pause].forEach((l) => l()),
    fireResume: () => [...resume].forEach((l) => l()),
  };
}
export type FakePlatform = ReturnType<typeof createFakePlatform>;
