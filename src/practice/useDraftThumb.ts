import { useEffect, useState } from 'react';
import { loadCardThumb } from '../drafts/draftThumbnails';
import type { DraftsPort } from '../platform/ports';

/**
 * An object URL of a draft's card picture while the caller shows it; null until read, or when
 * there is none. A new `version` (the draft saved again) reads it anew.
 */
export function useDraftThumb(drafts: DraftsPort, id: string | undefined, version = 0): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!id) return;
    let live = true;
    let made: string | null = null;
    void loadCardThumb(drafts, id)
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
  }, [drafts, id, version]);
  return url;
}
