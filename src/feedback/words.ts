// What the comparison found, in plain words. Facts only: sizes and directions, two shares and the
// strokes to look at again; never a score or a grade.
import type { Comparison } from './compare';
import { strokeToLookAt, type StrokeStatus } from './strokes';

export const DISCLAIMER = '这里只比较线条的位置，不评判画得好不好。';
export const EMPTY_MESSAGE = '画布上还没有线条，画几笔再来对照。';
/** Said instead of size and place while the lines drawn cover too little of the picture. */
export const FEW_LINES = '画出的线条还不多，整体大小和位置等画得更多再比较';

/** A size within this share of the reference's is not mentioned. */
const SIZE_TOLERANCE = 0.05;
/** An offset within this share of the long side is not mentioned. */
const OFFSET_TOLERANCE = 0.025;

export const percent = (share: number) => `${Math.round(share * 100)}%`;

/** "整体偏小约 12%，偏左"; null when size and place are within tolerance. */
export function fitFacts(c: Comparison, longSide: number): string | null {
  if (c.kind !== 'compared') return null;
  const parts: string[] = [];
  const change = c.size - 1;
  if (Math.abs(change) >= SIZE_TOLERANCE)
    parts.push(`整体偏${change < 0 ? '小' : '大'}约 ${Math.round(Math.abs(change) * 100)}%`);
  const tol = OFFSET_TOLERANCE * longSide;
  if (Math.abs(c.offset.x) >= tol) parts.push(c.offset.x < 0 ? '偏左' : '偏右');
  if (Math.abs(c.offset.y) >= tol) parts.push(c.offset.y < 0 ? '偏上' : '偏下');
  return parts.length ? parts.join('，') : null;
}

const STATUS_WORDS: Record<Exclude<StrokeStatus, 'matched'>, string> = {
  reversed: '画反了方向',
  partial: '只画了一部分',
  missing: '还没画',
};

/** "第 2 笔画反了方向" for the stroke to look at again; null when every stroke was drawn as shown. */
export function strokeFact(c: Comparison): { index: number; text: string } | null {
  if (c.kind !== 'compared' || !c.strokes) return null;
  const i = strokeToLookAt(c.strokes);
  if (i === null) return null;
  const status = c.strokes[i].status as Exclude<StrokeStatus, 'matched'>;
  return { index: i, text: `第 ${i + 1} 笔${STATUS_WORDS[status]}` };
}

export interface Summary {
  /** The facts in one sentence (or the empty canvas's message). */
  sentence: string;
  /** "线条贴合 NN%" and "覆盖 NN%"; none for an empty canvas. */
  numbers: { fit: string; coverage: string } | null;
  disclaimer: string;
}

export function summarise(c: Comparison, longSide: number): Summary {
  if (c.kind === 'empty') return { sentence: EMPTY_MESSAGE, numbers: null, disclaimer: DISCLAIMER };
  const facts = [c.judged ? (fitFacts(c, longSide) ?? '大小和位置都对得上') : FEW_LINES];
  const stroke = strokeFact(c);
  if (stroke) facts.push(stroke.text);
  return {
    sentence: `${facts.join('；')}。`,
    numbers: { fit: `线条贴合 ${percent(c.fitShare)}`, coverage: `覆盖 ${percent(c.coverage)}` },
    disclaimer: DISCLAIMER,
  };
}
