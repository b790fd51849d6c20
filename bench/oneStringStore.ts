// Baseline for npm run bench: the drafts kept as one string in the preference store, each save
// rewriting all of it (how the app kept them before one record per draft).
import type { PreferenceStore } from '../src/platform/preferences';
import {
  decodeLayers,
  DRAFTS_KEY,
  encodeAndRemember,
  encodeDraftRecord,
  encodeValue,
  localDate,
  MOCK_IDS,
  readStoredDrafts,
  UNREADABLE_DRAFTS_KEY,
  headOf,
  parseElement,
  type DraftHead,
  type StoredElement,
} from './oneStringJson';
import type { Stroke, LayerSet } from '../src/format/model';
import { bytesToBase64, base64ToBytes } from '../src/platform/base64';

export const NEW_DRAWING_TITLE = '自由绘画';
export const UNTITLED_DRAFT_TITLE = '自由绘画草稿';

export interface AutoSaveInput {
  prefs: PreferenceStore;
  layerPoints: LayerSet;
  isEmpty: boolean;
  /** The page's `title` parameter. */
  title: string | undefined;
  /** The page's `draftId` parameter, else the id an earlier save of this page chose. */
  draftId: string | undefined;
  rememberId: (id: string) => void;
  /** Sets the white background, waits a frame, captures, clears it; null = no new thumbnail. */
  captureThumbnail: () => Promise<Uint8Array | null>;
  now?: () => Date;
  log?: (line: string) => void;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Reads the array for a rewrite, keeping aside a value that cannot be read as a whole. */
async function readForWrite(prefs: PreferenceStore, log: (line: string) => void) {
  const text = prefs.getString(DRAFTS_KEY);
  const stored = readStoredDrafts(text);
  if (text !== undefined && !stored.complete) {
    const kept = await prefs.setString(UNREADABLE_DRAFTS_KEY, text);
    log(`Unreadable drafts value kept under "${UNREADABLE_DRAFTS_KEY}"${kept ? '' : ' failed'}`);
  }
  return stored.records;
}

/** Never throws; returns the id written, or undefined when nothing was written. */
export async function autoSaveDraft(input: AutoSaveInput): Promise<string | undefined> {
  const log = input.log ?? ((l: string) => console.log(l));
  if (input.isEmpty) return undefined;
  try {
    const { prefs } = input;
    const now = input.now ?? (() => new Date());
    const id = input.draftId ?? `draft_${now().getTime()}`;
    input.rememberId(id);

    let image: string | undefined;
    try {
      const bytes = await input.captureThumbnail();
      if (bytes) image = bytesToBase64(bytes);
    } catch (e) {
      log(`Error capturing draft thumbnail: ${errText(e)}`);
    }
    // Read right before the write, after the capture's wait, so a change made meanwhile
    // (another tab, a rename) is not written over with an older list.
    const records = (await readForWrite(prefs, log)).filter((e) => !MOCK_IDS.has(String(e.head.id)));
    const index = records.findIndex((e) => e.head.id === id);
    if (image === undefined && index >= 0) {
      const old = records[index].head.image;
      if (typeof old === 'string') image = old;
    }
    const title = input.title ?? UNTITLED_DRAFT_TITLE;
    const date = localDate(now());
    const raw = encodeDraftRecord({ id, title, date, points: input.layerPoints, image });
    const element: StoredElement = { raw, head: { id, title, date, image } };
    const elements = [...records];
    if (index >= 0) elements[index] = element;
    else elements.unshift(element);
    const ok = await prefs.setString(DRAFTS_KEY, encodeAndRemember(elements));
    if (!ok) throw new Error('the drafts could not be written');
    return id;
  } catch (e) {
    log(`Error auto-saving draft: ${errText(e)}`);
    return undefined;
  }
}

/** `apply` receives each layer read, in order. */
export function loadDraftPoints(
  prefs: PreferenceStore,
  draftId: string | undefined,
  apply: (layer: number, strokes: Stroke[]) => void,
  log: (line: string) => void = (l) => console.log(l),
): boolean {
  if (draftId === undefined) return false;
  const text = prefs.getString(DRAFTS_KEY);
  if (text === undefined) return false;
  try {
    const found = readStoredDrafts(text).records.find((e) => e.head.id === draftId);
    const record = found && parseElement(found);
    if (!record || record.points == null) return false;
    decodeLayers(record.points, apply);
  } catch (e) {
    log(`Error loading draft points: ${errText(e)}`);
  }
  return true;
}

/** The readable records, mock ones hidden. */
export function loadDrafts(prefs: PreferenceStore): DraftHead[] {
  const stored = readStoredDrafts(prefs.getString(DRAFTS_KEY));
  return stored.records.map((e) => e.head).filter((r) => !MOCK_IDS.has(String(r.id)));
}

/** Only the title of that one record changes. */
export async function renameDraft(
  prefs: PreferenceStore,
  id: string,
  title: string,
  log: (line: string) => void = (l) => console.log(l),
): Promise<boolean> {
  try {
    if (prefs.getString(DRAFTS_KEY) === undefined) return false;
    const records = await readForWrite(prefs, log);
    const index = records.findIndex((e) => e.head.id === id);
    if (index < 0) return false;
    const elements = [...records];
    const record = { ...parseElement(records[index]), title };
    const raw = encodeValue(record);
    elements[index] = { raw, head: headOf(record, raw) };
    const ok = await prefs.setString(DRAFTS_KEY, encodeAndRemember(elements));
    if (!ok) throw new Error('the drafts could not be written');
    return true;
  } catch (e) {
    log(`Error renaming draft: ${errText(e)}`);
    return false;
  }
}

export { bytesToBase64, base64ToBytes };
