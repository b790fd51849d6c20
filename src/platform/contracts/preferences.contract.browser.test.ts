// Every preference adapter against the one contract (preferencesContract.ts). A new adapter adds its case here.
import { describePreferencesContract, type PreferencesAdapterCase } from './preferencesContract';
import { IdbPreferenceBackend } from '../web/idbPreferences';
import { openInkmothDb } from '../web/inkmothDb';
import { FilePreferenceBackend } from '../native/filePreferences';
import { MemoryFilesystem } from '../native/memoryFilesystem';
import { MemoryPreferenceBackend } from '../fake/memoryPreferences';

/**
 * Two subjects can be made within the same millisecond, so the counter keeps their database names
 * apart where the time alone would not.
 */
let n = 0;

const web: PreferencesAdapterCase = {
  name: 'web (IndexedDB)',
  can: ['openSecond', 'damage'],
  subject() {
    // A name of its own per subject keeps one case from reading what another stored. open,
    // openSecond and damage all use this one name, so they reach the same storage.
    const name = `inkmoth-prefs-contract-${Date.now()}-${n++}`;
    return {
      open: () => new IdbPreferenceBackend(name),
      openSecond: () => new IdbPreferenceBackend(name),
      async damage(key) {
        // A value of no type the store knows, as a foreign writer could leave it.
        const db = await openInkmothDb(indexedDB, name);
        const tx = db.transaction('preferences', 'readwrite');
        tx.objectStore('preferences').put({ not: 'a preference' }, key);
        // Waits for the transaction to commit, so the damage is in place before the case loads a
        // store again.
        await new Promise((r) => (tx.oncomplete = r));
      },
    };
  },
};

const android: PreferencesAdapterCase = {
  name: 'Android (app-private files)',
  can: ['damage', 'failNextWrite', 'killAt'],
  subject() {
    const fs = new MemoryFilesystem();
    return {
      open: () => {
        fs.restart();
        return new FilePreferenceBackend(fs);
      },
      // The text stops inside its second property name, so JSON parsing fails. Encoding keeps the
      // key to one file name: 'a/b' becomes a%2Fb.json.
      damage: async (key) => fs.put(`preferences/${encodeURIComponent(key)}.json`, '{"type":"string","val'),
      failNextWrite: () => fs.failNext('writeFile', /^preferences\//),
      killAt: (point) => fs.killAt(point),
    };
  },
};

const fake: PreferencesAdapterCase = {
  name: 'fake (memory)',
  can: ['failNextWrite'],
  subject() {
    // open() hands back this one instance, so what was stored outlasts the simulated restart.
    const backend = new MemoryPreferenceBackend();
    return {
      open: () => backend,
      failNextWrite() {
        // The hook clears itself before giving its message, so one write fails and the next goes
        // through.
        backend.failWrite = () => ((backend.failWrite = null), 'disk full');
      },
    };
  },
};

for (const adapter of [web, android, fake]) describePreferencesContract(adapter);
