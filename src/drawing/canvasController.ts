// The canvas page's imperative half: the <canvas>, the frame loop, the finger, the saves.
import type { DraftsPort } from '../platform/ports';
import { delay } from '../ui/frame';
import { whenIdle, yieldToPage } from '../base/slices';
import { lightImpact, mediumImpact, selectionClick } from '../ui/haptics';
import { DrawingCanvasState, renderInput, type ChangeKind } from '../canvas/canvasState';
import { CAPTURE_WAIT_MS, renderCapturePng, renderDraftPictures, type CaptureSource } from '../canvas/capture';
import { StrokeJournal } from '../drafts/draftJournal';
import { loadDraftStrokes } from '../drafts/draftLoad';
import { autoSaveDraft } from '../drafts/draftStore';
import { adoptMerged } from '../drafts/draftMerge';
import { CARD_THUMB_WIDTH } from '../drafts/draftThumbnails';
import { shownLayers, type LayerSet, type Point, type Stroke } from '../format/model';
import type { View } from '../canvas/view';
import { CardViewport } from './cardViewport';
import { deviceSize } from '../canvas/painter';
import { CachedRenderer, CHECKPOINT_POINTS, checkpointPlan } from '../canvas/renderer';
import { canPaintLayersElsewhere, type PaintedLayer } from '../canvas/layerPaint';
import type { PackedLayer } from '../format/draftParse';
import type { ArtworkSaveHost } from '../gallery';
import { errorText, appLog } from '../base/log';
import { BACK_REPEAT_MS, FIRST_STROKES_MARK, ALL_STROKES_MARK, IDLE_DONE_MARK, STROKES_STORED_MARK, PICTURES_STORED_MARK, type CanvasControllerOptions } from './canvasControllerOptions';

/** Milliseconds of painting per task between frames. */
const AHEAD_MS = 10;
/** An opened draft this large has its layers painted in workers too (each of at least a checkpoint's spacing). */
const ELSEWHERE_MIN_POINTS = 15_000;

export { BACK_REPEAT_MS, FIRST_STROKES_MARK, ALL_STROKES_MARK, IDLE_DONE_MARK, STROKES_STORED_MARK, PICTURES_STORED_MARK, type CanvasControllerOptions };

/** The page's controller is also what the album save ("保存") works on. */
export class CanvasController implements ArtworkSaveHost {
  readonly state: DrawingCanvasState;
  private popAllowed = false;
  renderer: CachedRenderer | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** The drawing's logical size: what its strokes, its captures and its journal are measured in. */
  private size = { width: 0, height: 0 };
  /** Strokes were drawn, undone or loaded at `size`: from then on the card's shape no longer sets it. */
  private sized = false;
  private frame = 0;
  private idle: { cancel(): void } | null = null;
  private aheadPending = false;
  private paintedAhead = false;
  private idleDoneMarked = false;
  /** Layers to paint in workers, started after the first frame of an opened draft. */
  private paintJobs: ((go: boolean) => void)[] = [];
  /** Points a task between frames paints: learnt from the last one. */
  private aheadPoints = 3_000;
  private saving: Promise<string | undefined> = Promise.resolve(undefined);
  /** The last save's pictures: the id they were stored under once they are, else undefined. */
  private pictures: Promise<string | undefined> = Promise.resolve(undefined);
  private exiting = false;
  private saveFailedOnce = false;
  private loadStarted = false;
  private loadDone = false;
  private opening: 'idle' | 'loading' | 'shown' = 'idle';
  private cardRect: DOMRect | null = null;
  /** The card's fit, zoom and pan, and the fingers that move them. */
  private readonly viewport = new CardViewport({
    schedule: () => this.schedule(),
    redraw: () => this.o.redraw(),
    undo: () => this.state.undo(),
    redo: () => this.state.redo(),
  });
  readonly fingers = this.viewport.fingers;
  /** The opened draft could not all be read: its text is backed up by the first save. */
  private loadPartial = false;
  /** The draft load; a save waits for it, so a record is never replaced by a canvas that has not read it. */
  private loading: Promise<void> = Promise.resolve();
  /** What the canvas last read or wrote of its record (see `autoSaveDraft`). */
  private base: { rev: number; layers: LayerSet } | undefined;
  /** The strokes and mode its record was last read with or written from: a canvas still so is not written again. */
  private stored: { layers: LayerSet; separated: boolean } | null = null;
  readonly journal: StrokeJournal;

  constructor(private readonly o: CanvasControllerOptions) {
    this.state = new DrawingCanvasState(o.draftId, (k) => this.changed(k), {
      light: () => lightImpact(o.haptics),
      medium: () => mediumImpact(o.haptics),
      selection: () => selectionClick(o.haptics),
    });
    this.journal = new StrokeJournal(
      this.drafts,
      () => ({
        draftId: this.state.draftId,
        rev: this.base?.rev,
        title: o.title,
        width: this.size.width,
        height: this.size.height,
        separated: this.state.isLayerSeparated,
        layer: this.state.currentLayer,
      }),
      (l) => this.log(l),
      () => this.o.onJournalFailed?.(),
    );
    this.state.onHistory = (op) => this.journal.record(op);
  }

  private get log() {
    return this.o.log ?? (appLog);
  }

  private changed(kind: ChangeKind): void {
    if (kind === 'strokes') this.sized = true;
    if (kind !== 'move') this.idleDoneMarked = false;
    this.schedule();
    if (kind !== 'move') this.o.redraw();
  }

  // --- the canvas --------------------------------------------------------

  /**
   * The card's canvas and the card's logical size; a new drawing size starts a new renderer.
   * A new, untouched drawing takes the card's size. Once it holds strokes (or is an opened draft)
   * it keeps its size: a card of another shape (a browser turned to landscape and back) shows it
   * whole, scaled down to fit and centred, so no stroke is cut off and none lands outside it.
   */
  attach(canvas: HTMLCanvasElement, cardWidth: number, cardHeight: number, ratio: number): void {
    const keep = this.size.width > 0 && (this.sized || this.o.draftId !== undefined);
    const width = keep ? this.size.width : cardWidth;
    const height = keep ? this.size.height : cardHeight;
    const same = this.canvas === canvas && this.size.width === width && this.size.height === height && this.renderer?.ratio === ratio;
    const { w, h } = deviceSize(width, height, ratio);
    this.viewport.fit(canvas, w / ratio, h / ratio, width, cardWidth, cardHeight);
    if (same) return;
    this.canvas = canvas;
    this.size = { width, height };
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    this.renderer = ctx ? new CachedRenderer(ctx, width, height, ratio) : null;
    if (!canvas.dataset.restoreHooked) {
      // The browser may drop a background tab's canvas memory; the strokes are all still here.
      canvas.dataset.restoreHooked = '1';
      canvas.addEventListener('contextrestored', () => {
        if (this.canvas !== canvas) return;
        this.renderer?.reset();
        this.paintNow();
      });
    }
    this.paintNow();
  }

  /** The element holding what zooms with the drawing (the canvas, the reference over it). */
  setViewLayer(el: HTMLElement | null, sharp: HTMLCanvasElement | null = null): void {
    this.viewport.setLayer(el, sharp);
  }

  get view(): View {
    return this.viewport.view;
  }

  /** CSS pixels on screen per point of the drawing, as the card shows it now. */
  get shownScale(): number {
    return this.viewport.shownScale;
  }

  setView(v: View, settled = true): void {
    this.viewport.setView(v, settled);
  }

  detach(canvas: HTMLCanvasElement): void {
    if (this.canvas !== canvas) return;
    this.canvas = null;
    this.renderer = null;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.idle?.cancel();
    this.idle = null;
  }

  /** One paint per animation frame, however many events came in. */
  schedule(): void {
    if (this.frame || !this.renderer) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paintNow();
    });
  }

  paintNow(): void {
    // A large drawing is painted over several frames.
    const r = this.renderer;
    const more = r?.render(renderInput(this.state));
    if (r && this.viewport.paintSharp(this.state, r.ratio, this.o.isMirrored?.() ?? false, this.size)) this.schedule();
    if (more) {
      this.schedule();
      this.scheduleAhead();
    }
    const painted = (r?.lastPainted ?? 0) > 0 || this.paintedAhead;
    this.paintedAhead = false;
    // Marks for the bench: the opened draft's first strokes on screen, then all of them.
    if (r && this.opening !== 'idle') {
      if (this.opening === 'loading' && painted) {
        this.opening = 'shown';
        performance.mark(FIRST_STROKES_MARK);
        this.startPaintJobs();
      }
      if (!more && this.loadDone) {
        this.opening = 'idle';
        performance.mark(ALL_STROKES_MARK);
      }
    }
    if (!more) this.scheduleIdle();
  }

  /**
   * A large drawing is painted between frames too, in tasks of a few milliseconds, so the page's
   * thread is kept busy with it while every frame still comes.
   */
  private scheduleAhead(): void {
    if (this.aheadPending || !this.renderer || typeof MessageChannel === 'undefined') return;
    this.aheadPending = true;
    void yieldToPage().then(() => {
      this.aheadPending = false;
      const r = this.renderer;
      if (!r) return;
      // Drawing commands cost little until rasterised, at the end of the task: the points of the
      // next task follow from how long this one took, raster included.
      const t0 = performance.now();
      const more = r.paintAhead(renderInput(this.state), this.aheadPoints);
      if (r.lastPainted > 0) {
        this.paintedAhead = true;
        const ms = Math.max(0.5, performance.now() - t0);
        // Never past a checkpoint's spacing: each task leaves a layer its checkpoint below the head.
        this.aheadPoints = Math.round(Math.min(CHECKPOINT_POINTS, Math.max(500, (r.lastPainted * AHEAD_MS) / ms)));
      }
      if (more) this.scheduleAhead();
      this.schedule();
    });
  }

  /** Checkpoints and the composed layer groups are built while the page has nothing else to do. */
  private scheduleIdle(): void {
    // Not while a draft is coming in: its layers are still growing, and checkpoints built now
    // would be painted twice.
    if (this.idle || this.opening !== 'idle' || !this.renderer) return;
    if (!this.renderer.hasIdleWork()) {
      // Once per change that could have given it work, for the bench: not before the frame the
      // change asked for (which may give it some), nor while layers still coming from workers
      // are to bring their checkpoints.
      if (!this.idleDoneMarked && !this.frame && !this.renderer.awaitingOffers) {
        performance.mark(IDLE_DONE_MARK);
        this.idleDoneMarked = true;
      }
      return;
    }
    this.idle = whenIdle((timeLeft) => {
      this.idle = null;
      this.renderer?.idle(timeLeft);
      this.scheduleIdle();
    });
  }

  // --- the finger ----------------------------------------------------------

  private toCanvas(e: { clientX: number; clientY: number }): Point {
    const r = this.cardRect ?? this.canvas?.getBoundingClientRect();
    // The canvas may be shown scaled down (see attach); strokes keep the drawing's own measure.
    const k = r && r.width > 0 && this.size.width > 0 ? this.size.width / r.width : 1;
    const dx = (e.clientX - (r?.left ?? 0)) * k;
    return { dx: this.o.isMirrored?.() ? this.size.width - dx : dx, dy: (e.clientY - (r?.top ?? 0)) * k };
  }

  pointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Leaving: the save has taken the strokes, and a new one would go with the page.
    if (this.exiting || this.popAllowed) return;
    if (this.state.gesture.state === 'idle') {
      this.cardRect = this.canvas?.getBoundingClientRect() ?? null;
      this.viewport.measure(this.canvas);
    }
    // Every finger is captured, so its lift reaches the gesture wherever it happens.
    (e.target as Element | null)?.setPointerCapture?.(e.pointerId);
    this.fingers.down(e.pointerId, this.viewport.inBox(e), e.timeStamp);
    this.state.gesture.pointerDown(e.pointerId, this.toCanvas(e));
  }

  pointerMove(e: PointerEvent): void {
    const events = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    const list = events.length > 0 ? events : [e];
    this.fingers.move(e.pointerId, this.viewport.inBox(e));
    this.state.gesture.pointerMove(
      e.pointerId,
      list.map((x) => this.toCanvas(x)),
    );
  }

  pointerUp(e: PointerEvent): void {
    this.state.gesture.pointerUp(e.pointerId);
    this.fingers.up(e.pointerId, e.timeStamp, e.type === 'pointercancel');
  }

  // --- drafts ------------------------------------------------------------

  private get drafts(): DraftsPort {
    return this.o.drafts;
  }

  /** Opens the journal and starts the draft load without waiting for it; once per page. */
  start(): void {
    if (this.loadStarted) return;
    this.loadStarted = true;
    this.journal.open();
    if (this.o.draftId === undefined) return;
    this.opening = 'loading';
    // While the draft is read, after the page's first frame: the first frame of strokes then only paints.
    const first = this.state.currentLayer;
    setTimeout(() => this.opening === 'loading' && this.renderer?.prepareLayer(first));
    const loaded: LayerSet = new Map();
    const incomplete = () => {
      this.loadPartial = true;
      if (this.o.isMounted()) this.o.onLoadIncomplete?.();
    };
    this.loading = loadDraftStrokes(this.drafts, this.o.draftId, {
      firstLayer: this.state.currentLayer,
      apply: (n, strokes) => {
        this.state.mergeLoaded([[n, strokes]]);
        loaded.set(n, [...(loaded.get(n) ?? []), ...strokes]);
      },
      isLive: () => this.o.isMounted(),
      log: this.log,
      read: this.o.read,
      parsed: (layers) => this.paintElsewhere(layers, loaded),
    }).then(
      (r) => {
        this.loadDone = true;
        // A load cut short matches no bitmap painted elsewhere.
        if (r.partial || !r.found) this.startPaintJobs(false);
        this.schedule();
        if (!r.found) return;
        this.stored = { layers: loaded, separated: this.state.isLayerSeparated };
        if (r.partial) incomplete();
        else this.base = { rev: r.rev ?? 0, layers: loaded };
      },
      (e: unknown) => {
        this.loadDone = true;
        this.startPaintJobs(false);
        this.log(`Error loading draft points: ${errorText(e)}`);
        incomplete();
      },
    );
  }

  /**
   * A large draft's layers are painted in workers while the page paints them too; each bitmap is
   * offered to the renderer once the load has handed over all that layer's strokes.
   */
  private paintElsewhere(layers: readonly PackedLayer[], loaded: LayerSet): void {
    const r = this.renderer;
    const points = (l: PackedLayer) => l.coords.length / 2;
    const painters = this.o.painters;
    if (!r || !painters || layers.reduce((t, l) => t + points(l), 0) < ELSEWHERE_MIN_POINTS || !canPaintLayersElsewhere()) return;
    for (const layer of layers) {
      if (points(layer) < CHECKPOINT_POINTS) continue;
      const n = layer.layer;
      const marks = checkpointPlan(layer.counts, n === this.state.currentLayer).map((c) => c.count);
      r.awaitLayer(n);
      const painting = new Promise<PaintedLayer | null>((resolve) =>
        this.paintJobs.push((go) => resolve(go ? painters.paint({ w: r.w, h: r.h, ratio: r.ratio, layer, marks }) : null)),
      );
      void Promise.all([painting, this.loading]).then(([painted]) => {
        const strokes = loaded.get(n) ?? [];
        // The bitmap holds the whole layer: a load cut short does not match it.
        if (painted && this.renderer === r && strokes.length === layer.counts.length) r.offerLayer(n, { strokes, ...painted });
        else {
          if (painted) for (const b of [painted.bitmap, ...painted.checkpoints.map((c) => c.bitmap)]) b.close();
          r.offerLayer(n, null);
        }
        this.schedule();
      });
    }
  }

  /** The workers start once the first strokes are on screen (that frame is not shared with them), unless the page is gone. */
  private startPaintJobs(wanted = true): void {
    const go = wanted && this.renderer !== null && this.o.isMounted();
    for (const start of this.paintJobs.splice(0)) start(go);
  }

  /** Settles once the draft load has ended (at once for a new drawing). */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** The picture as the album save takes it: PNG on white at ratio 3, the mode then in force. */
  async captureCanvasImage(): Promise<Uint8Array | null> {
    if (!this.canvas?.isConnected || !this.o.isMounted()) return null;
    try {
      return await renderCapturePng(this.captureSource());
    } catch (e) {
      this.log(`Error capturing image: ${errorText(e)}`);
      return null;
    }
  }

  private captureSource(): CaptureSource {
    return { ...renderInput(this.state), width: this.size.width, height: this.size.height, renderer: this.renderer };
  }

  /** The draft's full-size picture and its card picture, from one render. */
  private async captureDraftPictures() {
    if (!this.canvas?.isConnected || !this.o.isMounted()) return null;
    try {
      return await renderDraftPictures(this.captureSource(), CARD_THUMB_WIDTH);
    } catch (e) {
      this.log(`Error capturing image: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Saves the drawing as a draft; resolves with the id written, or undefined when nothing was
   * written, as soon as the strokes are stored: the pictures, rendered at the start, follow in a
   * step of their own (`pictures`). Saves of one page run one after another, so a second save
   * (leaving after a page hide) finds the id the first one chose.
   */
  autoSaveDraft(opts: { waitForFrame?: boolean } = {}): Promise<string | undefined> {
    const run = async (): Promise<string | undefined> => {
      await this.loading;
      const s = this.state;
      // The finger's stroke ends here: the save and the journal then agree on every stroke.
      s.gesture.interrupt('save');
      // Opened and left as it was: the record already holds it.
      if (s.draftId !== undefined && this.isAsStored()) return s.draftId;
      const separated = s.isLayerSeparated;
      let picturesStored: (id: string | undefined) => void = () => {};
      let shown = Promise.resolve();
      this.pictures = new Promise((resolve) => (picturesStored = resolve));
      const id = await autoSaveDraft({
        drafts: this.drafts,
        layerPoints: s.layerPoints,
        isEmpty: s.isCanvasEmpty(),
        title: this.o.title,
        draftId: s.draftId,
        rememberId: (id) => (s.draftId = id),
        captureThumbnail: () => {
          // Rendered now, from the strokes the save stores; the white background is only shown.
          const pictures = this.captureDraftPictures();
          if (opts.waitForFrame === false || !this.o.isMounted()) return pictures;
          s.setCapturing(true);
          shown = delay(CAPTURE_WAIT_MS).finally(() => this.o.isMounted() && s.setCapturing(false));
          return shown.then(() => pictures);
        },
        picturesAfter: {
          stored: (id, ok) => {
            if (ok) performance.mark(PICTURES_STORED_MARK);
            picturesStored(ok ? id : undefined);
          },
        },
        backupOriginal: this.loadPartial,
        journal: (id) => this.journal.cover(id),
        base: this.base,
        onSaved: (saved) => {
          this.base = { rev: saved.rev, layers: saved.layers };
          this.stored = { layers: saved.layers, separated };
          const added = saved.added;
          if (added)
            s.adoptLayers([...added].map(([n, theirs]) => [n, (current) => adoptMerged(current, saved.mine.get(n) ?? [], saved.layers.get(n) ?? [], theirs)] as const));
          // Told even when the page is gone by now (a save that answers after it): the message shows over what is left.
          if (saved.forkedFrom !== undefined) this.o.onSavedBeside?.();
        },
        log: this.log,
      });
      if (id !== undefined) {
        this.loadPartial = false;
        performance.mark(STROKES_STORED_MARK);
        this.o.onSaved?.(id);
      } else picturesStored(undefined);
      // The white background is taken away before the caller goes on (a dialog over the canvas).
      await shown;
      return id;
    };
    const next = this.saving.then(run, run);
    this.saving = next;
    return next;
  }

  /** The canvas holds exactly what its record was last read with or written from. */
  private isAsStored(): boolean {
    const was = this.stored;
    return was !== null && was.separated === this.state.isLayerSeparated && sameLayers(was.layers, this.state.layerPoints);
  }

  /** The page went to the background: it may be killed there, so a drawing is kept now. */
  onPause(): void {
    if (this.popAllowed || this.exiting) return;
    this.state.gesture.interrupt('pause');
    // The journal first: it is small and lands before a closing tab is gone.
    void this.journal.flush();
    if (this.state.isCanvasEmpty()) return;
    void this.autoSaveDraft({ waitForFrame: false }).then((id) => {
      if (id === undefined && this.o.isMounted()) this.o.onBackgroundSaveFailed?.();
    });
  }

  /** The page was removed: a journal the saves did not take in stays for the next start. */
  dispose(): void {
    void this.journal.close();
  }

  /**
   * The exit: however many back requests and close taps arrive, one save, one close.
   * A drawing that could not be stored is not thrown away unannounced: the first failed save
   * keeps the page open with a message; leaving again goes (after one more try).
   */
  async handleExit(pop: () => void): Promise<void> {
    if (this.popAllowed || this.exiting) return;
    this.exiting = true;
    const wasEmpty = this.state.isCanvasEmpty();
    // No capture wait on the way out: the pictures are rendered at once and encoded while the
    // strokes are stored; the page goes when both are in, so the hub below reads a settled draft.
    const id = await this.autoSaveDraft({ waitForFrame: false });
    if (id !== undefined) await this.pictures;
    if (!wasEmpty && id === undefined && !this.saveFailedOnce && this.o.isMounted()) {
      this.saveFailedOnce = true;
      this.exiting = false;
      this.o.onSaveFailed?.();
      return;
    }
    // Leaving after the warning goes without the drawing, as the message said; a canvas its
    // record holds as it is (strokes drawn and undone) leaves nothing to fold either.
    void this.journal.close({ discard: (!wasEmpty && id === undefined) || this.isAsStored() });
    this.popAllowed = true;
    this.o.redraw();
    if (this.o.isMounted()) pop();
  }

  /**
   * The exit asked by a back request: as `handleExit`, and the page goes no sooner than
   * `BACK_REPEAT_MS` after the request. A back request meanwhile pops it at once (it may go then).
   */
  handleBack(pop: () => void): Promise<void> {
    const held = new Promise<void>((resolve) => setTimeout(resolve, BACK_REPEAT_MS));
    return this.handleExit(() => void held.then(pop));
  }

  /** The drawing's logical size, which its strokes are measured in. */
  get drawingSize(): { width: number; height: number } {
    return { ...this.size };
  }

  /** Every stroke as the picture paints it: the layers bottom first, each in drawing order. */
  paintedStrokes(): Stroke[] {
    return shownLayers(false, 0).flatMap((layer) => this.state.layerPoints.get(layer) ?? []);
  }

  /** True once the page may go without the exit procedure (the exit ran, or a save closed it). */
  get canPop(): boolean {
    return this.popAllowed;
  }

  // --- the album save's host -----------------------------------------------

  isMounted(): boolean {
    return this.o.isMounted();
  }

  isCanvasEmpty(): boolean {
    return this.state.isCanvasEmpty();
  }

  isLayerSeparated(): boolean {
    return this.state.isLayerSeparated;
  }

  setLayerSeparated(separated: boolean): void {
    this.state.setLayerSeparated(separated);
  }

  setCapturing(capturing: boolean): void {
    this.state.setCapturing(capturing);
  }

  /** The save is done: the page goes without the exit procedure, once. */
  closePage(): void {
    if (this.popAllowed) return;
    this.popAllowed = true;
    this.o.redraw();
    this.o.close?.();
  }
}

/** The same strokes, layer by layer (a layer absent reads as empty). */
function sameLayers(a: LayerSet, b: LayerSet): boolean {
  for (const n of new Set([...a.keys(), ...b.keys()])) {
    const x = a.get(n) ?? [];
    const y = b.get(n) ?? [];
    if (x.length !== y.length || x.some((stroke, i) => stroke !== y[i])) return false;
  }
  return true;
}
