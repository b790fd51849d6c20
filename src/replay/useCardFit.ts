import { useLayoutEffect, useState, type RefObject } from 'react';
import { useMessageClearance } from '../ui/MessageHost';

/** Where a bottom message sits above the screen's bottom without any clearance (messages.css). */
const MESSAGE_BOTTOM = 24;
/** Room between a lifted message and the scrubber. */
const CONTROLS_GAP = 8;

export interface CardSize {
  width: number;
  height: number;
  ratio: number;
}

/**
 * The card's laid-out size, followed as it changes. A bottom message (after 导出视频 or 分享)
 * floats above the controls (the scrubber and the toolbar), never over them.
 */
export function useCardFit(cardRef: RefObject<HTMLDivElement | null>, controlsRef: RefObject<HTMLDivElement | null>): CardSize | null {
  const [size, setSize] = useState<CardSize | null>(null);
  const [controlsHeight, setControlsHeight] = useState(0);
  useMessageClearance(controlsHeight);
  // The card is the canvas page's drawing area, laid out the same way, so the strokes land where they were drawn.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const fit = () => {
      const r = card.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setSize({ width: r.width, height: r.height, ratio: window.devicePixelRatio || 1 });
      const controls = controlsRef.current?.getBoundingClientRect();
      if (controls) setControlsHeight(Math.max(0, Math.ceil(window.innerHeight - controls.top - MESSAGE_BOTTOM + CONTROLS_GAP)));
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(card);
    return () => ro.disconnect();
  }, [cardRef, controlsRef]);
  return size;
}
