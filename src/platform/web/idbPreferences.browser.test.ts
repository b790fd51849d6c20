/*
 * Runs PreferenceStore on IdbPreferenceBackend over the browser's IndexedDB. Values are written,
 * then read through a newly loaded store over the same database name, so what is checked has come
 * from the database and not from memory. Two stores open at once act as two tabs, where a write by
 * one reaches the other by broadcast.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../preferences';
import { IdbPreferenceBackend } from './idbPreferences';

let n = 0;
const freshName = () => `inkmoth-test-${Date.now()}-${n++}`;

describe('IndexedDB preference backend', () => {
  it('keeps typed values, one record per key, across a reopen', async () => {
    const name = freshName();
    const store = await PreferenceStore.load(new IdbPreferenceBackend(name));
    expect(await store.setBool('is_privacy_agreed', true)).toBe(true);
    expect(await store.setInt('cp_practice_count', 3)).toBe(true);
    expect(await store.setString('test_text', '[{"id":"1"}]')).toBe(true);

    const reopened = await PreferenceStore.load(new IdbPreferenceBackend(name));
    expect(reopened.getBool('is_privacy_agreed')).toBe(true);
    expect(reopened.getInt('cp_practice_count')).toBe(3);
    expect(reopened.getString('test_text')).toBe('[{"id":"1"}]');

    // Opened without a version, the database is taken as it is. The bare values must lie in it,
    // without the type they were written with: loading works that out again from the value.
    const raw = await new Promise<unknown[]>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const get = req.result.transaction('preferences').objectStore('preferences').getAll();
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    expect(raw).toEqual(expect.arrayContaining([true, 3, '[{"id":"1"}]']));
  });

  it('stores and reads back a 20 MB string', async () => {
    const name = freshName();
    // 11 characters times 2,000,000 is 22,000,000, cut to 20,000,000; the last character, outside
    // Latin-1, makes the length 20,000,001.
    const big = 'iVBORw0KGgo'.repeat(2_000_000).slice(0, 20_000_000) + '末';
    const store = await PreferenceStore.load(new IdbPreferenceBackend(name));
    expect(await store.setString('test_text', big)).toBe(true);
    const reopened = await PreferenceStore.load(new IdbPreferenceBackend(name));
    const back = reopened.getString('test_text')!;
    expect(back.length).toBe(big.length);
    // Compared down to a boolean, so a failure does not print two huge strings.
    expect(back === big).toBe(true);
  });

  it('a second tab sees what the first wrote and never writes back a stale copy of other keys', async () => {
    const name = freshName();
    const tabA = await PreferenceStore.load(new IdbPreferenceBackend(name));
    const tabB = await PreferenceStore.load(new IdbPreferenceBackend(name));
    // Subscribed before A writes, as a broadcast is not kept for later listeners. On the message,
    // B's backend reads the key again from the database.
    const seen = new Promise<void>((resolve) => tabB.subscribe((k) => k === 'test_text' && resolve()));
    await tabA.setString('test_text', 'from A');
    await seen;
    expect(tabB.getString('test_text')).toBe('from A');
    // B writing another key leaves A's drafts alone.
    await tabB.setInt('global_ad_count', 1);
    const reopened = await PreferenceStore.load(new IdbPreferenceBackend(name));
    expect(reopened.getString('test_text')).toBe('from A');
    expect(reopened.getInt('global_ad_count')).toBe(1);
  });

  it('never loads the drafts once kept under their old keys', async () => {
    const name = freshName();
    const backend = new IdbPreferenceBackend(name);
    // The backend's write takes an old drafts key like any other; it is loadAll that leaves it
    // out.
    await backend.write('inkmoth_drafts', { type: 'string', value: '[{"id":"a"}]' });
    await backend.write('is_privacy_agreed', { type: 'bool', value: true });
    const store = await PreferenceStore.load(new IdbPreferenceBackend(name));
    expect(store.getString('inkmoth_drafts')).toBeUndefined();
    expect(store.getBool('is_privacy_agreed')).toBe(true);
  });
});
