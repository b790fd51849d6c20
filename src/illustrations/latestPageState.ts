import { illustrationCatalogue, type Illustration } from './catalogue';

export const SORT_TABS = Object.freeze(['最近的', '热门的', '随机的', '推荐的'] as const);
export const TAG_CHIPS = Object.freeze(['全部', '涂鸦', '壁纸', '头像'] as const);
const RANDOM = 2;

/** Fisher–Yates on a copy; `random` returns [0, 1). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The display order for a tag chip and a sort tab. The catalogue itself is never reordered. */
export function displayOrder(
  catalogue: readonly Illustration[],
  tagIndex: number,
  sortIndex: number,
  random: () => number = Math.random,
): Illustration[] {
  const tag = TAG_CHIPS[tagIndex];
  const list = tag === '全部' ? [...catalogue] : catalogue.filter((r) => r.tags.includes(tag));
  switch (sortIndex) {
    case 1:
      return list.sort((a, b) => parseInt(b.likes, 10) - parseInt(a.likes, 10));
    case RANDOM:
      return shuffled(list, random);
    case 3:
      return list.reverse();
    default:
      return list;
  }
}

/** Cards by display position: even positions left, odd right; never to the shorter column. */
export function splitColumns<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)];
}

/** The latest tab's selections; they live as long as the page, starting at "最近的" and "全部". */
export class LatestPageState {
  private sortIndex = 0;
  private tagIndex = 0;
  private opening = false;
  readonly catalogue: readonly Illustration[];

  constructor(
    private readonly redraw: () => void,
    private readonly random: () => number = Math.random,
    catalogue: readonly Illustration[] = illustrationCatalogue,
  ) {
    this.catalogue = catalogue;
  }

  get selectedSortIndex(): number {
    return this.sortIndex;
  }
  get selectedTagIndex(): number {
    return this.tagIndex;
  }

  /** Worked out afresh on every read: under "随机的" each redraw deals a new order. */
  get filteredIllustrations(): Illustration[] {
    return displayOrder(this.catalogue, this.tagIndex, this.sortIndex, this.random);
  }

  /**
   * Every tap redraws, so a tap on "随机的" itself deals again; the other sorts come out the same.
   * True when the wall shows a new order (the page then starts it from its top).
   */
  selectSort(index: number): boolean {
    const changed = index !== this.sortIndex || index === RANDOM;
    this.sortIndex = index;
    this.redraw();
    return changed;
  }

  selectTag(index: number): boolean {
    const changed = index !== this.tagIndex || this.sortIndex === RANDOM;
    this.tagIndex = index;
    this.redraw();
    return changed;
  }

  /** Opens one record's detail page; a second tap before the first push settles is ignored. */
  open(record: Illustration, push: (record: Illustration) => Promise<unknown>): void {
    if (this.opening) return;
    this.opening = true;
    void push(record).finally(() => {
      this.opening = false;
    });
  }
}
