// Linted as src/drawing/DrawingCanvasPage.tsx: a feature reaching the browser's storage and document itself.
export const a = () => globalThis.indexedDB;
export const b = () => window.indexedDB;
export const c = () => self.localStorage;
export const d = () => globalThis.document;
export const e = () => document.title;
export const { localStorage: f } = window;
export const width = () => window.innerWidth;
