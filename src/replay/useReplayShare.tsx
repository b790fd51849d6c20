/*
 * Exports the replay as a video file and shares the drawing as a picture. A successful export
 * keeps its file in state, and a later share sends that same file after the PNG. Both actions hold
 * one busy flag until they settle, so a call made meanwhile returns without doing anything.
 */
import { useRef, useState } from 'react';
import type { SharedFile } from '../platform/ports';
import { errorText } from '../base/log';
import { useRoute } from '../ui/route';
import { ARTWORK_FILE_PREFIX, shareFiles, SHARE_FAILED_PREFIX } from '../gallery';
import { renderCapturePng } from '../canvas/capture';
import { recordReplay, videoExtension, videoMimeType } from './replayVideo';
import { VideoExportDialog, VideoProgress } from './VideoExportDialog';
import type { Loaded } from './useReplayDraft';
import type { CardSize } from './useCardFit';
import { useServices } from '../ui/services';

export const VIDEO_SAVED_MESSAGE = '回放视频已保存';
export const VIDEO_FAILED_PREFIX = '导出视频失败: ';
export const VIDEO_UNSUPPORTED_TEXT = '此设备不支持录制视频';

export interface ReplayShare {
  /** The video type this device records (null: none). */
  mime: string | null;
  exportVideo(): Promise<void>;
  share(): Promise<void>;
}

/**
 * What leaves the replay: the video recorded and saved (with its progress dialog), and the
 * picture shared with the last video saved beside it. One at a time.
 */
export function useReplayShare({ loaded, size, title, pause }: { loaded: Loaded | null; size: CardSize | null; title: string; pause(): void }): ReplayShare {
  const route = useRoute();
  const { navigator, platform, messages } = useServices();
  const [video, setVideo] = useState<SharedFile | null>(null);
  // A ref, because it changes at once: a second tap before the next render already sees it.
  const busy = useRef(false);
  // Asked once: a platform may throw when asked, and the answer does not change.
  const [mime] = useState(videoMimeType);

  const exportVideo = async () => {
    if (!loaded || !size || !mime || busy.current) return;
    busy.current = true;
    pause();
    const abort = new AbortController();
    const progress = new VideoProgress();
    // Not awaited, since the recording runs while the dialog is open. Cancel aborts the signal,
    // which makes the recording resolve with null.
    void navigator.showDialog(() => <VideoExportDialog progress={progress} onCancel={() => abort.abort()} />, { barrierDismissible: false, name: 'video-export' });
    try {
      const blob = await recordReplay({
        timeline: loaded.timeline,
        width: size.width,
        height: size.height,
        mimeType: mime,
        signal: abort.signal,
        onProgress: (f) => progress.set(f),
      });
      // Ahead of the null check, so a cancelled recording finishes the progress too.
      progress.finish();
      if (!blob) return;
      // With 'video/webm;codecs=vp9' the name ends in .webm and the type is plain 'video/webm', as
      // the recorder's blob drops the codec part.
      const file: SharedFile = { name: `${ARTWORK_FILE_PREFIX}${Date.now()}.${videoExtension(mime)}`, mimeType: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
      const saved = await platform.share.saveFile(file);
      // The file is already saved here; leaving the page skips only the state and the message.
      if (!route.isMounted()) return;
      if (saved.ok) {
        setVideo(file);
        messages.success(VIDEO_SAVED_MESSAGE);
      } else messages.error(VIDEO_FAILED_PREFIX + (saved.error ?? ''));
    } catch (e) {
      // Runs a second time when the failure comes after recording, such as a save that throws, so
      // finish must tolerate repeated calls.
      progress.finish();
      messages.error(VIDEO_FAILED_PREFIX + errorText(e));
    } finally {
      busy.current = false;
    }
  };

  const share = async () => {
    if (!loaded || !size || busy.current) return;
    busy.current = true;
    try {
      const bytes = await renderCapturePng({ layerPoints: loaded.layers, isLayerSeparated: false, currentLayer: 0, width: size.width, height: size.height });
      const files: SharedFile[] = [{ name: `${ARTWORK_FILE_PREFIX}${Date.now()}.png`, mimeType: 'image/png', bytes }];
      if (video) files.push(video);
      await shareFiles(platform.share, title, files, messages);
    } catch (e) {
      messages.error(SHARE_FAILED_PREFIX + errorText(e));
    } finally {
      busy.current = false;
    }
  };

  return { mime, exportVideo, share };
}
