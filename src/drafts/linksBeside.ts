// What a draft is (a copy of a picture, a timed pose) is kept beside it in the preference store,
// one key per draft under a prefix of its own.
import type { PreferenceStore } from '../platform/preferences';

/** Every draft id whose key under `prefix` holds a value `decode` can read, with that value. */
export function linksBeside<T>(prefs: PreferenceStore, prefix: string, decode: (text: string | undefined) => T | null): Map<string, T> {
  const out = new Map<string, T>();
  for (const key of prefs.keys()) {
    if (!key.startsWith(prefix)) continue;
    const link = decode(prefs.getString(key));
    if (link) out.set(key.slice(prefix.length), link);
  }
  return out;
}
