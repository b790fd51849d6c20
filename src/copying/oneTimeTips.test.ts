/*
 * Runs readTipsSeen over good and damaged stored values: unreadable ones give an empty set instead
 * of throwing, and entries that aren't strings are dropped.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { PreferenceStore } from '../platform/preferences';
import { readTipsSeen, TIPS_SEEN_KEY } from './OneTimeTips';

describe('the tips seen, as stored', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['names', '["copy-strength","layer-mode"]', ['copy-strength', 'layer-mode']],
    ['no JSON', 'copy-strength', []],
    ['not an array', '{"copy-strength":true}', []],
    ['other values among the names', '["copy-mirror",3,null]', ['copy-mirror']],
  ])('%s', async (_, stored, names) => {
    // For undefined the key is left out altogether, which exercises the fallback to an empty list.
    const prefs = await PreferenceStore.load(new MemoryPreferenceBackend(stored === undefined ? {} : { [TIPS_SEEN_KEY]: stored }));
    expect([...readTipsSeen(prefs)]).toEqual(names);
  });
});
