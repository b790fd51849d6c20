import { AppFiles, type FileStore } from './appFiles';
import { LEGACY_DRAFT_KEYS } from '../../format/draftRow';
import type { PreferenceBackend, RawPreferenceValues, StoredPref } from '../ports';
import { errorText, appLog } from '../../base/log';

// App-private files, one per key, each written beside the old one and renamed over it, so a
// kill mid-write leaves the previous value or the new one whole (appFiles.ts). SharedPreferences would rewrite every
// multi-MB draft list on each save and reads an unparsable file back as empty.
const DIR = 'preferences';

function fileFor(key: string): string {
  return `${DIR}/${encodeURIComponent(key)}.json`;
}

export class FilePreferenceBackend implements PreferenceBackend, RawPreferenceValues {
  private readonly files: AppFiles;

  constructor(fs?: FileStore) {
    this.files = new AppFiles(fs);
  }

  async loadAll(): Promise<Map<string, StoredPref>> {
    const out = new Map<string, StoredPref>();
    // None on the first launch: nothing stored yet.
    for (const name of await this.files.settledList(DIR)) {
      if (!name.endsWith('.json')) continue;
      // The drafts once kept here are moved out by the drafts store, never loaded with the preferences.
      if (LEGACY_DRAFT_KEYS.includes(decodeURIComponent(name.slice(0, -5)))) continue;
      try {
        const rec = JSON.parse((await this.files.readText(`${DIR}/${name}`)) ?? '') as StoredPref;
        if (rec && (rec.type === 'bool' || rec.type === 'int' || rec.type === 'string')) {
          out.set(decodeURIComponent(name.slice(0, -5)), rec);
        }
      } catch (e) {
        appLog(`Preference file unreadable, kept on disk: ${name}: ${errorText(e)}`);
      }
    }
    return out;
  }

  write(key: string, record: StoredPref): Promise<void> {
    return this.files.writeAtomic(fileFor(key), JSON.stringify(record));
  }

  async readRaw(key: string): Promise<unknown> {
    const text = await this.files.readText(fileFor(key));
    if (text === undefined) return undefined;
    try {
      const rec = JSON.parse(text) as unknown;
      if (rec !== null && typeof rec === 'object' && 'value' in rec) return rec.value;
    } catch {
      // below
    }
    return text; // not a record this adapter wrote: its text is the value, kept by the move's backup
  }

  removeRaw(key: string): Promise<void> {
    return this.files.remove(fileFor(key));
  }
}
