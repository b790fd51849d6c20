import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { LEGACY_DRAFT_KEYS } from '../../format/draftRow';
import type { PreferenceBackend, RawPreferenceValues, StoredPref } from '../ports';

// App-private files, one per key, each written to a temp file and renamed over the old one,
// so a crash mid-write leaves the previous value whole. SharedPreferences would rewrite every
// multi-MB draft list on each save and reads an unparsable file back as empty.
const DIR = 'preferences';
const dir = Directory.Data;

function fileFor(key: string): string {
  return `${DIR}/${encodeURIComponent(key)}.json`;
}

export class FilePreferenceBackend implements PreferenceBackend, RawPreferenceValues {
  async loadAll(): Promise<Map<string, StoredPref>> {
    const out = new Map<string, StoredPref>();
    let names: string[];
    try {
      names = (await Filesystem.readdir({ path: DIR, directory: dir })).files.map((f) => f.name);
    } catch {
      return out; // first launch: nothing stored yet
    }
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      // The drafts once kept here are moved out by the drafts store, never loaded with the preferences.
      if (LEGACY_DRAFT_KEYS.includes(decodeURIComponent(name.slice(0, -5)))) continue;
      try {
        const { data } = await Filesystem.readFile({ path: `${DIR}/${name}`, directory: dir, encoding: Encoding.UTF8 });
        const rec = JSON.parse(String(data)) as StoredPref;
        if (rec && (rec.type === 'bool' || rec.type === 'int' || rec.type === 'string')) {
          out.set(decodeURIComponent(name.slice(0, -5)), rec);
        }
      } catch (e) {
        console.log(`Preference file unreadable, kept on disk: ${name}: ${String(e)}`);
      }
    }
    return out;
  }

  async write(key: string, record: StoredPref): Promise<void> {
    const target = fileFor(key);
    const temp = `${target}.tmp`;
    await Filesystem.writeFile({ path: temp, directory: dir, data: JSON.stringify(record), encoding: Encoding.UTF8, recursive: true });
    await Filesystem.rename({ from: temp, to: target, directory: dir, toDirectory: dir });
  }

  async readRaw(key: string): Promise<unknown> {
    let text: string;
    try {
      text = String((await Filesystem.readFile({ path: fileFor(key), directory: dir, encoding: Encoding.UTF8 })).data);
    } catch {
      return undefined;
    }
    try {
      const rec = JSON.parse(text) as unknown;
      if (rec !== null && typeof rec === 'object' && 'value' in rec) return rec.value;
    } catch {
      // below
    }
    return text; // not a record this adapter wrote: its text is the value, kept by the move's backup
  }

  async removeRaw(key: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: fileFor(key), directory: dir });
    } catch {
      // already gone
    }
  }
}
