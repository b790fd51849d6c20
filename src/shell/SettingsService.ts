/*
 * Keeps one shared service whose init opens the preference store and then notifies listeners.
 * Until that open completes, prefs is null and initialized is false. A listener added afterwards
 * is not called, so callers should check initialized first.
 */
import { openPreferences, type PreferenceStore } from '../platform/preferences';

type Listener = () => void;

/** Opens the preference store before the first frame; every page then finds it loaded. */
export class SettingsService {
  private static _instance: SettingsService | null = null;
  static get instance(): SettingsService {
    return (this._instance ??= SettingsService._internal());
  }
  private static _internal(): SettingsService {
    return new SettingsService();
  }
  /** Tests only. */
  static resetForTests(): void {
    this._instance = null;
  }

  private _prefs: PreferenceStore | null = null;
  private _initialized = false;
  private _opening: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();

  private constructor() {}

  get prefs(): PreferenceStore | null {
    return this._prefs;
  }
  get initialized(): boolean {
    return this._initialized;
  }

  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // Calls arriving while the store is opening get this same promise, so it is opened once.
    this._opening ??= openPreferences().then((store) => {
      this._prefs = store;
      this._initialized = true;
      // Both fields are set before this loop, and the copy lets a listener remove itself while
      // being called.
      for (const l of [...this.listeners]) l();
    });
    return this._opening;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}
