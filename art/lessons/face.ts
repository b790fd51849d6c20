// 动态表情绘制：让角色更有神采: a face breaking into joy.
import { arc, BLACK, BLUE, circle, contour, curve, dot, ellipse, erase, fill, guide, ink, line, NAVY, ORANGE, RED, type LessonArt, type Pt } from './pen.ts';

const C: Pt = [179, 290];
const R = 108;
const eyeY = 290;
const eyes: Pt[] = [[136, eyeY], [222, eyeY]];

const mouthTop: Pt[] = [[132, 346], [179, 340], [226, 346]];
const mouthBottom: Pt[] = [[132, 346], [146, 378], [179, 396], [212, 378], [226, 346]];
const tongue: Pt[] = [...curve([150, 384], [166, 370], [182, 372], [196, 372], [208, 382]), ...curve([204, 384], [179, 393], [154, 386])];

export const face: LessonArt = {
  tutorialId: 109,
  steps: [
    [
      guide(circle(C[0], C[1], R), 3),
      guide(curve([C[0], C[1] - R], [C[0] + 4, C[1]], [C[0], C[1] + R]), 2),
      guide(arc(C[0], C[1] - 40, R, 40, 180, 0), 2),
      // Eyes sized up for the expression, their irises; brows lifted and arched.
      ...eyes.flatMap(([x, y]) => [contour(ellipse(x, y, 21, 28), 4), ink(BLACK, 15, circle(x + 2, y + 4, 6))]),
      contour(curve([106, 246], [132, 230], [160, 240])),
      contour(curve([198, 240], [226, 230], [252, 246])),
    ],
    [
      // The mouth opened wide: the upper lip's line, the jaw's drop, the tongue in it.
      contour(curve(...mouthTop)),
      contour(curve(...mouthBottom)),
      ink(RED, 8, fill(tongue, 8)),
      // Blush: quick hatching across each cheek.
      ...[0, 1, 2].flatMap((i) => [
        ink(RED, 3, line([94 + i * 12, 342], [104 + i * 12, 322])),
        ink(RED, 3, line([236 + i * 12, 342], [246 + i * 12, 322])),
      ]),
    ],
    [
      // The catch-lights moved up and out, as the eyes lift; a tear welling at one corner.
      ...eyes.map(([x, y], i) => erase(9, dot(x + (i ? 7 : -3), y - 1))),
      ...eyes.map(([x, y], i) => erase(5, dot(x + (i ? -3 : 7), y + 11))),
      ink(BLUE, 3, curve([244, 310], [254, 328], [258, 344], [250, 356], [240, 350], [238, 334], [244, 310])),
      ink(BLUE, 10, dot(248, 342)),
      ink(BLUE, 3, curve([206, 318], [222, 320], [238, 314])),
    ],
    [
      // The face pushed by the smile: cheeks round and wide, the jaw stretched down by the open mouth.
      contour(curve([78, 246], [96, 214], [136, 188], [179, 182], [222, 188], [262, 214], [280, 246])),
      contour(curve([78, 246], [68, 300], [80, 352], [122, 404], [179, 430], [236, 404], [278, 352], [290, 300], [280, 246])),
      // The cheeks lifting the lower lids.
      ink(NAVY, 3, arc(eyes[0][0], eyes[0][1] + 30, 22, 10, 200, 340)),
      ink(NAVY, 3, arc(eyes[1][0], eyes[1][1] + 30, 22, 10, 200, 340)),
      // Action lines: the expression's pop.
      ink(ORANGE, 4, line([74, 172], [56, 150])),
      ink(ORANGE, 4, line([100, 150], [90, 124])),
      ink(ORANGE, 4, line([258, 150], [268, 124])),
      ink(ORANGE, 4, line([284, 172], [302, 150])),
    ],
  ],
};
