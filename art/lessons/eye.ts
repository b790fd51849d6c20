// 眼睛画法进阶：瞳孔细节与高光: one eye, large.
import { arc, BLACK, BLUE, circle, contour, curve, dot, erase, GREY, guide, ink, line, NAVY, type LessonArt, type Pt } from './pen.ts';

const iris: Pt = [182, 318];
const irisR = 64;
const pupilR = 24;
const inner: Pt = [60, 334];
const outer: Pt = [298, 316];

/** A point on the upper lid at 0 (inner corner) … 1 (outer corner). */
const lidPoints: Pt[] = [inner, [92, 286], [140, 252], [196, 242], [250, 256], [284, 286], outer];

export const eye: LessonArt = {
  tutorialId: 103,
  steps: [
    [
      guide(line(inner, outer), 2),
      contour(curve(...lidPoints), 6),
      contour(curve(inner, [104, 368], [170, 390], [240, 376], outer), 4),
      contour(circle(iris[0], iris[1], irisR), 4),
      contour(circle(iris[0], iris[1], pupilR), 4),
    ],
    [
      // Sky blue round the rim, deepening to navy toward the pupil.
      ink(BLUE, 22, circle(iris[0], iris[1], irisR - 12)),
      ink(NAVY, 20, circle(iris[0], iris[1], pupilR + 10)),
      // The iris's fibres, from the pupil out.
      ...[-80, -35, 10, 55, 100, 145, 190, 235].map((a) => {
        const t = (a * Math.PI) / 180;
        const at = (r: number): Pt => [iris[0] + Math.cos(t) * r, iris[1] + Math.sin(t) * r];
        return ink(NAVY, 3, line(at(pupilR + 8), at(irisR - 6)));
      }),
      ink(BLACK, 26, circle(iris[0], iris[1], pupilR / 2)),
    ],
    [
      // The big highlight over the pupil's edge, a small one across from it, and the faint light below.
      erase(22, line([160, 294], [166, 291])),
      erase(10, dot(206, 338)),
      ink(GREY, 5, arc(iris[0], iris[1], irisR - 20, irisR - 20, 140, 40)),
    ],
    [
      // The lid's shadow over the white and the iris's top.
      ink(GREY, 10, curve([96, 292], [140, 263], [196, 254], [248, 266], [278, 292])),
      // Lashes flicking out from the upper lid, longest at the outer corner.
      ...([
        [[118, 268], [110, 244], [100, 232]],
        [[146, 252], [142, 226], [134, 212]],
        [[176, 244], [176, 218], [172, 202]],
        [[206, 243], [212, 216], [212, 200]],
        [[236, 251], [248, 226], [254, 212]],
        [[262, 266], [280, 246], [292, 236]],
        [[282, 284], [302, 270], [304, 262]],
      ] as Pt[][]).map((p) => ink(NAVY, 4, curve(...p))),
      // The crease, then the brow above it, drawn out from the nose.
      ink(NAVY, 3, curve([96, 254], [150, 218], [212, 212], [272, 236])),
      contour(curve([70, 178], [130, 150], [200, 144], [262, 156], [300, 176]), 6),
    ],
  ],
};
