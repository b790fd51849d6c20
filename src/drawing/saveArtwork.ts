// The canvas's "保存" action. Saving to the photo album is built with the gallery-save flow;
// until then a tap does nothing (and claims nothing).

/** What the canvas page lends the save: its capture, its draft save and its own exit. */
export interface ArtworkSaveHost {
  /** PNG of the canvas on white at ratio 3 in the display mode then in force; null when the canvas is gone. */
  captureCanvasImage(): Promise<Uint8Array | null>;
  /** The page's `_autoSaveDraft`, under the page's draft id: the id written, or undefined. */
  autoSaveDraft(): Promise<string | undefined>;
  isLayerSeparated(): boolean;
  setLayerSeparated(separated: boolean): void;
  setCapturing(capturing: boolean): void;
  /** Allows the page to be removed without the exit procedure, then removes it (once). */
  closePage(): void;
  isMounted(): boolean;
}

/** `_saveLocal` */
export async function saveArtwork(_host: ArtworkSaveHost): Promise<void> {}
