/*
 * Turns one tutorial's titles and the chosen mode into the heading and paragraph pairs to show. A
 * chip tap goes through selectMode, which stores the mode and calls redraw. The blocks are worked
 * out afresh on each call, so they have to be read again after a redraw.
 */
import { advancedStepsMap, advancedStepBodies, basicStepBodies } from './catalogue';

export const STEP_NUMERALS: readonly string[] = Object.freeze(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']);
const NUMERAL_SEPARATOR = '、';
export const ADVANCED_PREFIX = '高级拓展：深化';
export const ADVANCED_CHIP_LABEL = '进阶教程';

export interface TutorialDetailArgs {
  readonly title: string;
  readonly category: string;
  readonly steps: readonly string[];
}

export interface StepBlock {
  readonly heading: string;
  readonly body: string;
}

/** "一、title" for step 0; numerals wrap after ten. */
export function stepHeading(index: number, title: string): string {
  return STEP_NUMERALS[index % STEP_NUMERALS.length] + NUMERAL_SEPARATOR + title;
}

/** State of one opened tutorial. Mode is not kept: every opening starts basic. */
export class TutorialDetailState {
  #isAdvanced = false;

  constructor(
    readonly args: TutorialDetailArgs,
    private readonly redraw: () => void,
  ) {}

  get isAdvanced(): boolean {
    return this.#isAdvanced;
  }

  /** Chip tap. Redraws even when the mode stays the same. */
  selectMode(advanced: boolean): void {
    // Set before redraw runs, so a callback that reads blocks at once sees the new mode.
    this.#isAdvanced = advanced;
    this.redraw();
  }

  advancedSteps(): readonly string[] {
    const mapped = advancedStepsMap().get(this.args.title);
    if (mapped) return mapped;
    return this.args.steps.map((s) => ADVANCED_PREFIX + s);
  }

  blocks(): StepBlock[] {
    const titles = this.#isAdvanced ? this.advancedSteps() : this.args.steps;
    const bodies = this.#isAdvanced ? advancedStepBodies : basicStepBodies;
    // Paragraphs repeat when there are more titles than bodies: with four bodies, step index 5
    // takes body 1. No titles gives an empty list.
    return titles.map((t, i) => ({ heading: stepHeading(i, t), body: bodies[i % bodies.length] }));
  }
}
