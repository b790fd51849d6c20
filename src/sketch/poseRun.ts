// One pose of a timed sketch: its canvas, its clock, and the link each of its saves gets.
import { CanvasController } from '../drawing';
import { PoseClock, writeSketchLink, type SketchLink } from '../practice';
import type { Services } from '../ui/services';
import { appLog, errorText } from '../base/log';

export interface PoseStart {
  image: string;
  seconds: number;
  session: string;
  index: number;
  title: string;
}

export class PoseRun {
  readonly clock: PoseClock;
  readonly ctl: CanvasController;
  /** The draft the pose was saved as; absent while nothing was drawn or kept. */
  savedId: string | undefined;
  private ending = false;
  /** The last link write: the pose ends once it has landed. */
  private linked: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly start: PoseStart,
    private readonly services: Pick<Services, 'drafts' | 'platform' | 'preferences'>,
    opts: { isMounted: () => boolean; onSaveFailed: () => void },
    private readonly now: () => number = () => performance.now(),
  ) {
    this.clock = new PoseClock(start.seconds * 1000, now());
    this.ctl = new CanvasController({
      title: start.title,
      draftId: undefined,
      drafts: services.drafts,
      haptics: services.platform.haptics,
      isMounted: opts.isMounted,
      redraw: () => this.emit(),
      // Every save of the pose (its end, or the app going to the background) is linked at once.
      onSaved: (id) => this.link(id),
      onSaveFailed: opts.onSaveFailed,
    });
  }

  get ended(): boolean {
    return this.ending;
  }

  get paused(): boolean {
    return this.clock.paused;
  }

  remaining(): number {
    return this.clock.remaining(this.now());
  }

  pause(): void {
    if (this.ending || this.clock.paused) return;
    this.clock.pause(this.now());
    this.emit();
  }

  resume(): void {
    if (!this.clock.paused) return;
    this.clock.resume(this.now());
    this.emit();
  }

  /** Keeps the pose (if anything was drawn); resolves with its draft id, once however often asked. */
  async finish(): Promise<string | undefined> {
    if (this.ending) return this.savedId;
    this.ending = true;
    this.clock.pause(this.now());
    this.emit();
    await this.ctl.handleExit(() => {});
    await this.linked;
    return this.savedId;
  }

  private link(id: string): void {
    this.savedId = id;
    const { image, session, index, seconds } = this.start;
    const link: SketchLink = { image, session, index, seconds, at: Date.now() - this.clock.elapsed(this.now()) };
    this.linked = writeSketchLink(this.services.preferences, id, link).then(
      (ok) => ok || appLog('Could not store a sketch pose link'),
      (e: unknown) => appLog(`Error storing a sketch pose link: ${errorText(e)}`),
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
