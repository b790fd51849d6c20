// 背景构图逻辑：营造空间感的方法: a landscape in a frame, composed on its thirds.
import {
  BLUE, circle, contour, curve, dot, erase, fill, GREEN, GREY, guide, ink, line, NAVY, poly, TEAL, type LessonArt, type Pt,
} from './pen.ts';

const [left, right, top, bottom] = [56, 302, 118, 522];
const third = (a: number, b: number, k: number) => a + ((b - a) * k) / 3;
const focal: Pt = [third(left, right, 2), third(top, bottom, 1)];

// The three planes, back to front.
const mountains: Pt[] = [[left, 300], [86, 268], [118, 286], [160, 236], [196, 262], [focal[0], focal[1] + 6], [262, 272], [286, 258], [right, 276]];
const hills: Pt[] = [[left, 360], [100, 340], [150, 352], [206, 330], [256, 344], [right, 336]];
const ground: Pt[] = [[left, 438], [120, 426], [190, 432], [250, 420], [right, 428]];

/** A crown's rim: bumps round a centre. */
const crown: Pt[] = Array.from({ length: 14 }, (_, i) => {
  const a = (i / 14) * 2 * Math.PI;
  const r = i % 2 ? 40 : 50;
  return [104 + Math.cos(a) * r, 214 + Math.sin(a) * r * 0.9];
});

const below = (ridge: Pt[], floor: number): Pt[] => [...ridge, [right, floor], [left, floor]];

export const landscape: LessonArt = {
  tutorialId: 105,
  steps: [
    [
      contour(poly([left, top], [right, top], [right, bottom], [left, bottom], [left, top])),
      guide(line([third(left, right, 1), top], [third(left, right, 1), bottom]), 2),
      guide(line([third(left, right, 2), top], [third(left, right, 2), bottom]), 2),
      guide(line([left, third(top, bottom, 1)], [right, third(top, bottom, 1)]), 2),
      guide(line([left, third(top, bottom, 2)], [right, third(top, bottom, 2)]), 2),
      ink(NAVY, 12, dot(...focal)),
      ink(NAVY, 3, circle(focal[0], focal[1], 14)),
    ],
    [
      contour(poly(...mountains), 3),
      contour(curve(...hills), 4),
      contour(curve(...ground), 6),
    ],
    [
      // Air between: the far range pale and cool, the hills between, the near ground darkest.
      ink(BLUE, 10, fill(below(mountains, 352), 10, 90)),
      ink(GREY, 10, curve([left + 6, 330], [120, 326], [190, 326], [right - 6, 324])),
      ink(TEAL, 14, fill(below(hills, 440), 14, 90)),
      ink(NAVY, 20, fill(below(ground, bottom), 20, 90)),
    ],
    [
      // A path from the near edge winding toward the focal point, cut out of the ground and the hills.
      erase(26, curve([140, 512], [160, 488], [186, 466])),
      erase(14, curve([186, 466], [204, 446], [214, 428])),
      erase(6, curve([214, 428], [200, 400], [214, 372], [focal[0], 348])),
      ink(GREY, 3, curve([112, 518], [156, 476], [196, 446], [210, 426])),
      ink(GREY, 3, curve([200, 518], [208, 478], [220, 448], [222, 426])),
      // A near tree on the left framing the view: trunk, branches, crown.
      ink(NAVY, 10, curve([84, 520], [88, 430], [86, 330], [94, 232])),
      ink(NAVY, 4, curve([88, 334], [112, 306], [136, 298])),
      ink(NAVY, 4, curve([92, 270], [116, 246], [140, 240])),
      ink(GREEN, 16, fill(crown, 16, 90)),
      ink(NAVY, 3, curve(...[7, 8, 9, 10, 11, 12, 13, 0, 1, 2].map((i) => crown[i]))),
    ],
  ],
};
