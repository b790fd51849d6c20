// A draft's text read where the page's thread never holds it: in a worker, which opens its own
// connection. Deserializing a multi-MB value costs the reading thread hundreds of ms.
import { getRow } from './draftRows';
import { DRAFTS, request } from './inkmothDb';

const connections = new Map<string, Promise<IDBDatabase>>();

function open(dbName: string): Promise<IDBDatabase> {
  let p = connections.get(dbName);
  if (!p) {
    // No version: whatever the page opened (and upgraded) is what is read here.
    p = request(indexedDB.open(dbName)).then((db) => {
      db.onversionchange = () => {
        db.close();
        connections.delete(dbName);
      };
      return db;
    });
    p.catch(() => connections.delete(dbName));
    connections.set(dbName, p);
  }
  return p;
}

/** The draft's text and the count of its saves; undefined when there is no such draft. */
export async function readDraftText(dbName: string, id: string): Promise<{ json: string; rev: number } | undefined> {
  const db = await open(dbName);
  const row = await getRow(db.transaction(DRAFTS, 'readonly').objectStore(DRAFTS), id);
  return row && { json: row.json, rev: row.rev ?? 0 };
}
