/*
 * Draws the two control strips of a replay: a scrubber with a stroke count, and a toolbar for
 * stepping, playing, speed and video export. Neither part keeps state of its own; both render from
 * the same `player`, so an input goes out as a player call and comes back as new props. The export
 * button alone talks to `exporter`, whose `mime` decides whether it can be used.
 */
import type { Ref } from 'react';
import PlayIcon from '~icons/material-symbols/play-arrow';
import PauseIcon from '~icons/material-symbols/pause';
import PrevIcon from '~icons/material-symbols/skip-previous';
import NextIcon from '~icons/material-symbols/skip-next';
import MovieIcon from '~icons/material-symbols/movie-outline';
import type { ReplayPlayer } from './useReplayPlayer';
import { VIDEO_UNSUPPORTED_TEXT, type ReplayShare } from './useReplayShare';

/** The scrubber's strip, the top of the controls: a stroke a step, and the count. */
export function ReplayScrubber({ player, ref }: { player: ReplayPlayer; ref: Ref<HTMLDivElement> }) {
  // A drawing without strokes still needs a valid range and fill: `max` becomes 1 and the fill 0%
  // instead of 0/0. Otherwise 3 of 12 strokes done fills 25%.
  const { done, count } = player;
  return (
    <div className="tool-strip replay-strip" ref={ref}>
      <input
        type="range"
        className="replay-scrubber"
        min={0}
        max={Math.max(count, 1)}
        step={1}
        value={done}
        disabled={count === 0}
        style={{ '--fill': `${count > 0 ? (done / count) * 100 : 0}%` } as React.CSSProperties}
        aria-label="回放进度"
        aria-valuetext={`第 ${done} 笔，共 ${count} 笔`}
        onChange={(e) => {
          // Paused first, so the jump is made on a stopped player. The input is controlled by
          // `done`, so its thumb stays at the new value only once the player has taken it over.
          player.pause();
          player.jumpTo(Number(e.currentTarget.value));
        }}
      />
      <span className="replay-count" data-testid="replay-count">
        {done}/{count}
      </span>
    </div>
  );
}

/** Stroke back, play or pause, stroke on, the speed, and the video export. */
export function ReplayToolbar({ player, exporter }: { player: ReplayPlayer; exporter: ReplayShare }) {
  // `togglePlaying` and `nextSpeed` are handed over as bare click handlers, so they must work
  // without `this` and ignore the event they receive.
  const { count, playing, speed } = player;
  // Without a `mime` the export button is disabled, and its label, tooltip and text all give the
  // reason instead of the action.
  const { mime } = exporter;
  return (
    <div className="capsule-toolbar replay-toolbar">
      <button type="button" className="toolbar-item" aria-label="上一笔" disabled={count === 0} onClick={() => player.step(-1)}>
        <PrevIcon width={26} height={26} aria-hidden />
      </button>
      <button type="button" className="toolbar-item replay-play" aria-label={playing ? '暂停' : '播放'} disabled={count === 0} onClick={player.togglePlaying}>
        {playing ? <PauseIcon width={30} height={30} aria-hidden /> : <PlayIcon width={30} height={30} aria-hidden />}
      </button>
      <button type="button" className="toolbar-item" aria-label="下一笔" disabled={count === 0} onClick={() => player.step(1)}>
        <NextIcon width={26} height={26} aria-hidden />
      </button>
      <button type="button" className="toolbar-item replay-speed" aria-label={`速度 ${speed}×`} onClick={player.nextSpeed}>
        {speed}×
      </button>
      <button
        type="button"
        className="toolbar-item replay-export"
        aria-label={mime ? '导出视频' : VIDEO_UNSUPPORTED_TEXT}
        title={mime ? undefined : VIDEO_UNSUPPORTED_TEXT}
        disabled={!mime || count === 0}
        onClick={() => void exporter.exportVideo()}
      >
        <MovieIcon width={24} height={24} aria-hidden />
        <span className="replay-export-text">{mime ? '导出视频' : '不支持视频'}</span>
      </button>
    </div>
  );
}
