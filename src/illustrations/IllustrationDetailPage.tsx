/*
 * Shows one illustration full screen with zoom, and offers to copy it on a canvas or save it to
 * the album. A hidden probe image gives the natural size, fittedSize combines that with the window
 * size, and only then does the zoom view mount. The view is keyed on the fitted size, so a resize
 * that changes it starts the zoom afresh. Handlers on the root element remember the last pointer
 * type and hold back the mouse events that follow a touch.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import BackIcon from '~icons/material-symbols/arrow-back';
import DownloadIcon from '~icons/material-symbols/download';
import CopyIcon from '~icons/material-symbols/draw-outline';
import { CopyAttempts, openCopyCanvas } from '../drawing';
import { illustrationCatalogue } from './catalogue';
import { useRoute } from '../ui/route';
import { useSingleFlight } from '../ui/singleFlight';
import { runGallerySaveFlow } from '../gallery';
import './IllustrationDetailPage.css';
import { useServices } from '../ui/services';

export interface IllustrationDetailArgs {
  /**
   * The asset path. It is resolved to a URL for display, and it is also the key that finds the
   * title in the catalogue when a copy is opened.
   */
  image: string;
  author: string;
  /**
   * Put into the page as text, not loaded as a picture.
   */
  avatar: string;
  caption: string;
}

/** Zoom limit, as a factor of the fitted size. */
export const MAX_ZOOM = 4;

function useViewport() {
  // Serves both as the initialiser of the state and as the reading taken on every resize.
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The picture scaled to fit inside the screen, aspect kept. */
export function fittedSize(natural: { width: number; height: number }, box: { width: number; height: number }) {
  // The smaller ratio makes both sides fit. A 3000×2000 picture in a 400×800 box gives min(0.133,
  // 0.4) and so 400×267. The factor is not capped at 1: a 200×100 picture in the same box is
  // enlarged to 400×200.
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: Math.round(natural.width * k), height: Math.round(natural.height * k) };
}

export function IllustrationDetailPage({ image, author, avatar, caption }: IllustrationDetailArgs) {
  const route = useRoute();
  const services = useServices();
  const viewport = useViewport();
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // Handed to the save flow, which outlasts the tap and needs to ask later whether this route is
  // still open.
  const isMounted = useCallback(() => route.isMounted(), [route]);
  // One save at a time: a second tap on 下载 while one runs is ignored.
  const saving = useSingleFlight();
  const src = services.platform.assets.url(image);
  // Null until the probe has loaded, which keeps the zoom view from mounting without a size to
  // centre.
  const fit = natural ? fittedSize(natural, viewport) : null;
  // A ref, because the handlers need the value at once and a change of it must not redraw the
  // page.
  const lastPointer = useRef('');

  return (
    <div
      className="illustration-detail"
      data-testid="illustration-detail"
      onPointerDownCapture={(e) => {
        // The pointer event comes before the mouse events the browser derives from the same tap,
        // so the type is already right when those arrive.
        lastPointer.current = e.pointerType;
      }}
      // The zoom view takes a touch double tap itself. The mouse events the browser sends after a
      // tap would reach it as a mouse press (which stops its zoom animation) and a second double
      // click (which undoes the zoom): keep them from it.
      onMouseDownCapture={(e) => {
        // Stopped in the capture phase at the page's root, so the event does not get down to the
        // zoom view. Click events are left alone and the buttons go on working; a real mouse
        // passes through because its pointer type is 'mouse'.
        if (lastPointer.current === 'touch') e.stopPropagation();
      }}
      onDoubleClickCapture={(e) => {
        if (lastPointer.current === 'touch') e.stopPropagation();
      }}
    >
      {/* Measured off screen first, so the zoom view starts with the content at its fitted size. */}
      {!natural && (
        <img
          className="illustration-detail-probe"
          src={src}
          alt=""
          onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        />
      )}
      {fit && (
        <TransformWrapper
          key={`${fit.width}x${fit.height}`}
          minScale={1}
          maxScale={MAX_ZOOM}
          centerOnInit
          limitToBounds
          zoomAnimation={{ disabled: true }}
          doubleClick={{ mode: 'toggle', step: 1, animationTime: 200 }}
          wheel={{ step: 0.2 }}
        >
          <TransformComponent wrapperClass="illustration-detail-zoom" contentClass="illustration-detail-content">
            <img src={src} alt="" width={fit.width} height={fit.height} draggable={false} data-testid="illustration-detail-image" />
          </TransformComponent>
        </TransformWrapper>
      )}
      <div className="illustration-detail-top">
        <button type="button" className="illustration-detail-back hit-area" aria-label="返回" onClick={() => route.pop()}>
          <BackIcon aria-hidden />
        </button>
        <div className="illustration-detail-attempts">
          <CopyAttempts image={image} tone="dark" />
        </div>
      </div>
      <div className="illustration-detail-bottom">
        <div className="illustration-detail-row">
          <div className="illustration-detail-author">
            <span className="illustration-detail-avatar">{avatar}</span>
            <span className="illustration-detail-name">{author}</span>
          </div>
          <div className="illustration-detail-actions">
            <button type="button" className="illustration-detail-download hit-area" onClick={() => void openCopyCanvas(image, services, illustrationCatalogue.find((i) => i.image === image)?.title)}>
              <CopyIcon aria-hidden />
              临摹
            </button>
            <button type="button" className="illustration-detail-download hit-area" onClick={() => void saving(() => runGallerySaveFlow(image, { ...services, isMounted }))}>
              <DownloadIcon aria-hidden />
              下载
            </button>
          </div>
        </div>
        <p className="illustration-detail-caption">{caption}</p>
      </div>
    </div>
  );
}
