/*
 * Checks the preference store against an in-memory backend that can be told to fail writes or to
 * act as another tab. A setter changes memory at once and returns a promise of whether the value
 * persisted, so the tests read between the call and its await as well as after it. That gap is
 * where failures, later writes and outside changes compete for the same key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from './fake/memoryPreferences';
import { PreferenceStore } from './preferences';

describe('PreferenceStore', () => {
  it('reads see a write at once, before it has persisted; writes persist in call order', async () => {
    const backend = new MemoryPreferenceBackend({ n: 1 });
    const store = await PreferenceStore.load(backend);
    const a = store.setInt('n', 2);
    expect(store.getInt('n')).toBe(2);
    const b = store.setString('s', 'x');
    const c = store.setInt('n', 3);
    expect(await Promise.all([a, b, c])).toEqual([true, true, true]);
    // Both writes of n reach the backend, 2 and then 3: they are not merged, and s keeps its place
    // between them.
    expect(backend.writes.map((w) => `${w.key}=${w.record.value}`)).toEqual(['n=2', 's=x', 'n=3']);
    expect(backend.data.get('n')?.value).toBe(3);
  });

  it('typed reads answer only for their own type and nothing for an absent key', async () => {
    const store = await PreferenceStore.load(new MemoryPreferenceBackend({ b: true, i: 7, s: 'v' }));
    expect([store.getBool('b'), store.getInt('i'), store.getString('s')]).toEqual([true, 7, 'v']);
    // A type mismatch reads like a missing key: the stored true is not converted to 1, nor 7 to
    // '7'.
    expect([store.getInt('b'), store.getString('i'), store.getBool('s'), store.getBool('none')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('a failed write reports false and memory falls back to what is stored', async () => {
    const backend = new MemoryPreferenceBackend({ drafts: 'old' });
    const store = await PreferenceStore.load(backend);
    // Stays in force for the rest of the test, so the write of 'fresh' below fails too.
    backend.failWrite = () => new DOMException('quota', 'QuotaExceededError');
    const changes: string[] = [];
    store.subscribe((k) => changes.push(k));
    const p = store.setString('drafts', 'new');
    expect(store.getString('drafts')).toBe('new');
    expect(await p).toBe(false);
    expect(store.getString('drafts')).toBe('old');
    expect(backend.data.get('drafts')?.value).toBe('old');
    // One notice for the early 'new', a second for the return to 'old'; without it a subscriber
    // would keep showing the lost value.
    expect(changes).toEqual(['drafts', 'drafts']);
    // A key that never persisted reads as absent again.
    expect(await store.setInt('fresh', 1)).toBe(false);
    expect(store.getInt('fresh')).toBeUndefined();
  });

  it('a failed write superseded by a later one leaves the later value', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.load(backend);
    // Returning null lets a write through, so only 'bad' fails.
    backend.failWrite = (_k, rec) => (rec.value === 'bad' ? 'disk error' : null);
    const first = store.setString('k', 'bad');
    const second = store.setString('k', 'good');
    expect(await first).toBe(false);
    // Undoing the first write must not touch k, because memory already holds the newer 'good'.
    expect(store.getString('k')).toBe('good');
    expect(await second).toBe(true);
    expect(store.getString('k')).toBe('good');
  });

  it('a change persisted by another tab reaches memory, unless a local write is pending', async () => {
    const backend = new MemoryPreferenceBackend({ k: 'a' });
    const store = await PreferenceStore.load(backend);
    backend.externalWrite('k', { type: 'string', value: 'other-tab' });
    expect(store.getString('k')).toBe('other-tab');
    // Not awaited yet, so the write is still pending when 'late' arrives.
    const mine = store.setString('k', 'mine');
    backend.externalWrite('k', { type: 'string', value: 'late' });
    expect(store.getString('k')).toBe('mine');
    await mine;
  });

  it('refuses integers outside the safe range instead of storing a rounded value', async () => {
    const store = await PreferenceStore.load(new MemoryPreferenceBackend());
    // 2 ** 60 exceeds the largest safe integer, 2 ** 53 - 1; the refusal resolves to false instead
    // of throwing.
    expect(await store.setInt('n', 2 ** 60)).toBe(false);
    expect(store.getInt('n')).toBeUndefined();
  });
});
