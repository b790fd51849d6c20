// 头发质感表现：发丝流动感与层次: long hair seen from behind, three-quarters, lit from the upper left.
import { arc, circle, contour, curve, erase, GREY, guide, ink, NAVY, type LessonArt, type Pt } from './pen.ts';

const whorl: Pt = [200, 150];

// The partings between the big locks, each flowing out of the whorl, round the skull and down,
// fanning out over the shoulders.
const partings: Pt[][] = [
  [whorl, [150, 130], [106, 176], [94, 250], [84, 334], [72, 424], [70, 500], [82, 540]],
  [whorl, [160, 184], [132, 266], [118, 356], [114, 448], [124, 532]],
  [whorl, [198, 226], [184, 316], [180, 418], [188, 538]],
  [whorl, [230, 206], [244, 296], [250, 396], [254, 478], [248, 538]],
  [whorl, [246, 150], [264, 206], [274, 278], [286, 360], [296, 440], [300, 500], [288, 540]],
];

/** A point `t` of the way from parting `i` to parting `i + 1`, at control point `k`. */
const within = (i: number, t: number) =>
  partings[i].map((p, k) => {
    const q = partings[i + 1][Math.min(k, partings[i + 1].length - 1)];
    return [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t] as Pt;
  });

/** A lock's inner line from `t` across it, starting `skip` control points down from the whorl. */
const lockLine = (i: number, t: number, skip = 1) => curve(...within(i, t).slice(skip));

export const hair: LessonArt = {
  tutorialId: 104,
  steps: [
    [
      guide(circle(182, 206, 80), 3),
      // The shoulders the hair falls over, and the ear just showing as the head turns away.
      guide(curve([56, 470], [96, 420], [160, 398], [230, 396], [290, 414], [304, 430]), 2),
      contour(curve([264, 206], [278, 214], [281, 238], [270, 256]), 4),
      // The whorl: a small spiral the hair turns out of.
      ink(NAVY, 3, arc(whorl[0], whorl[1], 9, 7, 0, 300)),
      ...partings.map((p) => contour(curve(...p))),
    ],
    [
      // Each lock turns away from the light on its right: hatching along the flow there, grey mid-tone in its middle.
      ...[0, 1, 2, 3].flatMap((i) => [
        ink(GREY, 8, lockLine(i, 0.42)),
        ink(NAVY, 2, lockLine(i, 0.74)),
        ink(NAVY, 2, lockLine(i, 0.86)),
      ]),
    ],
    [
      // Fine strands drawn out of the outer edges and the ends.
      ink(NAVY, 1.5, curve([94, 270], [80, 340], [68, 420], [62, 480], [66, 530])),
      ink(NAVY, 1.5, curve([78, 400], [62, 450], [58, 500], [66, 540])),
      ink(NAVY, 1.5, curve([280, 320], [294, 390], [304, 450], [302, 508])),
      ink(NAVY, 1.5, curve([296, 460], [306, 500], [298, 536], [288, 546])),
      ink(NAVY, 1.5, curve([104, 480], [98, 520], [104, 546])),
      ink(NAVY, 1.5, curve([150, 490], [150, 526], [158, 546])),
      ink(NAVY, 1.5, curve([214, 490], [220, 524], [214, 546])),
      ink(NAVY, 1.5, curve([268, 486], [276, 520], [268, 544])),
    ],
    [
      // Flyaway hairs lifting off the crown and the sides.
      ink(NAVY, 1.5, curve([160, 136], [146, 120], [128, 116], [118, 124])),
      ink(NAVY, 1.5, curve([226, 136], [240, 118], [258, 116], [266, 126])),
      ink(NAVY, 1.5, curve([100, 214], [86, 208], [74, 218], [72, 232])),
      ink(NAVY, 1.5, curve([276, 300], [292, 298], [298, 312])),
      // The halo: the sheen across the crown's round, rubbed out of the locks.
      erase(12, arc(186, 262, 90, 44, 198, 338)),
      erase(4, arc(186, 278, 84, 44, 206, 332)),
    ],
  ],
};
