// The files an installed version keeps in the app's private folder (installedLayout/, written by the
// adapters and the drafts room as they were released): every later build must read them, through the
// adapters, as that version left them, and go on writing in the same places.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { MemoryFilesystem } from './memoryFilesystem';
import { FileDraftsBackend } from './fileDrafts';
import { FilePreferenceBackend } from './filePreferences';
import { PreferenceStore } from '../preferences';
import { decodeRow } from '../../drafts/draftStore';
import { readLink } from '../../drafts/copyReference';
import { decodeOp, readJournalHead } from '../../drafts/draftJournal';
import type { Stroke } from '../../format/model';

/**
 * Runs the real file adapters over a copy of the fixture folder held in a MemoryFilesystem. The
 * first test pins which files the folder holds, the next two read each kind of data through the
 * adapters, and the last one writes and then opens fresh adapters over the result. Each reading or
 * writing test takes its own copy from `installed()`, so a write reaches neither another test nor
 * the fixtures on disk. The path is relative, so the tests must run from the project root.
 */
const ROOT = 'src/platform/native/installedLayout';
const walk = (dir: string): string[] => readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]));
/**
 * Forward slashes and a plain sort give the same list on every system; the comparison after the
 * writes sorts the same way.
 */
const INSTALLED = walk(ROOT).map((f) => relative(ROOT, f).split('\\').join('/')).sort();

/**
 * Everything passes through UTF-8 text here, so a fixture with raw binary would be altered on the
 * way in: a lone 0x89 byte is not valid UTF-8. Both backends share one filesystem and the drafts
 * backend gets the preference backend too, as in `createNativePlatform`.
 */
function installed() {
  const fs = new MemoryFilesystem();
  for (const path of INSTALLED) fs.put(path, readFileSync(join(ROOT, path), 'utf8'));
  const preferences = new FilePreferenceBackend(fs);
  return { fs, preferences, drafts: new FileDraftsBackend(preferences, fs) };
}

/**
 * FREE is also the draft the leftover journal belongs to; COPY is the one with a copy_reference
 * preference.
 */
const FREE = 'draft_1766000000000';
const COPY = 'draft_1766100000000';

describe('the files of the installed version', () => {
  it('are the drafts, their index and card pictures, a backup, a journal and the preferences', () => {
    // An exact list, so a fixture added, lost or renamed fails here first.
    expect(INSTALLED).toEqual([
      'draft-backups/1766200000000-bypuaq2lzwn.json',
      'draft-journal/session_1766300000000.head',
      'draft-journal/session_1766300000000.log',
      `drafts/${FREE}.draft`,
      `drafts/${FREE}.thumb`,
      `drafts/${COPY}.draft`,
      `drafts/${COPY}.thumb`,
      'drafts/index.json',
      `preferences/copy_reference%3A${COPY}.json`,
      'preferences/cp_practice_count.json',
      'preferences/global_ad_count.json',
      'preferences/is_privacy_agreed.json',
    ]);
  });

  it('read as that version left them: headers, strokes, card pictures', async () => {
    const { drafts } = installed();
    // The higher `seq` comes first, not the older id.
    expect(await drafts.headers()).toEqual([
      { id: COPY, seq: 2, title: '临摹 猫', date: '2025-12-18' },
      { id: FREE, seq: 1, title: '自由绘画', date: '2025-12-17' },
    ]);
    for (const [id, color, thumb] of [[FREE, 0xff3498db, 1], [COPY, 0xffe74c3c, 2]] as const) {
      const row = (await drafts.get({ id }))!;
      const layers = new Map<number, Stroke[]>();
      // `decodeRow` hands the strokes over through its callback, so `layers` is filled only once
      // this line has run.
      expect(decodeRow(row, (l, s) => layers.set(l, s), () => {})).toEqual({ found: true, partial: false, rev: 1 });
      expect(layers.get(0)).toEqual([{ offsets: [{ dx: 10, dy: 20 }, { dx: 30.5, dy: 40.25 }], paint: { color, width: 5 } }]);
      expect(layers.get(2)).toEqual([{ offsets: [{ dx: 1, dy: 2 }], paint: { color: 0xffffffff, width: 20 } }]);
      // Layers without strokes must be reported as empty arrays; a layer the callback skipped
      // would read as undefined and fail.
      expect([1, 3, 4].map((l) => layers.get(l))).toEqual([[], [], []]);
      expect(JSON.parse(row.json)).toMatchObject({ id, image: 'iVBORw0KGgoBAgM=' });
      const card = await drafts.getThumb({ id });
      // The last byte differs between the two drafts, so swapped pictures show. A missing card
      // fails the comparison instead of throwing.
      expect(card && [...new Uint8Array(await card.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, thumb]);
    }
  });

  it('read as that version left them: the backup, the journal of a canvas left open, the preferences', async () => {
    const { drafts, preferences } = installed();
    expect(await drafts.backups()).toEqual([
      { source: 'inkmoth_drafts', reason: 'the array is cut or broken; 1 element(s) not readable as records', value: 'not an array', at: 1766200000000 },
    ]);
    const [journal] = await drafts.leftoverJournals();
    expect(journal.session).toBe('session_1766300000000');
    expect(readJournalHead(journal.head)).toMatchObject({ draftId: FREE, rev: 1, width: 390, height: 700, separated: true, layer: 0 });
    // The undo stays an entry of its own after the stroke it follows; reading does not cancel one
    // against the other.
    expect(journal.entries.map((e) => [e.n, decodeOp(e.op)])).toEqual([
      [0, { kind: 'add', layer: 0, stroke: { offsets: [{ dx: 5, dy: 6 }], paint: { color: 0xff000000, width: 3 } } }],
      [1, { kind: 'undo', layer: 0 }],
    ]);
    const prefs = await PreferenceStore.load(preferences);
    expect([prefs.getBool('is_privacy_agreed'), prefs.getInt('cp_practice_count'), prefs.getInt('global_ad_count')]).toEqual([true, 2, 0]);
    expect(readLink(prefs, COPY)).toEqual({ image: 'assets/images/img (2).webp', strength: 50, at: 1766100000000 });
  });

  it('are written on in the same places: a save, a preference and a start after them leave the same files', async () => {
    const { fs, drafts, preferences } = installed();
    const row = (await drafts.get({ id: FREE }))!;
    // `decide` ignores what is stored and always writes. Spreading the row read before keeps its
    // other fields, so only order, title and revision change.
    await drafts.update({ id: FREE, decide: () => ({ write: { put: { ...row, seq: 3, title: '改名', rev: 2 } }, result: null }) });
    const prefs = await PreferenceStore.load(preferences);
    await prefs.setInt('cp_practice_count', 3);
    // Only the DATA prefix is stripped: a file written to another directory, or a temporary one
    // left behind, makes the lists differ.
    const after = [...fs.files.keys()].map((k) => k.replace(/^DATA\//, '')).sort();
    expect(after).toEqual(INSTALLED);
    // New adapters over the same files stand for the next start: what they return can't come from
    // the first adapters' memory.
    const again = new FileDraftsBackend(new FilePreferenceBackend(fs), fs);
    // With `seq` 3 the saved draft moves ahead of the one with 2.
    expect((await again.headers()).map((h) => [h.id, h.seq, h.title])).toEqual([[FREE, 3, '改名'], [COPY, 2, '临摹 猫']]);
    expect((await PreferenceStore.load(new FilePreferenceBackend(fs))).getInt('cp_practice_count')).toBe(3);
  });
});
