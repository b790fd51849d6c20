// The reference of one canvas page: which picture, how strong, compared or mirrored. The draft's
// link follows every change once the draft has an id; before that, its first save writes it.
import type { PreferenceStore } from '../platform/preferences';
import { readLink, writeLink, type CopyLink, type Strength } from '../drafts/copyReference';
import { writeLessonLink, type LessonLink } from '../drafts/lessonLink';
import { appLog, errorText } from '../base/log';

export interface CopyStart {
  image: string;
  strength: Strength;
  /** The picture to show, where it is made on the device rather than `image` itself. */
  src?: string;
  /** A lesson attempt: its step is its link (the reference comes with the lesson each time). */
  lesson?: Omit<LessonLink, 'strength' | 'at'>;
}

export class CopySession {
  link: CopyLink | null;
  /** "对照" held: the reference alone, at full strength. */
  comparing = false;
  mirrored = false;
  readonly src: string | undefined;
  private readonly lesson: CopyStart['lesson'];
  private draftId: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    start: CopyStart | undefined,
    draftId: string | undefined,
    private readonly prefs: PreferenceStore,
    private readonly log: (line: string) => void = appLog,
    now: () => number = Date.now,
  ) {
    this.link = start ? { image: start.image, strength: start.strength, at: now() } : null;
    this.src = start?.src;
    this.lesson = start?.lesson;
    this.draftId = draftId;
  }

  /** An opened draft brings back its own reference. */
  async restore(isLive: () => boolean): Promise<void> {
    if (this.link || this.draftId === undefined) return;
    try {
      const link = readLink(this.prefs, this.draftId);
      if (!link || !isLive() || this.link) return;
      this.link = link;
      this.emit();
    } catch (e) {
      this.log(`Error reading the copy reference: ${errorText(e)}`);
    }
  }

  get present(): boolean {
    return this.link !== null;
  }

  /** The picture's link to keep beside the draft; none for a lesson attempt. */
  get copyLink(): CopyLink | null {
    return this.lesson ? null : this.link;
  }

  /** The lesson step's link to keep beside the draft, for a lesson attempt. */
  get lessonLink(): LessonLink | null {
    const { lesson, link } = this;
    return lesson && link ? { ...lesson, strength: link.strength, at: link.at } : null;
  }

  /** "自己画": the reference stays off but for "对照". */
  get fixedOff(): boolean {
    return this.lesson?.mode === 'alone';
  }

  setStrength(strength: Strength): void {
    if (!this.link || this.link.strength === strength) return;
    this.link = { ...this.link, strength };
    this.emit();
    void this.persist();
  }

  setComparing(on: boolean): void {
    if (this.comparing === on) return;
    this.comparing = on;
    this.emit();
  }

  toggleMirror(): void {
    this.mirrored = !this.mirrored;
    this.emit();
  }

  /** The draft was saved under `id`: its link is written (or kept up to date) beside it. */
  saved(id: string): void {
    this.draftId = id;
    void this.persist();
  }

  private async persist(): Promise<void> {
    const { draftId } = this;
    const link = this.copyLink;
    const lesson = this.lessonLink;
    if (draftId === undefined || !(link || lesson)) return;
    try {
      const stored = lesson ? await writeLessonLink(this.prefs, draftId, lesson) : await writeLink(this.prefs, draftId, link!);
      if (!stored) this.log('Could not store the copy reference');
    } catch (e) {
      this.log(`Error storing the copy reference: ${errorText(e)}`);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
