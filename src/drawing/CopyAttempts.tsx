import { useCallback, useEffect, useState } from 'react';
import type { DraftHeader } from '../platform/ports';
import { allLinks, attemptsAt, isLinkKey, startingStrength } from '../drafts/copyReference';
import { lazyPage } from '../ui/lazyPage';
import { loadDrafts, NEW_DRAWING_TITLE } from '../drafts/draftStore';
import { useDraftThumb } from '../practice';
import './copyAttempts.css';
import { useServices, type Services } from '../ui/services';
import { appLog, errorText } from '../base/log';

/** The drafts copying `image`, newest attempt first. */
async function attemptsOf({ preferences, drafts }: Pick<Services, 'preferences' | 'drafts'>, image: string): Promise<DraftHeader[]> {
  const headers = await loadDrafts(drafts);
  const byId = new Map(headers.map((h) => [h.id, h]));
  // Only ids of drafts that still exist are passed in, and the `!` relies on attemptsAt returning
  // nothing outside that set.
  return attemptsAt(allLinks(preferences), new Set(byId.keys()), image).map((id) => byId.get(id)!);
}

// The canvas's code is not the tutorial page's: it comes with the first tap that opens a canvas.
const canvasPage = lazyPage(() => import('./DrawingCanvasPage').then((m) => m.DrawingCanvasPage));
const DrawingCanvasPage = canvasPage.Page;

/** The navigators a copy canvas is being opened on. */
const opening = new WeakSet<Services['navigator']>();

/** The title of a copy attempt where the learner has not renamed it. */
export const copyAttemptTitle = (pictureTitle: string) => `临摹 · ${pictureTitle}`;

/**
 * "临摹": a new drawing over `image` (titled by its picture's `title`), each new attempt at it one
 * step fainter. Resolves when the canvas is closed; a second tap while the first opens is ignored.
 */
export async function openCopyCanvas(image: string, services: Pick<Services, 'preferences' | 'drafts' | 'navigator'>, title?: string): Promise<void> {
  const { navigator } = services;
  if (opening.has(navigator)) return;
  opening.add(navigator);
  let shown: Promise<unknown>;
  try {
    const [earlier] = await Promise.all([attemptsOf(services, image).catch(() => []), canvasPage.preload()]);
    shown = navigator.push(() => <DrawingCanvasPage title={title ? copyAttemptTitle(title) : NEW_DRAWING_TITLE} reference={{ image, strength: startingStrength(earlier.length) }} />, {
      name: 'drawing-canvas',
    });
  } finally {
    opening.delete(navigator);
  }
  await shown;
}

async function openAttempt(d: DraftHeader, navigator: Services['navigator']): Promise<void> {
  await canvasPage.preload();
  await navigator.push(() => <DrawingCanvasPage title={d.title ?? undefined} draftId={d.id} />, { name: 'drawing-canvas' });
}

/** "我的临摹": the learner's drafts from this picture; nothing when there are none. */
export function CopyAttempts({ image, tone }: { image: string; tone: 'dark' | 'light' }) {
  const services = useServices();
  const [list, setList] = useState<DraftHeader[]>([]);
  // Bumped for a draft whose pictures changed, so its picture is read again.
  const [pictures, setPictures] = useState<ReadonlyMap<string, number>>(() => new Map());
  const reload = useCallback(() => {
    let live = true;
    attemptsOf(services, image)
      .then((l) => live && setList(l))
      .catch((e: unknown) => appLog(`Error loading copy attempts: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [services, image]);
  // Saved, deleted or linked anywhere (this tab's canvas, another tab): the strip follows.
  useEffect(() => {
    let stop = reload();
    const again = () => {
      stop();
      stop = reload();
    };
    const offDrafts = services.draftChanges.subscribe((c) => {
      const id = c.id;
      if (id !== null) setPictures((m) => new Map(m).set(id, (m.get(id) ?? 0) + 1));
      again();
    });
    const offLinks = services.preferences.subscribe((key) => isLinkKey(key) && again());
    return () => {
      stop();
      offDrafts();
      offLinks();
    };
  }, [reload, services]);

  if (list.length === 0) return null;
  return (
    <section className={`copy-attempts copy-attempts-${tone}`} data-testid="copy-attempts" aria-label="我的临摹">
      <h3 className="copy-attempts-title">我的临摹</h3>
      <div className="copy-attempts-strip">
        {list.map((d, i) => (
          <button
            type="button"
            key={d.id}
            className="copy-attempt"
            data-draft-id={d.id}
            aria-label={`打开第 ${list.length - i} 次临摹`}
            onClick={() => void openAttempt(d, services.navigator)}
          >
            <AttemptThumb id={d.id} version={pictures.get(d.id) ?? 0} />
          </button>
        ))}
      </div>
    </section>
  );
}

function AttemptThumb({ id, version }: { id: string; version: number }) {
  const url = useDraftThumb(useServices().drafts, id, version);
  return url ? <img src={url} alt="" draggable={false} /> : <span className="copy-attempt-empty" />;
}
