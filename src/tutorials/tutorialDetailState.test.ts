/*
 * Drives TutorialDetailState directly, without a component, with a mock in place of the redraw
 * callback. Real catalogue records cover both sources of advanced titles, the map and the prefixed
 * fallback, and a made-up twelve-step tutorial reaches the wrap-around that four steps cannot.
 */
import { describe, expect, it, vi } from 'vitest';
import { advancedStepBodies, basicStepBodies, tutorialCatalogue as c } from './catalogue';
import { stepHeading, TutorialDetailState } from './tutorialDetailState';

const open = (t: { title: string; category: string; steps: readonly string[] }) => {
  const redraw = vi.fn();
  return { state: new TutorialDetailState(t, redraw), redraw };
};

describe('tutorial detail state', () => {
  it('derives advanced steps for a title without a map entry', () => {
    // Record 100 has no entry in the advanced map, so its own steps get the prefix.
    const { state } = open(c.bannerTutorial);
    expect(state.advancedSteps()).toEqual(c.bannerTutorial.steps.map((s) => `高级拓展：深化${s}`));
    state.selectMode(true);
    expect(state.blocks()[0].heading).toBe('一、高级拓展：深化十字基准起底：定位头骨与脊柱轴线');
  });

  it('uses the map entry where one exists, with the advanced paragraphs', () => {
    const { state } = open(c.basicIntroTutorials[0]);
    state.selectMode(true);
    expect(state.blocks()).toEqual([
      { heading: '一、极致厚涂进阶：多光源下的复杂色彩交融', body: advancedStepBodies[0] },
      { heading: '二、微粒散射与皮下红润表现：塑造真实皮肤血色', body: advancedStepBodies[1] },
      { heading: '三、非真实感材质反光：手绘油画般笔触机理', body: advancedStepBodies[2] },
      { heading: '四、逆光高饱和溢出：烘托强烈的电影级光影氛围', body: advancedStepBodies[3] },
    ]);
  });

  it('starts basic, and every chip tap redraws, also when the mode stays', () => {
    const t = c.practicalRightColumn[2];
    const { state, redraw } = open(t);
    expect(state.isAdvanced).toBe(false);
    // Four steps and four paragraphs pair one to one, so the bodies come out as the whole list in
    // order.
    expect(state.blocks().map((b) => b.body)).toEqual(basicStepBodies);
    expect(state.blocks()[3].heading).toBe(`四、${t.steps[3]}`);
    state.selectMode(false);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.isAdvanced).toBe(false);
    state.selectMode(true);
    state.selectMode(true);
    // One call from the earlier tap plus two here: the second switch to advanced changes nothing
    // but still counts.
    expect(redraw).toHaveBeenCalledTimes(3);
    state.selectMode(false);
    expect(state.blocks()[0].heading).toBe(`一、${t.steps[0]}`);
    // A fresh opening of the same tutorial is basic again.
    expect(open(t).state.isAdvanced).toBe(false);
  });

  it('numbers headings 一…十 and wraps after ten; paragraphs repeat every four', () => {
    const steps = Array.from({ length: 12 }, (_, i) => `s${i}`);
    expect(steps.map((s, i) => stepHeading(i, s))).toEqual([
      '一、s0', '二、s1', '三、s2', '四、s3', '五、s4', '六、s5', '七、s6', '八、s7', '九、s8', '十、s9', '一、s10', '二、s11',
    ]);
    const { state } = open({ title: 'x', category: 'y', steps });
    // Index 9 is the tenth step: 9 % 4 = 1, so it reuses the second paragraph.
    expect(state.blocks()[9].body).toBe(basicStepBodies[1]);
  });
});
