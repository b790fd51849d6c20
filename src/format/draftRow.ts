// A draft as every store keeps it, and the keys the drafts were once kept under.

/** One draft as stored: `json` is the record's exact text in the draft format. */
export interface DraftRow {
  id: string;
  /** Hub order: highest first. */
  seq: number;
  title: string | null;
  date: string | null;
  json: string;
  /** A card-sized picture made when the draft was saved; null until one exists. */
  thumb: Blob | null;
  /**
   * Counts the saves of the strokes (absent: 0): a canvas that loaded one count and finds
   * another at its save knows that another tab saved meanwhile.
   */
  rev?: number;
}
export type DraftHeader = Pick<DraftRow, 'id' | 'seq' | 'title' | 'date'>;

/** The header alone, whatever else the value carries; a missing title or date reads as null. */
export function headerOf(r: DraftHeader): DraftHeader {
  return { id: r.id, seq: r.seq, title: r.title ?? null, date: r.date ?? null };
}

/** A stored value that could not be read, kept before anything replaced it. Never overwritten. */
export interface DraftBackup {
  source: string;
  reason: string;
  value: unknown;
  at: number;
}

/** The preference key that once held every draft as one array. */
export const DRAFTS_KEY = 'inkmoth_drafts';
/** Where an earlier version kept a stored value it could not read. */
export const UNREADABLE_DRAFTS_KEY = 'inkmoth_drafts_unreadable';
/** A backup that is an old value still under its key: the move had too little room to take it yet. */
export const UNMOVED_DRAFTS_SOURCE = 'legacy drafts, not moved yet';
/** Preference keys that once held the drafts: never loaded with the preferences, read only by the drafts' one-time move. */
export const LEGACY_DRAFT_KEYS: readonly string[] = [DRAFTS_KEY, UNREADABLE_DRAFTS_KEY];

/** What a store found under the legacy keys (absent: undefined). */
export interface LegacyValues {
  drafts: unknown;
  unreadable: unknown;
}

/**
 * Turns the legacy values into records and backups, given the ids already stored and the
 * highest `seq` in use. Runs inside the store's move, so it must not wait on anything.
 */
export type LegacyReader = (values: LegacyValues, existing: ReadonlySet<string>, topSeq: number) => { rows: DraftRow[]; backups: DraftBackup[] };
