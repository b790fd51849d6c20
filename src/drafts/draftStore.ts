// Saving, loading, renaming and deleting drafts, one record each. Every change is one step of
// the drafts port that reads the record inside it, so another tab's change is never undone. No
// DOM: the page hands in what only it can do (the capture, the card picture).
import type { DraftJournal, DraftsPort, DraftWrite } from '../platform/ports';
import { bytesToBase64 } from '../platform/base64';
import { decodeLayersTolerant, encodeDraftRecordText, encodeLayerSet, encodeValue, imageOf, localDate, retitle, type JsonObject } from '../format/draftJson';
import { DRAFTS_KEY, UNREADABLE_DRAFTS_KEY, type DraftBackup, type DraftHeader, type DraftRow, type LegacyValues } from '../format/draftRow';
import { MOCK_IDS, splitStoredDrafts, type StoredDrafts } from '../format/storedDrafts';
import { readText } from '../format/storedValues';
import { createLayerSet, type Stroke, type LayerSet } from '../format/model';
import { readJournalHead, replayJournal, type JournalHead } from './draftJournal';
import { copyLayers, mergeLayers, strokesAddedSince } from './draftMerge';
import { errorText, appLog } from '../base/log';

export const NEW_DRAWING_TITLE = '自由绘画';
export const UNTITLED_DRAFT_TITLE = '自由绘画草稿';

const str = (v: unknown) => (typeof v === 'string' ? v : null);

/** A capture for a draft: the full-size PNG of the format, and the hub's card-sized picture. */
export interface DraftPictures {
  png: Uint8Array;
  thumb: Blob | null;
}

export interface AutoSaveInput {
  drafts: DraftsPort;
  layerPoints: LayerSet;
  isEmpty: boolean;
  /** The page's `title` parameter. */
  title: string | undefined;
  /** The page's `draftId` parameter, else the id an earlier save of this page chose. */
  draftId: string | undefined;
  rememberId: (id: string) => void;
  /** Sets the white background, waits a frame, captures, clears it; null = no new thumbnail. */
  captureThumbnail: () => Promise<DraftPictures | null>;
  /** Part of the stored draft could not be read when it was opened: keep its text before replacing it. */
  backupOriginal?: boolean;
  /** The stroke journal's entries this save takes in (dropped in the same step). */
  journal?: (id: string) => { write: NonNullable<DraftWrite['journal']>; restore: () => void };
  /**
   * What this canvas last read or wrote of the record: the count of its saves and its strokes.
   * A save finding another count merges or saves beside it (see `SavedDraft`).
   */
  base?: { rev: number; layers: LayerSet };
  /** Told once the save landed. */
  onSaved?: (saved: SavedDraft) => void;
  /**
   * The strokes are stored first (under the picture stored before, if any) and the save resolves
   * then; the capture, started at once, is written in a step of its own right after, unless the
   * record changed meanwhile. `stored` is told when the pictures are in (or will not be).
   */
  picturesAfter?: { stored?: (id: string, ok: boolean) => void };
  now?: () => Date;
  log?: (line: string) => void;
}

async function readPictures(capture: Promise<DraftPictures | null>, log: (line: string) => void) {
  try {
    const pictures = await capture;
    if (pictures) return { image: bytesToBase64(pictures.png), thumb: pictures.thumb };
  } catch (e) {
    log(`Error capturing draft thumbnail: ${errorText(e)}`);
  }
  return null;
}

export interface SavedDraft {
  id: string;
  rev: number;
  /** The strokes now stored (lists copied). */
  layers: LayerSet;
  /** The canvas's strokes as the save took them. */
  mine: LayerSet;
  /** Another tab saved these strokes on top of what this canvas read: they are in `layers` too. */
  added?: Map<number, Stroke[]>;
  /** Another tab changed the draft otherwise: this drawing went into a new draft beside it. */
  forkedFrom?: string;
}

/** A new draft's id: the time of its first save, in milliseconds. */
export function draftIdAt(ms: number): string {
  return `draft_${Math.trunc(ms)}`;
}

/** The id to try when `id` is taken (another tab, or an import, made it in the same millisecond): the next one. */
export function nextDraftId(id: string): string {
  const ms = Number(id.slice('draft_'.length));
  return /^draft_\d+$/.test(id) && Number.isSafeInteger(ms) ? draftIdAt(ms + 1) : `${id}_1`;
}

/** Where a save goes: the record's id, whether it is to be new, and what the canvas last read of it. */
interface SaveTarget {
  id: string;
  isNew: boolean;
  base?: { rev: number; layers: LayerSet };
}

/** What a save writes: the strokes (encoded once), those another tab added, and the stored count of saves it builds on. */
interface SavePlan {
  layers: LayerSet;
  text: string;
  added?: Map<number, Stroke[]>;
  /** The `rev` the stored record must still have (checked only where the canvas read one). */
  onRev?: number;
}

/** Saves a drawing as a draft; never throws; returns the id written, or undefined when nothing was written. */
export async function autoSaveDraft(input: AutoSaveInput): Promise<string | undefined> {
  const log = input.log ?? appLog;
  if (input.isEmpty) return undefined;
  const journal = { restore: undefined as (() => void) | undefined };
  try {
    const now = input.now ?? (() => new Date());
    let target: SaveTarget = { id: input.draftId ?? draftIdAt(now().getTime()), isNew: input.draftId === undefined, base: input.base };
    input.rememberId(target.id);
    // Started before the strokes are copied: a capture that renders at its start takes the strokes as they are now.
    const capture = input.captureThumbnail();
    const later = input.picturesAfter;
    const pictures = later ? null : await readPictures(capture, log);
    const mine = copyLayers(input.layerPoints);
    const own: SavePlan = { layers: mine, text: encodeLayerSet(mine), onRev: target.base?.rev };
    const date = localDate(now());
    let plan = own;
    let forkedFrom: string | undefined;
    for (let attempt = 0; ; attempt++) {
      const outcome = await writeRecord(input, target, plan, { pictures, date, at: now().getTime() }, journal);
      if (typeof outcome === 'object') {
        journal.restore = undefined;
        input.onSaved?.({ id: target.id, rev: outcome.rev, layers: plan.layers, mine, added: plan.added, forkedFrom });
        if (!later) void input.drafts.persist();
        else picturesAfter(input.drafts, target.id, plan, outcome.json, { date, capture, log, stored: later.stored });
        return target.id;
      }
      if (attempt >= 50) throw new Error('no free draft id');
      if (outcome === 'taken') target = { ...target, id: nextDraftId(target.id) };
      else {
        // Another tab saved the record since this canvas read it: its strokes join these, or this drawing goes beside it.
        const merged = await mergeStored(input.drafts, target, own);
        if (merged) plan = merged;
        else {
          forkedFrom ??= target.id;
          target = { id: draftIdAt(now().getTime()), isNew: true };
          plan = { ...own, onRev: undefined };
        }
      }
      input.rememberId(target.id);
    }
  } catch (e) {
    journal.restore?.();
    log(`Error auto-saving draft: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * The save's one step: the record as `plan` has it, written only if the stored one is still what
 * the plan was made on ('taken': a new draft's id is in use; 'moved': another tab saved it since).
 * The journal's entries go in the same step; a step that does not land hands them back.
 */
async function writeRecord(
  input: AutoSaveInput,
  { id, isNew, base }: SaveTarget,
  plan: SavePlan,
  { pictures, date, at }: { pictures: { image: string; thumb: Blob | null } | null; date: string; at: number },
  journal: { restore?: () => void },
): Promise<'taken' | 'moved' | { rev: number; json: string }> {
  journal.restore?.();
  const entries = input.journal?.(id);
  journal.restore = entries?.restore;
  return input.drafts.update<'taken' | 'moved' | { rev: number; json: string }>({
    id,
    // With a new picture and nothing to back up, the stored text is not needed: it is not read.
    headerOnly: pictures !== null && !input.backupOriginal,
    decide: (current, top) => {
      if (isNew && current) return { write: null, result: 'taken' };
      if (current && base && (current.rev ?? 0) !== plan.onRev) return { write: null, result: 'moved' };
      // A title given elsewhere (a rename in another tab) while this page was open is kept.
      const title = current?.title ?? input.title ?? UNTITLED_DRAFT_TITLE;
      const image = pictures?.image ?? (current ? imageOf(current.json) : undefined);
      const json = encodeDraftRecordText({ id, title, date, pointsText: plan.text, image });
      // A record whose stored json is no text reads as '': the store keeps that value itself.
      const backups: DraftBackup[] =
        input.backupOriginal && current && current.json !== '' ? [{ source: `draft ${id}`, reason: 'part of the draft could not be read', value: current.json, at }] : [];
      const rev = (current?.rev ?? 0) + 1;
      const thumb = pictures ? pictures.thumb : (current?.thumb ?? null);
      const row: DraftRow = { id, seq: current ? current.seq : top + 1, title, date, json, thumb, rev };
      // The journal's entries from here on build on the record as this step leaves it.
      const head = entries?.write.head;
      const journalWrite = entries && { ...entries.write, head: head === undefined ? undefined : headAt(head, rev) };
      return { write: { put: row, backups, journal: journalWrite }, result: { rev, json } };
    },
  });
}

/**
 * The plan after another tab's save: the stored strokes read and decoded, and where that tab
 * only added strokes on top of what this canvas read, layer by layer, these with its strokes
 * (encoded once), on the count of saves read. Null when it changed anything else: this drawing
 * then goes beside it. A record gone meanwhile takes this drawing as it is.
 */
async function mergeStored(drafts: DraftsPort, { id, base }: SaveTarget, own: SavePlan): Promise<SavePlan | null> {
  const row = await drafts.get({ id });
  // Gone: written as it is, unless a record stands there again by the time of the write.
  if (!row) return { ...own, onRev: -1 };
  const stored: LayerSet = new Map();
  if (decodeRow(row, (n, strokes) => stored.set(n, strokes), () => {}).partial) return null;
  const added = strokesAddedSince(base!.layers, stored);
  if (!added) return null;
  const rev = row.rev ?? 0;
  if (added.size === 0) return { ...own, onRev: rev };
  const layers = mergeLayers(base!.layers, own.layers, added);
  return { layers, text: encodeLayerSet(layers), added, onRev: rev };
}

/** The pictures' own step after the strokes landed; strokes merged in from another tab are not in this canvas's picture: its next save brings one. */
function picturesAfter(
  drafts: DraftsPort,
  id: string,
  plan: SavePlan,
  json: string,
  o: { date: string; capture: Promise<DraftPictures | null>; log: (line: string) => void; stored?: (id: string, ok: boolean) => void },
): void {
  const pictured = plan.added ? Promise.resolve(false) : storePictures(drafts, id, { json, points: plan.text }, o.date, o.capture, o.log);
  void pictured.then((ok) => o.stored?.(id, ok));
}

/**
 * The second step of a save whose strokes are stored: its pictures, into the record as that step
 * left it. A record changed since (a later save, a rename, a delete) keeps what it has: its own
 * save brings its own pictures. The count of saves stays: the strokes did not change. Never throws.
 */
async function storePictures(
  drafts: DraftsPort,
  id: string,
  written: { json: string; points: string },
  date: string,
  capture: Promise<DraftPictures | null>,
  log: (line: string) => void,
): Promise<boolean> {
  const pictures = await readPictures(capture, log);
  try {
    if (!pictures) return false;
    return await drafts.update({
      id,
      decide: (current) => {
        if (!current || current.json !== written.json) return { write: null, result: false };
        const json = encodeDraftRecordText({ id, title: current.title ?? UNTITLED_DRAFT_TITLE, date, pointsText: written.points, image: pictures.image });
        return { write: { put: { ...current, json, thumb: pictures.thumb } }, result: true };
      },
    });
  } catch (e) {
    log(`Error saving draft pictures: ${errorText(e)}`);
    return false;
  } finally {
    void drafts.persist();
  }
}

export interface LoadResult {
  found: boolean;
  /** Some (or all) of the stored draft could not be read: its text is to be kept before it is replaced. */
  partial: boolean;
  /** The count of saves of the record read (`DraftRow.rev`). */
  rev?: number;
}

/** A journal head (JSON text) with the count of saves its entries build on. */
function headAt(head: string, rev: number): string {
  try {
    const o: unknown = JSON.parse(head);
    return o !== null && typeof o === 'object' && !Array.isArray(o) ? JSON.stringify({ ...o, rev }) : head;
  } catch {
    return head;
  }
}

/** The record's strokes, layer by layer; unreadable strokes are left out and logged. */
export function decodeRow(row: DraftRow, apply: (layer: number, strokes: Stroke[]) => void, log: (line: string) => void): LoadResult {
  let record: unknown;
  try {
    record = JSON.parse(row.json);
  } catch (e) {
    log(`Error loading draft points: ${errorText(e)}`);
    return { found: true, partial: true, rev: row.rev };
  }
  // JSON that is no record with strokes could not be read: it is kept, never taken for empty.
  const points = record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as JsonObject).points : undefined;
  if (points == null) {
    log('Error loading draft points: the draft is not a record with "points"');
    return { found: true, partial: true, rev: row.rev };
  }
  const errors = decodeLayersTolerant(points, apply);
  if (errors.length > 0) log(`Error loading draft points: ${errors[0]}${errors.length > 1 ? ` (and ${errors.length - 1} more)` : ''}`);
  return { found: true, partial: errors.length > 0, rev: row.rev };
}

/** The hub's list: the headers in hub order, mock records hidden. Reads no draft text. */
export async function loadDrafts(drafts: DraftsPort): Promise<DraftHeader[]> {
  return (await drafts.headers()).filter((h) => !MOCK_IDS.has(h.id));
}

/** What a change of one draft came to: done, the draft no longer there, or a write that did not land. */
export type DraftChange = 'done' | 'gone' | 'failed';

/** Renames a draft: only the title of that one record changes. */
export async function renameDraft(drafts: DraftsPort, id: string, title: string, log: (line: string) => void = appLog): Promise<DraftChange> {
  try {
    return await drafts.update<DraftChange>({
      id,
      decide: (current) => {
        if (!current) return { write: null, result: 'gone' };
        let json = current.json;
        try {
          json = retitle(current.json, id, title);
        } catch {
          // A record that does not read keeps its text: the header carries the name, the next save writes it.
        }
        return { write: { put: { ...current, title, json } }, result: 'done' };
      },
    });
  } catch (e) {
    log(`Error renaming draft: ${errorText(e)}`);
    return 'failed';
  }
}

/** Removes one draft. */
export async function deleteDraft(drafts: DraftsPort, id: string, log: (line: string) => void = appLog): Promise<DraftChange> {
  try {
    return await drafts.update<DraftChange>({ id, headerOnly: true, decide: (current) => ({ write: current ? { remove: true } : null, result: current ? 'done' : 'gone' }) });
  } catch (e) {
    log(`Error deleting draft: ${errorText(e)}`);
    return 'failed';
  }
}

/**
 * The drafts once stored as one array under the preference key, as records: every readable
 * record kept in its exact text and order (mock records dropped), and the whole value backed up
 * when any of it could not be taken over.
 */
export function readLegacyDrafts(
  values: LegacyValues,
  existing: ReadonlySet<string>,
  top: number,
  at: number,
): { rows: DraftRow[]; backups: DraftBackup[] } {
  const backups: DraftBackup[] = [];
  const kept: Array<{ id: string; raw: string; value: JsonObject }> = [];
  const v = values.drafts;
  // The value as an earlier version (or another hand) stored it: text, text as bytes, or the
  // array itself (its records are then written out again as text).
  const text = readText(v);
  const listed = text === null && Array.isArray(v);
  if (text !== null || listed) {
    const stored: StoredDrafts = text !== null ? splitStoredDrafts(text) : splitListedDrafts(v as unknown[]);
    const reasons: string[] = [];
    if (listed) reasons.push('stored as a list, not as text: its records were written out again');
    else if (typeof v !== 'string') reasons.push('stored as bytes, not as text');
    if (!stored.complete) reasons.push('the array is cut or broken');
    if (stored.skipped.length > 0) reasons.push(`${stored.skipped.length} element(s) not readable as records`);
    const seen = new Set(existing);
    stored.records.forEach((e, i) => {
      const rawId = e.value.id;
      if (typeof rawId === 'string' && MOCK_IDS.has(rawId)) return;
      // A record without an id of its own still gets a key, so it can be opened and kept.
      const id = typeof rawId === 'string' ? rawId : `draft_legacy_${at}_${i}`;
      if (seen.has(id)) {
        reasons.push(`a second record under the id ${id}`);
        return;
      }
      seen.add(id);
      kept.push({ id, raw: e.raw, value: e.value });
    });
    if (reasons.length > 0) backups.push({ source: DRAFTS_KEY, reason: reasons.join('; '), value: v, at });
  } else if (v !== undefined) {
    backups.push({ source: DRAFTS_KEY, reason: 'the stored value is not a text', value: v, at });
  }
  if (values.unreadable !== undefined) backups.push({ source: UNREADABLE_DRAFTS_KEY, reason: 'kept aside by an earlier version', value: values.unreadable, at });
  const rows = kept.map((e, i) => ({ id: e.id, seq: top + kept.length - i, title: str(e.value.title), date: str(e.value.date), json: e.raw, thumb: null }));
  return { rows, backups };
}

/** An array stored as itself: each object element written as the record's text. */
function splitListedDrafts(list: unknown[]): StoredDrafts {
  const out: StoredDrafts = { records: [], complete: true, skipped: [] };
  for (const e of list) {
    let raw: string | null = null;
    if (e !== null && typeof e === 'object' && !Array.isArray(e)) {
      try {
        raw = encodeValue(e);
      } catch {
        raw = null; // a value JSON has no form for (a number that is not finite): it stays in the backup
      }
    }
    if (raw !== null) out.records.push({ raw, value: e as JsonObject });
    else out.skipped.push(String(e));
  }
  return out;
}

/** The one-time move out of the preference key; safe to call on every start. */
export async function migrateLegacyDrafts(drafts: DraftsPort, now: () => number = Date.now): Promise<boolean> {
  const r = await drafts.migrateLegacy((values, existing, top) => readLegacyDrafts(values, existing, top, now()));
  return r.moved;
}

/**
 * Journals left by pages that ended without saving (a reload, a closed tab, a crash) go into
 * their drafts, each with a picture drawn from its strokes. `folded` hears of each draft written,
 * with the head of the journal it came from; `beside` counts those written beside their draft,
 * which another tab had changed meanwhile.
 */
export async function foldJournals(
  drafts: DraftsPort,
  render: (points: LayerSet, head: JournalHead) => Promise<DraftPictures | null>,
  log: (line: string) => void = appLog,
  folded?: (id: string, head: JournalHead) => Promise<unknown>,
): Promise<{ folded: number; failed: number; beside: number }> {
  let count = 0;
  let failed = 0;
  let beside = 0;
  for (const j of await drafts.leftoverJournals()) {
    // One journal that cannot be folded costs only itself: it stays for the next start.
    let r: Awaited<ReturnType<typeof foldJournal>>;
    try {
      r = await foldJournal(drafts, j, render, log);
    } catch (e) {
      failed++;
      log(`Error folding stroke journal: ${errorText(e)}`);
      continue;
    }
    if (r === 'failed') failed++;
    if (r === 'failed' || r === 'empty') continue;
    count++;
    if (r.beside) beside++;
    try {
      await folded?.(r.id, r.head);
    } catch (e) {
      log(`Error after folding stroke journal: ${errorText(e)}`);
    }
  }
  return { folded: count, failed, beside };
}

async function foldJournal(
  drafts: DraftsPort,
  j: DraftJournal,
  render: (points: LayerSet, head: JournalHead) => Promise<DraftPictures | null>,
  log: (line: string) => void,
): Promise<{ id: string; head: JournalHead; beside: boolean } | 'empty' | 'failed'> {
  const head = readJournalHead(j.head);
  const points = createLayerSet();
  let partial = false;
  let beside = false;
  if (head.draftId !== undefined) {
    let row: DraftRow | undefined;
    try {
      row = await drafts.get({ id: head.draftId });
    } catch (e) {
      log(`Error loading draft points: ${errorText(e)}`);
      return 'failed'; // left for the next start rather than folded onto nothing
    }
    if (row) partial = decodeRow(row, (n, s) => points.set(n, s), log).partial;
    // Another tab saved the draft after these entries were made: they go, on top of what is
    // stored, into a draft of their own beside it, and the stored one stays as that tab left it.
    beside = !!row && head.rev !== undefined && (row.rev ?? 0) !== head.rev;
  }
  replayJournal(
    points,
    j.entries.map((e) => e.op),
  );
  const isEmpty = [...points.values()].every((l) => l.length === 0);
  // Nothing changed, or everything undone: an empty canvas is never saved.
  if (j.entries.length === 0 || isEmpty) {
    await drafts.update({ id: '', decide: () => ({ write: { journal: { session: j.session } }, result: undefined }) }).catch(() => undefined);
    return 'empty';
  }
  const id = await autoSaveDraft({
    drafts,
    layerPoints: points,
    isEmpty,
    title: head.title,
    draftId: beside ? undefined : head.draftId,
    rememberId: () => {},
    captureThumbnail: () => (head.width > 0 && head.height > 0 ? render(points, head) : Promise.resolve(null)),
    backupOriginal: partial && !beside,
    journal: () => ({ write: { session: j.session }, restore: () => {} }),
    log,
  });
  return id !== undefined ? { id, head, beside } : 'failed';
}
