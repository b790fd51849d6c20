// The canvas's "保存": the shared permission and reward steps, then the canvas's own save step:
// a capture of all layers on white, the album, the practice counter, a draft, a success dialog.
import { ALBUM_FOLDER, ARTWORK_SAVE, SAVE_QUALITY, albumFileName, permitGallerySave, type GallerySaveContext } from './GallerySaveFlow';
import { showLoadingDialog } from '../ui/LoadingDialog';
import type { PreferenceStore } from '../platform/preferences';
import { delay } from '../ui/frame';
import { showArtworkSavedDialog } from './ArtworkSavedDialog';
import { CAPTURE_WAIT_MS } from '../canvas/capture';
import { appLog, errorText } from '../base/log';

export const ARTWORK_FILE_PREFIX = 'inkmoth_draw_';
export const PRACTICE_COUNT_KEY = 'cp_practice_count';
export const CAPTURE_FAILED_MESSAGE = '画作保存失败：无法捕获画布内容';
export const ARTWORK_FAILED_PREFIX = '保存相册失败: ';

/** What the canvas page lends the save: its capture, its draft save and its own exit. */
export interface ArtworkSaveHost {
  /** PNG of the canvas on white at ratio 3 in the display mode then in force; null when the canvas is gone. */
  captureCanvasImage(): Promise<Uint8Array | null>;
  /**
   * The page's draft save, under the page's draft id: the id written, or undefined. `waitForFrame`
   * false: no capture wait of its own (the save has waited once already).
   */
  autoSaveDraft(opts?: { waitForFrame?: boolean }): Promise<string | undefined>;
  /** An empty canvas writes no draft, and that is no failure. */
  isCanvasEmpty(): boolean;
  isLayerSeparated(): boolean;
  setLayerSeparated(separated: boolean): void;
  setCapturing(capturing: boolean): void;
  /** Allows the page to be removed without the exit procedure, then removes it (once). */
  closePage(): void;
  isMounted(): boolean;
}

export interface ArtworkSaveDeps extends Omit<GallerySaveContext, 'isMounted'> {
  preferences: PreferenceStore | Promise<PreferenceStore>;
  wait?: (ms: number) => Promise<void>;
}

/** "保存": the picture to the photo album, the drawing as a draft, then the success dialog. */
export async function saveArtwork(host: ArtworkSaveHost, deps: ArtworkSaveDeps): Promise<void> {
  const isMounted = () => host.isMounted();
  const { navigator, platform, messages, now = Date.now, wait = delay, log = appLog } = deps;
  if (!(await permitGallerySave(ARTWORK_SAVE, { ...deps, isMounted }))) return;

  if (!isMounted()) return;
  const loading = showLoadingDialog(navigator);
  const wasSeparated = host.isLayerSeparated();
  host.setLayerSeparated(false);
  host.setCapturing(true);
  let bytes: Uint8Array | null = null;
  try {
    await wait(CAPTURE_WAIT_MS);
    bytes = await host.captureCanvasImage();
  } catch (e) {
    log(`Error capturing canvas image: ${errorText(e)}`);
  }
  if (isMounted()) {
    host.setLayerSeparated(wasSeparated);
    host.setCapturing(false);
    loading.pop();
  }
  if (!bytes) {
    if (isMounted()) messages.error(CAPTURE_FAILED_MESSAGE);
    return;
  }

  try {
    const fileName = albumFileName(ARTWORK_FILE_PREFIX, now());
    const result = await platform.photos.save({ bytes, fileName, mimeType: 'image/png', quality: SAVE_QUALITY, folder: ALBUM_FOLDER });
    if (!result.ok) throw new Error(result.error ?? '');
    const store = await deps.preferences;
    if (!(await store.setInt(PRACTICE_COUNT_KEY, (store.getInt(PRACTICE_COUNT_KEY) ?? 0) + 1))) {
      throw new Error('练习次数写入失败');
    }
    // The draft save reports a failure only by writing nothing; the dialog must not claim a draft.
    const empty = host.isCanvasEmpty();
    // The capture above waited already: the draft's own capture does not wait again.
    const draftId = await host.autoSaveDraft({ waitForFrame: false });
    if (draftId === undefined && !empty) throw new Error('草稿保存失败');
    if (!isMounted()) return;
    if (await showArtworkSavedDialog(navigator, draftId !== undefined)) host.closePage();
  } catch (e) {
    if (isMounted()) messages.error(ARTWORK_FAILED_PREFIX + errorText(e));
  }
}
