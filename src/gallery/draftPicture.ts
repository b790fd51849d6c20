// A stored draft read for showing only: its strokes, and the picture the canvas would save.
import type { DraftsPort, SharedFile, SharePort } from '../platform/ports';
import { appLog, errorText } from '../base/log';
import type { MessageStore } from '../ui/messageStore';
import { renderCapturePng } from '../canvas/capture';
import { loadDraftStrokes } from '../drafts/draftLoad';
import { createLayerSet, layerOf, type LayerSet } from '../format/model';
import { ARTWORK_FILE_PREFIX } from './saveArtwork';

export const SHARE_FAILED_PREFIX = '分享失败: ';
export const SHARE_DOWNLOADED_MESSAGE = '此浏览器不能直接分享，图片已下载';
export const DRAFT_UNREADABLE_MESSAGE = '草稿无法读取';

/** Every stroke of a stored draft, read without touching it. */
export async function readDraftLayers(drafts: DraftsPort, draftId: string, isLive: () => boolean = () => true): Promise<{ layers: LayerSet; found: boolean }> {
  const layers = createLayerSet();
  const r = await loadDraftStrokes(drafts, draftId, {
    firstLayer: 0,
    apply: (layer, strokes) => layerOf(layers, layer).push(...strokes),
    isLive,
    log: appLog,
  });
  return { layers, found: r.found };
}

/**
 * The drawing area the canvas page gives this screen, in logical pixels: the window less its
 * title bar, the card's margins, the tool strip and the toolbar (see drawing.css). Used where
 * a draft is pictured without the canvas page open.
 */
export function drawingAreaSize(): { width: number; height: number } {
  return { width: Math.max(1, window.innerWidth - 32), height: Math.max(1, window.innerHeight - 208) };
}

/** The draft as the canvas saves it (every layer on white), offered to the share sheet. */
export async function shareDraftPicture(
  ports: { drafts: DraftsPort; share: SharePort },
  draftId: string,
  messages: MessageStore,
  now = Date.now(),
): Promise<void> {
  try {
    const { layers, found } = await readDraftLayers(ports.drafts, draftId);
    if (!found) {
      messages.error(DRAFT_UNREADABLE_MESSAGE);
      return;
    }
    const size = drawingAreaSize();
    const bytes = await renderCapturePng({ layerPoints: layers, isLayerSeparated: false, currentLayer: 0, ...size });
    await shareFiles(ports.share, '分享画作', [{ name: `${ARTWORK_FILE_PREFIX}${Math.trunc(now)}.png`, mimeType: 'image/png', bytes }], messages);
  } catch (e) {
    messages.error(SHARE_FAILED_PREFIX + errorText(e));
  }
}

/** The share sheet where there is one with files, else the files kept as downloads. */
export async function shareFiles(share: SharePort, title: string, files: SharedFile[], messages: Pick<MessageStore, 'show' | 'error'>): Promise<void> {
  if (await share.canShareFiles({ files })) {
    const r = await share.share({ title, files });
    if (r.outcome === 'failed') messages.error(SHARE_FAILED_PREFIX + (r.error ?? ''));
    return;
  }
  for (const f of files) {
    const r = await share.saveFile(f);
    if (!r.ok) {
      messages.error(SHARE_FAILED_PREFIX + (r.error ?? ''));
      return;
    }
  }
  messages.show(SHARE_DOWNLOADED_MESSAGE);
}
