/*
 * Shows how far a video export has come and offers to cancel it. The exporting side writes to a
 * `VideoProgress`, which notifies its listeners; the dialog reads it as an external store and
 * closes itself by popping the route once `finished` is set.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useDialogTitleId, useRoute } from '../ui/route';

/** The export's progress, told to its dialog; finish() closes the dialog. */
export class VideoProgress {
  fraction = 0;
  finished = false;
  private readonly listeners = new Set<() => void>();

  /**
   * The field changes before the listeners run, because they read it back at once.
   */
  set(fraction: number): void {
    this.fraction = fraction;
    this.listeners.forEach((l) => l());
  }

  finish(): void {
    this.finished = true;
    this.listeners.forEach((l) => l());
  }

  /**
   * An arrow field keeps `this` when passed on unbound, and its identity stays the same, so React
   * does not subscribe again on each render.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

export function VideoExportDialog({ progress, onCancel }: { progress: VideoProgress; onCancel: () => void }) {
  const route = useRoute();
  const fraction = useSyncExternalStore(progress.subscribe, () => progress.fraction);
  const finished = useSyncExternalStore(progress.subscribe, () => progress.finished);
  // Popping is a side effect, so it waits for the effect rather than happening during render.
  useEffect(() => {
    if (finished) route.pop();
  }, [finished, route]);
  const percent = Math.round(fraction * 100);
  return (
    <div className="rename-dialog video-dialog" data-testid="video-export-dialog">
      <h2 className="rename-title" id={useDialogTitleId()}>
        正在导出视频
      </h2>
      <div className="video-progress" role="progressbar" aria-label="导出进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="video-progress-bar" style={{ width: `${percent}%` }} />
      </div>
      <p className="video-progress-text">{percent}%</p>
      <div className="rename-actions">
        <button
          type="button"
          className="rename-cancel"
          onClick={() => {
            // Cancelling closes the dialog here, without waiting for `finish()`.
            onCancel();
            route.pop();
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
}
