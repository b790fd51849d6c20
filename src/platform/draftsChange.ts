// What a landed write of the drafts port changed, as its listeners are told: the store's
// adapters and the app's own listeners agree on it through this one function.
import type { DraftRow, DraftsChange, DraftWrite } from './ports';

/** The change `write` makes to the draft `id` as `current` was (null: nothing a listener sees, the journal alone). */
export function draftsChangeOf(id: string, current: DraftRow | undefined, write: DraftWrite): DraftsChange | null {
  if (write.remove) return current ? { id, header: true } : null;
  const put = write.put;
  if (!put) return null;
  return { id, header: !current || current.title !== put.title || current.date !== put.date || current.seq !== put.seq };
}

/** A change as it came over a channel between instances, or null when it is not one. */
export function readDraftsChange(data: unknown): DraftsChange | null {
  if (data === null || typeof data !== 'object') return null;
  const { id, header } = data as { id?: unknown; header?: unknown };
  if ((id !== null && typeof id !== 'string') || typeof header !== 'boolean') return null;
  return { id, header };
}
