// Copying a picture: how the reference sits in the drawing card, how strong it shows, and the
// link that ties a draft to the picture it copies. The link is kept beside the draft (in the
// preference store, one key per draft), never inside the draft's record.
import type { PreferenceStore } from '../platform/preferences';
import { linksBeside } from './linksBeside';

/** Opacity steps of the reference, in percent; 0 hides it. One tap moves to the next. */
export const STRENGTH_STEPS = [0, 25, 50, 75] as const;
export type Strength = (typeof STRENGTH_STEPS)[number];

export function nextStrength(s: Strength): Strength {
  return STRENGTH_STEPS[(STRENGTH_STEPS.indexOf(s) + 1) % STRENGTH_STEPS.length];
}

export function strengthLabel(s: Strength): string {
  return s === 0 ? '关' : `${s}%`;
}

/** A fading guide: the first attempt at a picture traces at 50 %, the next at 25 %, then from memory. */
export function startingStrength(earlierAttempts: number): Strength {
  return earlierAttempts <= 0 ? 50 : earlierAttempts === 1 ? 25 : 0;
}

export function asStrength(v: unknown): Strength | null {
  return STRENGTH_STEPS.includes(v as Strength) ? (v as Strength) : null;
}

/** The picture scaled to fit inside the box, aspect kept, centred. */
export function fitReference(natural: { width: number; height: number }, box: { width: number; height: number }) {
  if (!(natural.width > 0 && natural.height > 0 && box.width > 0 && box.height > 0)) return { left: 0, top: 0, width: 0, height: 0 };
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * k;
  const height = natural.height * k;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** What a copying draft remembers of its picture. */
export interface CopyLink {
  /** Asset path of the picture, as the catalogues name it. */
  image: string;
  strength: Strength;
  /** When the attempt was started (ms): attempts list newest first. */
  at: number;
}

const LINK_PREFIX = 'copy_reference:';
export const linkKey = (draftId: string) => `${LINK_PREFIX}${draftId}`;
/** Whether a preference key is a draft's link (its change may add or take a copy's mark). */
export const isLinkKey = (key: string) => key.startsWith(LINK_PREFIX);

/** A stored link, or null when there is none or it cannot be read (the draft then opens plain). */
export function decodeLink(text: string | undefined): CopyLink | null {
  if (!text) return null;
  try {
    return readLinkValue(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A link held as a value (inside a journal's head): null unless it names a picture. */
export function readLinkValue(value: unknown): CopyLink | null {
  const v = value as Record<string, unknown> | null;
  if (typeof v !== 'object' || v === null || typeof v.image !== 'string' || v.image === '') return null;
  return {
    image: v.image,
    strength: asStrength(v.strength) ?? 50,
    at: typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0,
  };
}

export function encodeLink(link: CopyLink): string {
  return JSON.stringify({ image: link.image, strength: link.strength, at: link.at });
}

export function readLink(prefs: PreferenceStore, draftId: string): CopyLink | null {
  return decodeLink(prefs.getString(linkKey(draftId)));
}

/** Writes the link unless the stored one already says the same; false when the write failed. */
export async function writeLink(prefs: PreferenceStore, draftId: string, link: CopyLink): Promise<boolean> {
  const text = encodeLink(link);
  if (prefs.getString(linkKey(draftId)) === text) return true;
  return prefs.setString(linkKey(draftId), text);
}

/**
 * A draft made from a journal its page left behind (before the page's first save) gets the picture
 * the page was copying; a link the draft has already stays as it is.
 */
export async function keepFoldedLink(prefs: PreferenceStore, draftId: string, link: CopyLink): Promise<boolean> {
  if (readLink(prefs, draftId)) return true;
  return writeLink(prefs, draftId, link);
}

/** The store has no removal: an empty value reads as no link. */
export function forgetLink(prefs: PreferenceStore, draftId: string): Promise<boolean> {
  if (!prefs.getString(linkKey(draftId))) return Promise.resolve(true);
  return prefs.setString(linkKey(draftId), '');
}

/** Every draft id with a readable link. */
export function allLinks(prefs: PreferenceStore): Map<string, CopyLink> {
  return linksBeside(prefs, LINK_PREFIX, decodeLink);
}

/** The drafts (of those that still exist) copying `image`, newest attempt first. */
export function attemptsAt(links: ReadonlyMap<string, CopyLink>, existing: ReadonlySet<string>, image: string): string[] {
  return [...links]
    .filter(([id, l]) => l.image === image && existing.has(id))
    .sort((a, b) => b[1].at - a[1].at)
    .map(([id]) => id);
}
