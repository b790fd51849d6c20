// A timed sketch's pose is an ordinary draft; what it was (its picture, its session, its length) is
// kept beside it in the preference store, one key per draft, never in the draft's record.
import type { PreferenceStore } from '../platform/preferences';
import { linksBeside } from '../drafts/linksBeside';

export interface SketchLink {
  /** Asset path of the picture the pose was drawn from. */
  image: string;
  /** The session the pose belongs to (its start, as an id). */
  session: string;
  /** Place of the pose in its session, from 0. */
  index: number;
  /** The pose's length in seconds. */
  seconds: number;
  /** When the pose started (ms). */
  at: number;
}

const PREFIX = 'sketch_pose:';
export const sketchLinkKey = (draftId: string) => `${PREFIX}${draftId}`;
export const isSketchLinkKey = (key: string) => key.startsWith(PREFIX);

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export function decodeSketchLink(text: string | undefined): SketchLink | null {
  if (!text) return null;
  let v: Record<string, unknown> | null;
  try {
    v = JSON.parse(text) as Record<string, unknown> | null;
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || typeof v.image !== 'string' || v.image === '') return null;
  return {
    image: v.image,
    session: typeof v.session === 'string' ? v.session : '',
    index: num(v.index, 0),
    seconds: num(v.seconds, 0),
    at: num(v.at, 0),
  };
}

export function encodeSketchLink(l: SketchLink): string {
  return JSON.stringify({ image: l.image, session: l.session, index: l.index, seconds: l.seconds, at: l.at });
}

export function writeSketchLink(prefs: PreferenceStore, draftId: string, link: SketchLink): Promise<boolean> {
  return prefs.setString(sketchLinkKey(draftId), encodeSketchLink(link));
}

/** Every draft id with a readable pose link. */
export function allSketchLinks(prefs: PreferenceStore): Map<string, SketchLink> {
  return linksBeside(prefs, PREFIX, decodeSketchLink);
}
