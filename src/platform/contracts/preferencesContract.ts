// The preference adapters' contract, written once and run against every adapter by
// preferences.contract.browser.test.ts, through the preference store the app reads them with.
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../preferences';
import type { PreferenceBackend } from '../ports';

export interface PreferencesSubject {
  /** An instance over this subject's storage; a second call is the app started anew. */
  open(): PreferenceBackend;
  /** Another live instance over the same storage (a second tab), where the platform has them. */
  openSecond?(): PreferenceBackend;
  /** Leaves the key's stored value unreadable (a crash mid-write of an older version, a foreign value). */
  damage?(key: string): Promise<void>;
  /** The next write fails before anything of it is in place (a full disk). */
  failNextWrite?(): void;
  /**
   * The process is killed at the `point`-th place from now where a kill can fall; nothing more is
   * stored until the next `open()`. The answer says whether the kill has fallen.
   */
  killAt?(point: number): () => boolean;
}

type Capability = 'openSecond' | 'damage' | 'failNextWrite' | 'killAt';

export interface PreferencesAdapterCase {
  name: string;
  subject(): Promise<PreferencesSubject> | PreferencesSubject;
  /**
   * The optional members its subjects have. A case that needs one not listed is skipped, and the
   * first case below fails when this list and the subject disagree.
   */
  can: readonly Capability[];
}

/**
 * Keys that a store using them as file names could mix up or misplace. 'a/b' encodes to 'a%2Fb',
 * which is itself the second key, so that one has to become 'a%252Fb' to stay apart.
 * 'inkmoth_drafts_x' begins like the drafts' old keys, which are not loaded, but must load itself.
 */
const ODD_KEYS = ['a/b', 'a%2Fb', '..', 'x.json', '键 名', 'inkmoth_drafts_x', 'copy_reference:draft_1'];

export function describePreferencesContract(adapter: PreferencesAdapterCase): void {
  const needs = (c: Capability) => it.skipIf(!adapter.can.includes(c));

  describe(`preference adapter contract: ${adapter.name}`, () => {
    it('declares exactly the optional members it has, so no case is skipped by mistake', async () => {
      const s = await adapter.subject();
      const has = (['openSecond', 'damage', 'failNextWrite', 'killAt'] as const).filter((k) => s[k]);
      expect([...adapter.can].sort()).toEqual([...has].sort());
    });

    it('keeps each typed value under its own key, whatever the key, across a restart', async () => {
      const s = await adapter.subject();
      const store = await PreferenceStore.load(s.open());
      const long = Array.from({ length: 50_000 }, () => Math.random().toString(36).slice(2)).join('');
      const values: Array<[string, boolean | number | string]> = [
        ['is_privacy_agreed', true],
        ['off', false],
        ['global_ad_count', 0],
        ['big', Number.MAX_SAFE_INTEGER],
        ['negative', -3],
        ['empty', ''],
        ['text', '[{"id":"1"}]\n\t"\\u2028 🎨 汉字'],
        ['long', long],
        ...ODD_KEYS.map((k, i): [string, number] => [k, i]),
      ];
      for (const [k, v] of values) {
        const ok = typeof v === 'boolean' ? store.setBool(k, v) : typeof v === 'number' ? store.setInt(k, v) : store.setString(k, v);
        expect(await ok).toBe(true);
      }
      const back = await PreferenceStore.load(s.open());
      for (const [k, v] of values) {
        const read = typeof v === 'boolean' ? back.getBool(k) : typeof v === 'number' ? back.getInt(k) : back.getString(k);
        expect(read === v, k).toBe(true);
      }
      expect(back.getString('is_privacy_agreed')).toBeUndefined();
      // Data kept beside a draft is found by listing the keys (a copying draft's picture).
      expect(back.keys().sort()).toEqual(values.map(([k]) => k).sort());
    });

    it('the last of several writes of one key is what the next start reads', async () => {
      const s = await adapter.subject();
      const store = await PreferenceStore.load(s.open());
      const writes = ['1', '2', '3', '4'].map((v) => store.setString('k', v));
      writes.push(store.setInt('n', 1), store.setInt('n', 2));
      expect(await Promise.all(writes)).toEqual([true, true, true, true, true, true]);
      const back = await PreferenceStore.load(s.open());
      expect([back.getString('k'), back.getInt('n')]).toEqual(['4', 2]);
    });

    it('never loads the drafts once kept under their old keys', async () => {
      const s = await adapter.subject();
      const backend = s.open();
      await backend.write('inkmoth_drafts', { type: 'string', value: '[{"id":"a"}]' });
      await backend.write('inkmoth_drafts_unreadable', { type: 'string', value: 'kept aside' });
      await backend.write('is_privacy_agreed', { type: 'bool', value: true });
      const store = await PreferenceStore.load(s.open());
      expect([store.containsKey('inkmoth_drafts'), store.containsKey('inkmoth_drafts_unreadable'), store.getBool('is_privacy_agreed')]).toEqual([false, false, true]);
    });

    needs('failNextWrite')('a write that fails reports false and the key reads back what is stored, now and at the next start', async () => {
      const s = await adapter.subject();
      const store = await PreferenceStore.load(s.open());
      await store.setString('k', 'old');
      s.failNextWrite!();
      expect(await store.setString('k', 'new')).toBe(false);
      expect(store.getString('k')).toBe('old');
      expect((await PreferenceStore.load(s.open())).getString('k')).toBe('old');
    });

    needs('killAt')('a kill at any point of writes keeps the consent and every key whole, its old value or its new one', async () => {
      let point = 1;
      for (; ; point++) {
        const s = await adapter.subject();
        const store = await PreferenceStore.load(s.open());
        await store.setBool('is_privacy_agreed', true);
        await store.setString('k', 'old');
        const fell = s.killAt!(point);
        await Promise.all([store.setBool('is_privacy_agreed', true), store.setString('k', 'new'), store.setInt('fresh', 1)]);
        if (!fell()) break;
        const back = await PreferenceStore.load(s.open());
        expect(back.getBool('is_privacy_agreed'), `killed at ${point}`).toBe(true);
        expect(['old', 'new'], `killed at ${point}`).toContain(back.getString('k'));
        expect([undefined, 1], `killed at ${point}`).toContain(back.getInt('fresh'));
        // What the kill left is settled: the next writes and starts read as usual.
        expect(await back.setString('k', 'after')).toBe(true);
        expect((await PreferenceStore.load(s.open())).getString('k')).toBe('after');
      }
      expect(point).toBeGreaterThan(3);
    });

    needs('damage')('an unreadable key stays unread and keeps no other key from loading', async () => {
      const s = await adapter.subject();
      const store = await PreferenceStore.load(s.open());
      await store.setString('bad', 'x');
      await store.setBool('good', true);
      await s.damage!('bad');
      const back = await PreferenceStore.load(s.open());
      expect([back.containsKey('bad'), back.getBool('good')]).toEqual([false, true]);
    });

    needs('openSecond')('another instance sees a write and never writes back a stale copy of other keys', async () => {
      const s = await adapter.subject();
      const a = await PreferenceStore.load(s.open());
      const b = await PreferenceStore.load(s.openSecond!());
      const seen = new Promise<void>((resolve) => b.subscribe((k) => k === 'from_a' && resolve()));
      await a.setString('from_a', 'A');
      await seen;
      expect(b.getString('from_a')).toBe('A');
      await b.setInt('from_b', 1);
      const back = await PreferenceStore.load(s.open());
      expect([back.getString('from_a'), back.getInt('from_b')]).toEqual(['A', 1]);
    });
  });
}
