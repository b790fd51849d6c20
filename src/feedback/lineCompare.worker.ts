// The line comparison off the page's thread: a 2,000-point attempt holds the thread that runs it
// some tens of milliseconds on a slow phone. Each target's lines are prepared once (their distance
// map above all) and kept by its key, so a tap pays only for the ink. The target comes with every
// request (a copy of a small grid), so one no longer kept is simply prepared again.
import { compareLines, prepareLines, type PreparedLines } from './compare';
import type { AttemptStroke, LineTarget } from './target';
import { errorText } from '../base/log';

type Request = { id: number; key: number; target: LineTarget; attempt: AttemptStroke[] };

/** A few targets at most: the page's picture or lesson steps, and the one before. */
const KEPT = 4;
const prepared = new Map<number, PreparedLines>();

function linesOf(key: number, target: LineTarget): PreparedLines {
  let lines = prepared.get(key);
  if (lines) {
    // The latest used last, so the oldest goes first.
    prepared.delete(key);
  } else {
    lines = prepareLines(target);
    if (prepared.size >= KEPT) prepared.delete(prepared.keys().next().value!);
  }
  prepared.set(key, lines);
  return lines;
}

self.onmessage = (ev: MessageEvent<Request>) => {
  const { id, key, target, attempt } = ev.data;
  try {
    (self as unknown as Worker).postMessage({ id, result: compareLines(linesOf(key, target), attempt) });
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, error: errorText(e) });
  }
};
