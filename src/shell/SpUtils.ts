import { openPreferences, type PreferenceStore } from '../platform/preferences';

/** The consent flag goes through here; other keys use the store directly. */
export class SpUtils {
  private static _prefs: PreferenceStore | null = null;

  static async init(): Promise<void> {
    if (!this._prefs) this._prefs = await openPreferences();
  }

  /** False when absent or before init has completed; never opens the store itself. */
  static getBool(key: string): boolean {
    return this._prefs?.getBool(key) ?? false;
  }

  static async setBool(key: string, value: boolean): Promise<boolean> {
    if (!this._prefs) await this.init();
    return this._prefs!.setBool(key, value);
  }

  /** 0 when absent or before init has completed. */
  static getInt(key: string): number {
    return this._prefs?.getInt(key) ?? 0;
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    if (!this._prefs) await this.init();
    return this._prefs!.setInt(key, value);
  }

  /** Tests only. */
  static resetForTests(): void {
    this._prefs = null;
  }
}
