// The strokes of the attempt before this one at the same picture: the newest draft linked to the
// picture that was started before it. Read as the canvas reads a draft, off the page where it can.
import { allLinks, attemptsAt } from '../drafts/copyReference';
import { loadDraftStrokes } from '../drafts/draftLoad';
import { loadDrafts } from '../drafts/draftStore';
import { shownLayers, type Stroke } from '../format/model';
import type { DraftsPort } from '../platform/ports';
import type { PreferenceStore } from '../platform/preferences';

export async function previousAttempt(
  deps: { preferences: PreferenceStore; drafts: DraftsPort; log: (line: string) => void },
  image: string,
  startedAt: number,
): Promise<Stroke[] | null> {
  const links = allLinks(deps.preferences);
  const existing = new Set((await loadDrafts(deps.drafts)).map((h) => h.id));
  const id = attemptsAt(links, existing, image).find((d) => links.get(d)!.at < startedAt);
  if (id === undefined) return null;
  const layers = new Map<number, Stroke[]>();
  const read = await loadDraftStrokes(deps.drafts, id, {
    firstLayer: 0,
    apply: (layer, strokes) => layers.set(layer, (layers.get(layer) ?? []).concat(strokes)),
    isLive: () => true,
    log: deps.log,
  });
  if (!read.found) return null;
  return shownLayers(false, 0).flatMap((layer) => layers.get(layer) ?? []);
}
