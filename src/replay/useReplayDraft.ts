/*
 * Reads a draft and turns its layers into a replay timeline, again whenever the draft id changes.
 * Layers and timeline are published together in one state value, so a caller holding one has the
 * other. A draft that is not found and a read that throws both set the failure flag and show a
 * message.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../base/log';
import { useRoute } from '../ui/route';
import { DRAFT_UNREADABLE_MESSAGE, readDraftLayers } from '../gallery';
import type { LayerSet } from '../format/model';
import { ReplayTimeline } from './replay';
import { useServices } from '../ui/services';

export interface Loaded {
  layers: LayerSet;
  timeline: ReplayTimeline;
}

/** The draft's layers and their timeline, read once; a draft that cannot be read says so. */
export function useReplayDraft(draftId: string): { loaded: Loaded | null; failed: boolean } {
  const route = useRoute();
  const { drafts, messages } = useServices();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    void readDraftLayers(drafts, draftId, () => live && route.isMounted()).then(
      ({ layers, found }) => {
        // Cleanup clears the flag on unmount or a new id, so a late read changes no state and
        // shows no message.
        if (!live) return;
        if (!found) {
          setFailed(true);
          messages.error(DRAFT_UNREADABLE_MESSAGE);
          return;
        }
        setLoaded({ layers, timeline: new ReplayTimeline(layers) });
      },
      (e) => {
        if (!live) return;
        setFailed(true);
        messages.error(`${DRAFT_UNREADABLE_MESSAGE}: ${errorText(e)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [drafts, messages, draftId, route]);
  return { loaded, failed };
}
