import type { PreferenceBackend, PrefType, PrefValue, StoredPref } from './ports';
import { errorText, appLog } from '../base/log';

type Listener = (key: string) => void;

/**
 * The app's one key-value store: everything loaded into memory when opened, reads answered
 * from memory, writes visible at once and persisted in call order. A write that fails reports
 * false and the key reads back what is really stored.
 */
export class PreferenceStore {
  private readonly memory: Map<string, StoredPref>;
  private readonly persisted: Map<string, StoredPref>;
  private readonly latestWrite = new Map<string, number>();
  private readonly listeners = new Set<Listener>();
  private queue: Promise<unknown> = Promise.resolve();
  private seq = 0;

  private constructor(
    private readonly backend: PreferenceBackend,
    loaded: Map<string, StoredPref>,
  ) {
    this.memory = new Map(loaded);
    this.persisted = new Map(loaded);
    backend.onExternalChange?.((key, record) => {
      this.persisted.set(key, record);
      // A newer local write that has not landed yet still wins in memory.
      if (!this.latestWrite.has(key)) {
        this.memory.set(key, record);
        this.emit(key);
      }
    });
  }

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.loadAll());
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  containsKey(key: string): boolean {
    return this.memory.has(key);
  }
  /** Every key held now, in no particular order. */
  keys(): string[] {
    return [...this.memory.keys()];
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, { type: 'int', value });
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { type: 'string', value });
  }

  /** Notified with the key whenever a value changes (a local write, a failed write rolled back, another tab). */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private read(key: string, type: PrefType): PrefValue | undefined {
    const rec = this.memory.get(key);
    return rec && rec.type === type ? rec.value : undefined;
  }

  private write(key: string, record: StoredPref): Promise<boolean> {
    const id = ++this.seq;
    this.latestWrite.set(key, id);
    this.memory.set(key, record);
    this.emit(key);
    const done = this.queue.then(async () => {
      let ok = true;
      try {
        await this.backend.write(key, record);
        this.persisted.set(key, record);
      } catch (e) {
        ok = false;
        appLog(`Preference write failed for "${key}": ${errorText(e)}`);
      }
      if (this.latestWrite.get(key) === id) {
        this.latestWrite.delete(key);
        if (!ok) {
          const stored = this.persisted.get(key);
          if (stored) this.memory.set(key, stored);
          else this.memory.delete(key);
          this.emit(key);
        }
      }
      return ok;
    });
    this.queue = done;
    return done;
  }

  private emit(key: string): void {
    for (const l of [...this.listeners]) l(key);
  }
}
