// 各种材质表现：绸缎、皮革、金属: a satin ribbon, a leather patch and a metal ring, one above the other.
import { arc, BLACK, contour, curve, ellipse, erase, fill, GREY, ink, NAVY, ORANGE, poly, PURPLE, type LessonArt, type Pt } from './pen.ts';

// The ribbon: two edges waving together, the band between them.
const wave = (y: number, lift = 0): Pt[] => [0, 1, 2, 3, 4].map((i) => [60 + i * 60, y + (i % 2 ? -28 : 0) + lift * (i % 2 ? 1 : -1)] as Pt);
const ribbonTop = wave(150);
const ribbonBottom = wave(204);
const ribbon: Pt[] = [...curve(...ribbonTop), ...curve(...ribbonBottom).reverse()];

// The leather: a patch with rounded corners.
const [pl, pr, pt, pb, pc] = [76, 282, 262, 394, 18];
const patch: Pt[] = [
  ...arc(pl + pc, pt + pc, pc, pc, 180, 270),
  ...arc(pr - pc, pt + pc, pc, pc, 270, 360),
  ...arc(pr - pc, pb - pc, pc, pc, 0, 90),
  ...arc(pl + pc, pb - pc, pc, pc, 90, 180),
];

// The ring: lying tipped toward us.
const ring = { c: [180, 472] as Pt, outer: [96, 52], inner: [62, 26] };

/** A line through the ribbon `t` of the way from its top edge to its bottom edge. */
const alongRibbon = (t: number, from = 0, to = 4) =>
  curve(...ribbonTop.slice(from, to + 1).map((p, i) => [p[0], p[1] + (ribbonBottom[i + from][1] - p[1]) * t] as Pt));

export const materials: LessonArt = {
  tutorialId: 108,
  steps: [
    [
      contour(curve(...ribbonTop), 4),
      contour(curve(...ribbonBottom), 4),
      ink(PURPLE, 12, fill(ribbon, 12, 90)),
      contour(poly(...patch, patch[0]), 4),
      ink(ORANGE, 24, fill(patch, 24)),
      contour(ellipse(ring.c[0], ring.c[1], ring.outer[0], ring.outer[1]), 4),
      contour(ellipse(ring.c[0], ring.c[1], ring.inner[0], ring.inner[1]), 4),
      ink(GREY, 24, ellipse(ring.c[0], ring.c[1], (ring.outer[0] + ring.inner[0]) / 2, (ring.outer[1] + ring.inner[1]) / 2 + 1)),
    ],
    [
      // Satin: long bright bands running with the waves, soft where they fade, and the dark between.
      erase(10, alongRibbon(0.3)),
      erase(4, alongRibbon(0.5, 0, 3)),
      erase(2, alongRibbon(0.62, 1, 4)),
      ink(NAVY, 3, alongRibbon(0.84)),
    ],
    [
      // Leather: fine cracks and creases, each with a glint on its ridge.
      ...([
        [[100, 290], [118, 300], [130, 296], [146, 308]],
        [[168, 280], [176, 300], [172, 318], [184, 336]],
        [[212, 296], [232, 304], [244, 320], [262, 322]],
        [[96, 350], [116, 346], [130, 358], [150, 356]],
        [[180, 362], [204, 356], [220, 368], [240, 372]],
        [[250, 280], [258, 296], [254, 310]],
        [[126, 320], [138, 332], [134, 346]],
      ] as Pt[][]).map((p) => ink(NAVY, 2, poly(...p))),
      ...([
        [[102, 286], [118, 295], [130, 291]],
        [[172, 279], [180, 298]],
        [[214, 291], [232, 299], [244, 314]],
        [[182, 357], [204, 351], [220, 363]],
      ] as Pt[][]).map((p) => erase(2.5, poly(...p))),
    ],
    [
      // Metal: hard black reflections right beside white highlights, no soft steps between.
      ink(BLACK, 9, arc(ring.c[0], ring.c[1], 79, 39, 150, 100)),
      erase(5, arc(ring.c[0], ring.c[1], 84, 44, 178, 150)),
      ink(BLACK, 7, arc(ring.c[0], ring.c[1], 78, 38, 320, 290)),
      erase(5, arc(ring.c[0], ring.c[1], 72, 34, 290, 250)),
      ink(BLACK, 5, arc(ring.c[0], ring.c[1], 86, 46, 40, 10)),
      erase(3, arc(ring.c[0], ring.c[1], 88, 48, 80, 52)),
    ],
  ],
};
