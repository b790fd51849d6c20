// 服装褶皱规律: a sleeve on a bent arm — held up at the shoulder and the elbow, pulled at the cuff.
import { arc, circle, contour, curve, dot, guide, ink, line, NAVY, poly, RED, type LessonArt, type Pt } from './pen.ts';

const shoulder: Pt = [100, 172];
const elbow: Pt = [240, 330];
const cuff: Pt = [113, 483];

const outer: Pt[] = [[112, 134], [170, 196], [230, 258], [268, 316], [264, 358], [228, 402], [180, 452], [144, 500]];
const inner: Pt[] = [[76, 198], [128, 250], [176, 294], [202, 318], [180, 346], [140, 392], [102, 440], [84, 468]];

export const sleeve: LessonArt = {
  tutorialId: 107,
  steps: [
    [
      // The arm's line and the sleeve's mass, lightly, then the points the cloth hangs from and is pulled to.
      guide(curve(shoulder, [170, 246], elbow, [176, 408], cuff), 3),
      guide(curve(...outer), 2),
      guide(curve(...inner), 2),
      ink(NAVY, 12, dot(...shoulder)),
      guide(circle(shoulder[0], shoulder[1], 14), 2),
      ink(NAVY, 12, dot(...elbow)),
      guide(circle(elbow[0], elbow[1], 14), 2),
      ink(RED, 12, dot(...cuff)),
      ink(RED, 3, line([106, 494], [88, 530])),
      ink(RED, 3, poly([84, 514], [88, 530], [101, 520])),
    ],
    [
      // Tension: folds fanning out of the elbow toward the shoulder above and the cuff's pull below.
      ink(NAVY, 3, curve([230, 318], [190, 270], [140, 214], [112, 186])),
      ink(NAVY, 3, curve([226, 326], [180, 288], [130, 244], [94, 216])),
      ink(NAVY, 3, curve([238, 312], [212, 270], [176, 222], [140, 176])),
      ink(NAVY, 3, curve([230, 344], [186, 384], [140, 430], [110, 458])),
      ink(NAVY, 3, curve([240, 348], [204, 400], [164, 450], [138, 484])),
      ink(NAVY, 3, curve([250, 344], [226, 392], [190, 440], [160, 482])),
    ],
    [
      // Cloth piling up in the crook of the elbow…
      ink(NAVY, 3, curve([180, 296], [198, 290], [214, 300], [210, 318])),
      ink(NAVY, 3, curve([170, 314], [190, 308], [204, 322], [196, 340])),
      ink(NAVY, 3, curve([160, 334], [180, 328], [192, 342], [182, 358])),
      ink(NAVY, 3, curve([152, 354], [168, 350], [176, 366])),
      // …and stacked above the cuff as the sleeve gathers.
      ink(NAVY, 3, curve([96, 448], [112, 440], [130, 452], [150, 470])),
      ink(NAVY, 3, curve([104, 432], [122, 424], [140, 438], [160, 456])),
      ink(NAVY, 3, curve([112, 418], [132, 410], [150, 424], [170, 440])),
      ink(NAVY, 2, curve([122, 444], [130, 460], [128, 476])),
    ],
    [
      // The outline over it all, and the cloth's thickness at the cuff's edge.
      contour(curve(...outer)),
      contour(curve(...inner)),
      contour(arc(cuff[0], cuff[1], 35, 12, 180, 360, 31)),
      contour(arc(cuff[0], cuff[1] + 4, 34, 12, 0, 180, 31), 4),
      ink(NAVY, 3, arc(cuff[0] + 2, cuff[1] + 1, 26, 7, 180, 360, 31)),
      ink(NAVY, 3, curve([112, 134], [98, 164], [84, 190])),
    ],
  ],
};
