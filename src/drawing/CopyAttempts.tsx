import { useCallback, useEffect, useState } from 'react';
import type { DraftHeader } from '../platform/ports';
import { allLinks, attemptsAt, startingStrength } from './copyReference';
import { DrawingCanvasPage } from './DrawingCanvasPage';
import { loadDrafts, NEW_DRAWING_TITLE } from './draftStore';
import { loadCardThumb } from './draftThumbnails';
import './copy.css';
import { appServices } from '../ui/services';
import { appLog, errorText } from '../ui/log';

const changed = new Set<() => void>();
const announce = () => {
  for (const l of [...changed]) l();
};

/** The drafts copying `image`, newest attempt first. */
async function attemptsOf(image: string): Promise<DraftHeader[]> {
  const prefs = appServices().preferences;
  const headers = await loadDrafts(appServices().drafts);
  const byId = new Map(headers.map((h) => [h.id, h]));
  return attemptsAt(allLinks(prefs), new Set(byId.keys()), image).map((id) => byId.get(id)!);
}

let opening = false;

/**
 * "临摹": a new drawing over `image`, each new attempt at it one step fainter. Resolves when the
 * canvas is closed; a second tap while the first opens is ignored.
 */
export async function openCopyCanvas(image: string): Promise<void> {
  if (opening) return;
  opening = true;
  let shown: Promise<unknown>;
  try {
    const earlier = await attemptsOf(image).catch(() => []);
    shown = appServices().navigator.push(() => <DrawingCanvasPage title={NEW_DRAWING_TITLE} reference={{ image, strength: startingStrength(earlier.length) }} />, {
      name: 'drawing-canvas',
    });
  } finally {
    opening = false;
  }
  await shown;
  announce();
}

async function openAttempt(d: DraftHeader): Promise<void> {
  await appServices().navigator.push(() => <DrawingCanvasPage title={d.title ?? undefined} draftId={d.id} />, { name: 'drawing-canvas' });
  announce();
}

/** "我的临摹": the learner's drafts from this picture; nothing when there are none. */
export function CopyAttempts({ image, tone }: { image: string; tone: 'dark' | 'light' }) {
  const [list, setList] = useState<DraftHeader[]>([]);
  const reload = useCallback(() => {
    let live = true;
    attemptsOf(image)
      .then((l) => live && setList(l))
      .catch((e: unknown) => appLog(`Error loading copy attempts: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [image]);
  useEffect(() => {
    let stop = reload();
    const again = () => {
      stop();
      stop = reload();
    };
    changed.add(again);
    return () => {
      stop();
      changed.delete(again);
    };
  }, [reload]);

  if (list.length === 0) return null;
  return (
    <section className={`copy-attempts copy-attempts-${tone}`} data-testid="copy-attempts" aria-label="我的临摹">
      <h3 className="copy-attempts-title">我的临摹</h3>
      <div className="copy-attempts-strip">
        {list.map((d, i) => (
          <button
            type="button"
            // A draft saved again shows its new picture.
            key={`${d.id}:${d.seq}`}
            className="copy-attempt"
            data-draft-id={d.id}
            aria-label={`打开第 ${list.length - i} 次临摹`}
            onClick={() => void openAttempt(d)}
          >
            <AttemptThumb id={d.id} />
          </button>
        ))}
      </div>
    </section>
  );
}

function AttemptThumb({ id }: { id: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void loadCardThumb(appServices().drafts, id)
      .catch(() => null)
      .then((blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [id]);
  return url ? <img src={url} alt="" draggable={false} /> : <span className="copy-attempt-empty" />;
}
