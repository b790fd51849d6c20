// Every change of the drafts that lands, told to whoever shows drafts (the hub, a picture's
// attempts), so each shows what is stored the next time it is shown without reading any draft:
// the changes made through this instance's port, and those another instance (a second tab) made.
import type { DraftsChange, DraftsPort } from '../platform/ports';
import { draftsChangeOf } from '../platform/draftsChange';

declare module '../ui/services' {
  interface Services {
    draftChanges: DraftChanges;
  }
}

export type { DraftsChange };

export class DraftChanges {
  /** The port the app writes through: each of its writes is told once it has landed. */
  readonly drafts: DraftsPort;
  private readonly listeners = new Set<(change: DraftsChange) => void>();

  constructor(port: DraftsPort) {
    this.drafts = told(port, (c) => this.emit(c));
    port.onExternalChange?.((c) => this.emit(c));
  }

  subscribe(listener: (change: DraftsChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: DraftsChange): void {
    for (const l of [...this.listeners]) {
      try {
        l(change);
      } catch {
        // One listener's fault is its own: the others still hear.
      }
    }
  }
}

/** `port` with each landed change told; reads and everything else go straight through. */
function told(port: DraftsPort, tell: (change: DraftsChange) => void): DraftsPort {
  return {
    headers: () => port.headers(),
    get: (o) => port.get(o),
    getThumb: (o) => port.getThumb(o),
    async update(o) {
      let change = null as DraftsChange | null;
      const result = await port.update({
        ...o,
        decide: (current, top) => {
          const d = o.decide(current, top);
          change = d.write ? draftsChangeOf(o.id, current, d.write) : null;
          return d;
        },
      });
      if (change) tell(change);
      return result;
    },
    appendJournal: (o) => port.appendJournal(o),
    leftoverJournals: () => port.leftoverJournals(),
    holdSession: (session) => port.holdSession(session),
    async migrateLegacy(read) {
      const r = await port.migrateLegacy(read);
      if (r.moved) tell({ id: null, header: true });
      return r;
    },
    backups: () => port.backups(),
    persist: () => port.persist(),
    readParsed: port.readParsed && ((o) => port.readParsed!(o)),
    prepareRead: port.prepareRead && (() => port.prepareRead!()),
    parseText: port.parseText && ((o) => port.parseText!(o)),
  };
}
