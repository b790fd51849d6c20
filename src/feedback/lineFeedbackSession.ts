// 线条对照 on one canvas page: closed, working out, or shown with what it found. Shown, it lies over
// the drawing until closed; it never changes the drawing, its draft or its picture.
import type { Stroke } from '../format/model';
import type { AssetStorePort } from '../platform/ports';
import { errorText } from '../base/log';
import { progressFacts } from './change';
import type { Compared, Comparison } from './compare';
import { compareOffThread, loadLineTarget } from './lineRun';
import { attemptInGrid, placeTarget, type Placement } from './placement';
import type { AttemptStroke, LineTarget } from './target';
import { summarise, type Summary } from './words';

export const UNAVAILABLE_MESSAGE = '线条对照暂时无法使用，请稍后再试';

export type LineFeedbackState =
  | { kind: 'closed' }
  | {
      kind: 'shown';
      result: Comparison;
      summary: Summary;
      target: LineTarget;
      at: Placement;
      size: { width: number; height: number };
      /** Against the attempt before this one, once that is compared too. */
      progress?: string;
    };

export interface LineFeedbackDeps {
  assets: AssetStorePort;
  error: (text: string) => void;
  log: (line: string) => void;
  isMounted: () => boolean;
}

export class LineFeedbackSession {
  state: LineFeedbackState = { kind: 'closed' };
  private readonly listeners = new Set<() => void>();
  private run = 0;
  /** A comparison is under way: a second tap meanwhile is ignored (the answer comes in one frame). */
  private working = false;

  constructor(private readonly deps: LineFeedbackDeps) {}

  get open(): boolean {
    return this.state.kind !== 'closed';
  }

  /**
   * Loads the picture's lines and runs one comparison off the page of about a drawing's size, so
   * that a tap later finds the lines decoded and prepared in the worker, and its code warm.
   */
  prepare(image: string): void {
    void loadLineTarget(this.deps.assets, image)
      .then((target) => compareOffThread(target, warmUp(target)))
      .catch(() => undefined);
  }

  /**
   * Compares the drawing (its strokes, bottom layer first, at `size`) with a picture's lines (by its
   * catalogue path) or a target of its own (a lesson step's strokes), fitted whole inside the drawing.
   * `previous` gives the strokes of the attempt before this one (null when there is none): once
   * this one is shown, that one is compared too and the change is said.
   */
  async show(
    source: string | LineTarget,
    strokes: readonly Stroke[],
    size: { width: number; height: number },
    previous?: () => Promise<readonly Stroke[] | null>,
  ): Promise<void> {
    if (this.working || this.open) return;
    const run = ++this.run;
    this.working = true;
    try {
      const target = typeof source === 'string' ? await loadLineTarget(this.deps.assets, source) : source;
      const at = placeTarget(target, size);
      const result = await compareOffThread(target, attemptInGrid(strokes, target, at));
      if (run !== this.run || !this.deps.isMounted()) return;
      this.set({
        kind: 'shown',
        result,
        summary: summarise(result, Math.max(target.width, target.height)),
        target,
        at,
        size,
      });
      if (previous && result.kind === 'compared') void this.compareWithPrevious(run, previous, result);
    } catch (e) {
      this.deps.log(`Error comparing lines: ${errorText(e)}`);
      if (run !== this.run || !this.deps.isMounted()) return;
      this.deps.error(UNAVAILABLE_MESSAGE);
    } finally {
      if (run === this.run) this.working = false;
    }
  }

  private async compareWithPrevious(run: number, previous: () => Promise<readonly Stroke[] | null>, now: Compared): Promise<void> {
    try {
      const strokes = await previous();
      const shown = this.state;
      if (!strokes || run !== this.run || shown.kind !== 'shown') return;
      const before = await compareOffThread(shown.target, attemptInGrid(strokes, shown.target, shown.at));
      if (before.kind !== 'compared' || run !== this.run || this.state !== shown || !this.deps.isMounted()) return;
      this.set({ ...shown, progress: progressFacts(before, now) });
    } catch (e) {
      this.deps.log(`Error comparing with the previous attempt: ${errorText(e)}`);
    }
  }

  close(): void {
    this.run++;
    this.working = false;
    if (this.state.kind !== 'closed') this.set({ kind: 'closed' });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: LineFeedbackState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

/** Back and forth over the whole target, WARM_STEP apart: some two thousand ink samples. */
const WARM_STEP = 24;
function warmUp(target: LineTarget): AttemptStroke[] {
  const points: number[] = [];
  for (let y = 2, i = 0; y < target.height; y += WARM_STEP, i++) points.push(i % 2 ? target.width - 2 : 2, y);
  return [{ points, width: 3 }];
}
