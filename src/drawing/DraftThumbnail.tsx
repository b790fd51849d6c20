import { useEffect, useRef, useState } from 'react';
import ImageIcon from '~icons/material-symbols/image-outline';
import type { DraftsPort } from '../platform/ports';
import { decodeCardThumb, loadCardThumb } from '../drafts/draftThumbnails';
import { useServices } from '../ui/services';

/** Card pictures read so far, by draft id, per drafts store; a draft saved again drops its own. */
const thumbCaches = new WeakMap<DraftsPort, Map<string, Promise<Blob | null>>>();
export function thumbCache(drafts: DraftsPort): Map<string, Promise<Blob | null>> {
  let cache = thumbCaches.get(drafts);
  if (!cache) thumbCaches.set(drafts, (cache = new Map()));
  return cache;
}

function cardThumb(drafts: DraftsPort, id: string): Promise<Blob | null> {
  const cache = thumbCache(drafts);
  let p = cache.get(id);
  if (!p) {
    p = loadCardThumb(drafts, id).catch(() => null);
    cache.set(id, p);
  }
  return p;
}

/**
 * The card picture, read only once the card is near the screen, decoded at the card's size and
 * again whenever that size changes (a rotation). No picture: the grey icon.
 */
export function Thumbnail({ id, version = 0 }: { id: string; version?: number }) {
  const { drafts, cardDecoder } = useServices();
  const ref = useRef<HTMLCanvasElement>(null);
  const [blob, setBlob] = useState<Blob | null | undefined>(undefined);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || near) return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), { rootMargin: '50% 0px' });
    io.observe(canvas);
    return () => io.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near) return;
    let live = true;
    void cardThumb(drafts, id).then((b) => live && setBlob(b));
    return () => {
      live = false;
    };
  }, [drafts, id, near, version]);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !blob) return;
    let live = true;
    let drawn = '';
    let pending = 0;
    const draw = () => {
      // The laid-out size, not the drawn one: a dialog opening with a scale animation shows it smaller at first.
      const r = { width: canvas.clientWidth, height: canvas.clientHeight };
      const dpr = window.devicePixelRatio || 1;
      const box = { width: Math.max(1, Math.round(r.width * dpr)), height: Math.max(1, Math.round(r.height * dpr)) };
      const key = `${box.width}x${box.height}`;
      if (key === drawn || r.width === 0) return;
      drawn = key;
      const mine = ++pending;
      void decodeCardThumb(blob, box, cardDecoder).then((bmp) => {
        if (!bmp) return;
        if (!live || mine !== pending) {
          bmp.close();
          return;
        }
        const ctx = canvas.getContext('bitmaprenderer');
        canvas.dataset.decoded = `${bmp.width}x${bmp.height}`;
        if (ctx) ctx.transferFromImageBitmap(bmp);
        else bmp.close();
      });
    };
    draw();
    const ro = new ResizeObserver(draw);
    ro.observe(canvas);
    return () => {
      live = false;
      ro.disconnect();
    };
  }, [blob, cardDecoder]);

  return (
    <>
      <canvas ref={ref} className="draft-thumb-image" data-testid="draft-thumbnail" hidden={blob === null} />
      {blob === null && <ImageIcon className="draft-thumb-icon" width={36} height={36} aria-hidden />}
    </>
  );
}
