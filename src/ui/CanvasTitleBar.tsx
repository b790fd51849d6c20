import type { ReactNode } from 'react';

/** The bar over a drawing card (canvas/drawing.css): the way out, the drawing's title, and the page's action after it. */
export function CanvasTitleBar({ title, closeLabel, closeIcon, onClose, children }: { title: string; closeLabel: string; closeIcon: ReactNode; onClose(): void; children: ReactNode }) {
  return (
    <div className="canvas-titlebar">
      <button type="button" className="canvas-close" aria-label={closeLabel} onClick={onClose}>
        {closeIcon}
      </button>
      <h1 className="canvas-title">{title}</h1>
      {children}
    </div>
  );
}
