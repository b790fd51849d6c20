// The page's document by name: the few calls made outside React and the web adapter, in one file,
// so that lint can refuse `document` everywhere else.

/** The page's language is the texts' (a screen reader picks its voice by it). */
export function setPageLanguage(lang: string): void {
  document.documentElement.lang = lang;
}

/** A canvas element of the page, for what takes one (a recorded stream) rather than an offscreen surface. */
export function createCanvasElement(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
