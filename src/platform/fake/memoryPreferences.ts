import { LEGACY_DRAFT_KEYS } from '../../format/draftRow';
import type { PreferenceBackend, RawPreferenceValues, StoredPref } from '../ports';

/** In-memory backend for tests, with injectable failures and delays. */
export class MemoryPreferenceBackend implements PreferenceBackend, RawPreferenceValues {
  readonly data = new Map<string, StoredPref>();
  readonly writes: Array<{ key: string; record: StoredPref }> = [];
  loads = 0;
  /** Return an error (or a message) to make the next writes of a key fail. */
  failWrite: ((key: string, record: StoredPref) => Error | string | null) | null = null;
  writeDelayMs = 0;
  private external = new Set<(key: string, record: StoredPref) => void>();

  constructor(initial?: Record<string, boolean | number | string>) {
    for (const [k, v] of Object.entries(initial ?? {})) {
      this.data.set(k, {
        type: typeof v === 'boolean' ? 'bool' : typeof v === 'number' ? 'int' : 'string',
        value: v,
      });
    }
  }

  async loadAll(): Promise<Map<string, StoredPref>> {
    this.loads++;
    await Promise.resolve();
    // As every adapter: the drafts once kept under these keys are for the drafts' move alone.
    return new Map([...this.data].filter(([k]) => !LEGACY_DRAFT_KEYS.includes(k)));
  }

  async write(key: string, record: StoredPref): Promise<void> {
    if (this.writeDelayMs) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    else await Promise.resolve();
    const failure = this.failWrite?.(key, record);
    if (failure) throw typeof failure === 'string' ? new Error(failure) : failure;
    this.data.set(key, record);
    this.writes.push({ key, record });
  }

  onExternalChange(listener: (key: string, record: StoredPref) => void): () => void {
    this.external.add(listener);
    return () => this.external.delete(listener);
  }

  async readRaw(key: string): Promise<unknown> {
    return this.data.get(key)?.value;
  }

  async removeRaw(key: string): Promise<void> {
    this.data.delete(key);
  }

  /** Simulates another app instance persisting a key. */
  externalWrite(key: string, record: StoredPref): void {
    this.data.set(key, record);
    for (const l of this.external) l(key, record);
  }
}
