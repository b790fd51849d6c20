// One interface per platform service. Feature code sees only these; adapters live in web/, native/, fake/.
// Methods take an options object and return a result object where there is more than one value.
import type { DraftBackup, DraftHeader, DraftRow, LegacyReader } from '../format/draftRow';
import type { ParsedDraft } from '../format/draftParse';
import type { AdBridgePort } from './adBridge';

export type { DraftBackup, DraftHeader, DraftRow };

export type PrefValue = boolean | number | string;
export type PrefType = 'bool' | 'int' | 'string';
export interface StoredPref {
  type: PrefType;
  value: PrefValue;
}

/** Raw persistence under the preference store: whole-key records. */
export interface PreferenceBackend {
  /** Everything stored, read once when the store opens. */
  loadAll(): Promise<Map<string, StoredPref>>;
  /** Persists one key; rejects when the value could not be written (the stored value is then unchanged). */
  write(key: string, record: StoredPref): Promise<void>;
  /** Called when another instance of the app (a second browser tab) has persisted a key. */
  onExternalChange?(listener: (key: string, record: StoredPref) => void): () => void;
}

/**
 * Values under keys the preference store never loads (the legacy drafts), as the preference
 * adapter keeps them: for a drafts adapter whose move out of them cannot share a transaction.
 */
export interface RawPreferenceValues {
  /** The stored value (absent: undefined; a record that cannot be read: its text). */
  readRaw(key: string): Promise<unknown>;
  removeRaw(key: string): Promise<void>;
}

/** What one atomic step writes: all of it, or (on any failure, a backup's included) nothing. */
export interface DraftWrite {
  put?: DraftRow;
  remove?: boolean;
  backups?: DraftBackup[];
  /**
   * Journal entries of a canvas session below `below` are now in the record and go (`below`
   * omitted: the whole session); `head`, when given, is the session's new head.
   */
  journal?: { session: string; below?: number; head?: string };
}

/**
 * A change that landed: of one draft (`id`), or of any number of them (`id` null, a move of the
 * old drafts); `header` when what the hub lists of it (title, date, order) changed or it came or
 * went, false when only its strokes or pictures did.
 */
export interface DraftsChange {
  id: string | null;
  header: boolean;
}

export interface DraftJournal {
  session: string;
  /** The session's own description (JSON text), rewritten with each flush. */
  head: string;
  /** Entries in order. */
  entries: Array<{ n: number; op: string }>;
}

/** One read-modify-write of a draft (DraftsPort.update). */
export interface DraftUpdate<T> {
  id: string;
  /** `decide` looks at the header only: `json` may come as '' (a big draft's text is then not read). */
  headerOnly?: boolean;
  decide: (current: DraftRow | undefined, topSeq: number) => { write: DraftWrite | null; result: T };
}

/** The drafts, one record each, kept apart from the preferences and never read at start-up. */
export interface DraftsPort {
  /** Every draft's header, highest `seq` first, without reading the drafts themselves. */
  headers(): Promise<DraftHeader[]>;
  get(options: { id: string }): Promise<DraftRow | undefined>;
  /** The draft's card picture without reading the draft (null: none kept; undefined: no such draft). */
  getThumb(options: { id: string }): Promise<Blob | null | undefined>;
  /**
   * One read-modify-write: `decide` runs synchronously on what is stored now (the draft and the
   * highest `seq` in use) and its write lands whole or not at all. Rejects when it did not land.
   * A stored `json` that is no text comes as '', and the adapter backs that value up itself
   * before a write puts another record in its place.
   */
  update<T>(options: DraftUpdate<T>): Promise<T>;
  /** Adds journal entries (and the session's head); earlier entries stay. */
  appendJournal(options: { session: string; head: string; entries: Array<{ n: number; op: string }> }): Promise<void>;
  /** Journals left by sessions that are no longer running. */
  leftoverJournals(): Promise<DraftJournal[]>;
  /** Marks a canvas session as running for as long as this instance lives; returns the release. */
  holdSession(session: string): () => void;
  /**
   * Moves the drafts once kept under the preference keys into records, in one step with the
   * removal of those keys. `read` gets each stored value (absent: undefined) and the ids already stored.
   */
  migrateLegacy(read: LegacyReader): Promise<{ moved: boolean }>;
  backups(): Promise<DraftBackup[]>;
  /** Asks the platform not to evict the drafts (a no-op where storage is never evicted). */
  persist(): Promise<void>;
  /**
   * The draft read and parsed off the page's thread, its text never reaching the page (null: no
   * such draft); absent where the platform cannot. Rejects when it could not: read it with `get`.
   */
  readParsed?(options: { id: string }): Promise<ParsedDraft | null>;
  /** Gets `readParsed` ready (its worker started), so the first open does not wait for it. */
  prepareRead?(): void;
  /**
   * A draft's text parsed off the page's thread, for a text the page holds already; absent where
   * the platform cannot, null when it could not: parse it in place.
   */
  parseText?(options: { json: string }): Promise<ParsedDraft | null>;
  /**
   * Hears of the changes another live instance over the same storage (a second browser tab)
   * landed; absent where only one instance runs. An instance never hears its own.
   */
  onExternalChange?(listener: (change: DraftsChange) => void): () => void;
}

export interface HapticsPort {
  impact(options: { style: 'light' | 'medium' }): Promise<void>;
  selectionClick(): Promise<void>;
}

export interface ClipboardPort {
  writeText(options: { text: string }): Promise<{ ok: boolean }>;
}

export interface DevicePort {
  /** Android API level; null where the platform has none (the web). */
  androidSdkVersion(): Promise<{ sdkInt: number | null }>;
}

export type PermissionKind = 'storage' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
export interface PermissionsPort {
  check(options: { kind: PermissionKind }): Promise<{ status: PermissionStatus }>;
  request(options: { kind: PermissionKind }): Promise<{ status: PermissionStatus }>;
}

export interface PhotoAlbumSaveOptions {
  /** Filed as they are: never re-encoded. */
  bytes: Uint8Array;
  /** A file of the same name does not stop the save. */
  fileName: string;
  mimeType: string;
  /** 0–100; the bytes are already encoded, so only an adapter that re-encodes would use it. */
  quality: number;
  /** The shared folder, "Pictures". */
  folder: string;
}

export interface PhotoAlbumPort {
  /** Saves the bytes into the album's shared folder under fileName. */
  save(options: PhotoAlbumSaveOptions): Promise<{ ok: boolean; error?: string }>;
}

/** A file the app hands to the user: a picture, a video, an export. */
export interface SharedFile {
  name: string;
  mimeType: string;
  /** A large file comes as a Blob, so it is never copied into one array. */
  bytes: Uint8Array | Blob;
}

export interface SharePort {
  /** Whether the system share sheet takes files here (a browser without file sharing: false). */
  canShareFiles(options: { files: SharedFile[] }): Promise<boolean>;
  /** Offers the files to the system share sheet; a user who closes the sheet is 'cancelled'. */
  share(options: { title: string; files: SharedFile[] }): Promise<{ outcome: 'shared' | 'cancelled' | 'failed'; error?: string }>;
  /** Keeps the file where the user finds it: a download on the web, the app's documents on Android. */
  saveFile(options: SharedFile): Promise<{ ok: boolean; error?: string }>;
  /** Kept files stay in the app's own folder (gone with the app): offer the share sheet after keeping one. */
  readonly keepsFilesPrivately: boolean;
}

/** What the platform says of the app's storage; a figure it cannot tell is null. */
export interface StorageStatus {
  /** Kept until the user removes it (true), evictable under pressure (false), unknown (null). */
  persisted: boolean | null;
  /** Whether asking again can change `persisted`. */
  canRequestPersist: boolean;
  /** Bytes the app's storage takes, and bytes it may take in all (used + available). */
  usage: number | null;
  quota: number | null;
}

export interface StoragePort {
  status(): Promise<StorageStatus>;
  /** Asks to keep the storage persistently; resolves with whether it now is. */
  requestPersist(): Promise<boolean>;
}

export interface AssetStorePort {
  /** Bytes of a bundled file by its path under the app root, e.g. "assets/images/img (1).webp". */
  load(options: { path: string }): Promise<Uint8Array>;
  /** A URL an <img> can show for the bundled file. */
  url(path: string): string;
}

export interface PackageInfoPort {
  get(): Promise<{ appName: string; packageName: string; version: string; buildNumber: string }>;
}

export interface AppPort {
  exitApp(): Promise<void>;
  /** The system back request (Android's back button, the browser's back button). */
  onBackRequest(listener: () => void): () => void;
  /** Leave the app the platform's default way when the stack has nothing left to pop. */
  leaveOnBack(): void;
  /** The navigation stack now holds `depth` pages and dialogs (the web keeps a history entry for each). */
  stackChanged?(depth: number): void;
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}

export interface SystemBarsPort {
  setStyle(options: {
    statusBarColor: string;
    statusBarDarkIcons: boolean;
    navigationBarColor: string;
    navigationBarDarkIcons: boolean;
  }): Promise<void>;
  setTaskDescription(options: { label: string }): Promise<void>;
}

export interface AnalyticsPort {
  init(androidKey: string, iosKey: string, channel: string, extra?: string): Promise<unknown>;
}

/**
 * The app's one kind of request: a GET. Native HTTP on Android (every header goes out, no CORS),
 * fetch on the web. Rejects when there is no answer.
 */
export interface HttpPort {
  /** Whether a Referer header in `headers` reaches the server (browsers send their own instead). */
  readonly sendsReferer: boolean;
  get(options: { url: string; headers: Array<[string, string]>; connectTimeoutMs: number }): Promise<{
    status: number;
    contentType: string;
    /** Decoded JSON when the server declared JSON, else the body as text. */
    data: unknown;
  }>;
}

export interface Platform {
  preferences: PreferenceBackend;
  drafts: DraftsPort;
  haptics: HapticsPort;
  clipboard: ClipboardPort;
  device: DevicePort;
  permissions: PermissionsPort;
  photos: PhotoAlbumPort;
  share: SharePort;
  storage: StoragePort;
  assets: AssetStorePort;
  packageInfo: PackageInfoPort;
  app: AppPort;
  systemBars: SystemBarsPort;
  analytics: AnalyticsPort;
  ads: AdBridgePort;
  http: HttpPort;
}
