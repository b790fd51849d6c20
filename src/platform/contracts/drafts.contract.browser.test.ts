// Every drafts adapter against the one contract (draftsContract.ts). A new adapter adds its case here.
import { expect } from 'vitest';
import { describeDraftsContract, type DraftsAdapterCase } from './draftsContract';
import { migrateLegacyDrafts } from '../../drafts/draftStore';
import { IdbDraftsBackend } from '../web/idbDrafts';
import { IdbPreferenceBackend } from '../web/idbPreferences';
import { openInkmothDb } from '../web/inkmothDb';
import { FileDraftsBackend } from '../native/fileDrafts';
import { FilePreferenceBackend } from '../native/filePreferences';
import { MemoryFilesystem } from '../native/memoryFilesystem';
import { MemoryDraftsBackend } from '../fake/memoryDrafts';
import { MemoryPreferenceBackend } from '../fake/memoryPreferences';
import type { StoredPref } from '../ports';

/**
 * Counts up over the whole test file, so two subjects made in the same millisecond still get
 * different database names, and each case starts on empty storage.
 */
let n = 0;
/**
 * Tags a value by its JavaScript type. Whatever is neither boolean nor number is tagged 'string'
 * with its value untouched: 42 becomes { type: 'int', value: 42 }, while the array [{ id: 'q' }]
 * becomes type 'string' still holding an array, which is how the contract's odd legacy shapes get
 * in.
 */
const typed = (value: unknown) => ({ type: typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : 'string', value }) as StoredPref;

/** Text left in a preference file that is not a record (a write cut by a crash). */
class FileText {
  constructor(readonly text: string) {}
}

/**
 * `can` must name exactly the optional members this adapter's subjects and drafts port have; the
 * contract compares the two and fails on any difference.
 */
const web: DraftsAdapterCase = {
  name: 'web (IndexedDB)',
  can: ['readParsed', 'onExternalChange', 'openSecond', 'draftTextReads'],
  subject() {
    const name = `inkmoth-contract-${Date.now()}-${n++}`;
    return {
      open: () => new IdbDraftsBackend(name),
      openSecond: () => new IdbDraftsBackend(name),
      preferences: () => new IdbPreferenceBackend(name),
      // Stores the value bare, without `typed`, so a Blob or an ArrayBuffer goes in as itself.
      // Waiting for the transaction to complete means the value is committed before the move looks
      // for it.
      async seedLegacy(key, value) {
        const db = await openInkmothDb(indexedDB, name);
        const tx = db.transaction('preferences', 'readwrite');
        tx.objectStore('preferences').put(value, key);
        await new Promise((r) => (tx.oncomplete = r));
      },
      async draftTextReads(run) {
        // Every read of a record of the drafts store; the keys and the heads store do not count.
        const proto = IDBObjectStore.prototype;
        // Taken before the loop below replaces the methods: the wrappers call these originals, and
        // the `finally` puts them back.
        const saved = { get: proto.get, getAll: proto.getAll, openCursor: proto.openCursor };
        let reads = 0;
        for (const m of ['get', 'getAll', 'openCursor'] as const) {
          const original = saved[m] as (...a: unknown[]) => IDBRequest;
          // A plain function, not an arrow, because `this` has to be the object store the call was
          // made on: its name decides whether the read counts.
          (proto as unknown as Record<string, unknown>)[m] = function (this: IDBObjectStore, ...a: unknown[]) {
            if (this.name === 'drafts') reads++;
            return original.apply(this, a);
          };
        }
        try {
          await run();
        } finally {
          // Runs even when `run` throws; otherwise later cases would go on through the counting
          // wrappers.
          Object.assign(proto, saved);
        }
        return reads;
      },
    };
  },
  legacyShapes: [
    // A Blob is read before the move's step, and kept as its bytes.
    ['a Blob', new Blob(['[{"id":"x"}]']), (k) => expect(new TextDecoder().decode(k as Uint8Array)).toBe('[{"id":"x"}]'), ['x']],
    ['an ArrayBuffer', new TextEncoder().encode('[{"id":"x"}]').buffer, (k) => expect(new TextDecoder().decode(k as ArrayBuffer)).toBe('[{"id":"x"}]'), ['x']],
  ],
};

const android: DraftsAdapterCase = {
  name: 'Android (app-private files)',
  can: ['draftTextReads', 'failNextDraftWrite', 'crashBeforeIndex', 'failNextJournalWrite', 'cutNextJournalWrite', 'killAt'],
  subject() {
    const fs = new MemoryFilesystem();
    const preferences = () => new FilePreferenceBackend(fs);
    return {
      open: () => {
        // Each open is a new process start over the same files, with new backends, so only what
        // reached `fs` carries over.
        fs.restart();
        return new FileDraftsBackend(preferences(), fs);
      },
      preferences,
      async seedLegacy(key, value) {
        // A FileText is written as it stands, to leave a broken record; other values become a
        // whole one, such as {"type":"int","value":42}.
        fs.put(`preferences/${encodeURIComponent(key)}.json`, value instanceof FileText ? value.text : JSON.stringify(typed(value)));
      },
      async draftTextReads(run) {
        // Remembers where the log ends now, so reads made while the case was being set up are not
        // counted.
        const from = fs.log.length;
        await run();
        return fs.log.slice(from).filter((l) => /^readFile drafts\/.*\.draft$/.test(l)).length;
      },
      failNextDraftWrite: () => fs.failNext('rename', /^drafts\/.*\.draft$/),
      // The draft's own rename does not match this pattern, so it is the index's rename that is
      // hit.
      crashBeforeIndex: () => fs.failNext('rename', /^drafts\/index\.json$/, 'killed'),
      failNextJournalWrite: () => fs.failNext('appendFile', /\.log$/),
      cutNextJournalWrite: () => fs.cutNextAppend(/\.log$/),
      killAt: (point) => fs.killAt(point),
    };
  },
  legacyShapes: [['a file cut mid-write', new FileText('{"type":"string","value":"[{\\"id'), (k) => expect(k).toBe('{"type":"string","value":"[{\\"id')]],
};

const fake: DraftsAdapterCase = {
  name: 'fake (memory)',
  can: ['failNextDraftWrite', 'failNextJournalWrite'],
  subject() {
    const prefs = new MemoryPreferenceBackend();
    const drafts = new MemoryDraftsBackend(prefs);
    return {
      // Memory outlives no restart: the same instance stands for the next start.
      open: () => drafts,
      preferences: () => prefs,
      seedLegacy: async (key, value) => void prefs.data.set(key, typed(value)),
      failNextDraftWrite() {
        // Clears itself before giving the error text, so one write fails and the next goes
        // through, as the case that deletes a draft after a failed write needs.
        drafts.failWrite = () => ((drafts.failWrite = null), 'disk full');
      },
      failNextJournalWrite() {
        drafts.failJournal = () => ((drafts.failJournal = null), 'disk full');
      },
    };
  },
};

for (const adapter of [web, android, fake]) describeDraftsContract(adapter, migrateLegacyDrafts);
