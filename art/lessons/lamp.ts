// 光影色彩运用与氛围营造: a figure under a street lamp at dusk — warm lamplight one side, cool dusk the other.
import {
  BLUE, circle, contour, curve, dot, fill, guide, ink, line, NAVY, ORANGE, poly, PURPLE, YELLOW, type LessonArt, type Pt,
} from './pen.ts';

const lamp: Pt = [124, 142];
const head: Pt = [180, 306];
const headR = 19;

// The figure's coat, its lit half toward the lamp and its dark half away.
const coat: Pt[] = [[164, 328], [196, 328], [206, 350], [216, 462], [144, 462], [154, 350]];
const litHalf: Pt[] = [[165, 332], [179, 332], [179, 458], [149, 458], [157, 352]];
const darkHalf: Pt[] = [[180, 332], [194, 332], [203, 352], [212, 458], [180, 458]];
const pool: Pt[] = [[72, 520], [140, 500], [240, 500], [284, 514], [240, 532], [120, 534]];
// Dusk: everything beyond the beam's far edge.
const beamEdge: [Pt, Pt] = [[140, 156], [304, 430]];
const dusk: Pt[] = [[150, 172], [162, 122], [304, 122], [304, 430]];
const duskFar: Pt[] = [[214, 122], [304, 122], [304, 270]];
// Laid along the beam's edge, so the strokes' sides, not their ends, meet the light.
const along = (Math.atan2(beamEdge[1][1] - beamEdge[0][1], beamEdge[1][0] - beamEdge[0][0]) * 180) / Math.PI;

export const lamp_: LessonArt = {
  tutorialId: 111,
  steps: [
    [
      // The beam's edges, the post, the lamp, the figure, lightly placed; then the two temperatures laid in broad.
      guide(line([112, 156], [58, 512]), 2),
      guide(line(...beamEdge), 2),
      contour(curve([82, 534], [80, 330], [80, 160], [92, 130], [118, 128]), 6),
      contour(poly([108, 134], [140, 134], [146, 152], [102, 152], [108, 134]), 4),
      ink(NAVY, 3, circle(head[0], head[1], headR)),
      ink(NAVY, 3, poly(...coat, coat[0])),
      ink(NAVY, 5, poly([168, 462], [166, 528], [154, 530])),
      ink(NAVY, 5, poly([192, 462], [196, 528], [208, 530])),
      ink(ORANGE, 10, fill(litHalf, 10, 90)),
      ink(ORANGE, 12, fill(pool, 12)),
      ink(BLUE, 10, fill(darkHalf, 10, 90)),
      // Dusk beyond the beam, deepening to purple away from it.
      ink(BLUE, 22, fill(dusk, 22, along)),
      ink(PURPLE, 18, fill(duskFar, 18, along)),
    ],
    [
      // Light from behind: a yellow rim along the figure's lamp side, and the lamp's own glow.
      ink(YELLOW, 4, curve([166, 292], [161, 306], [166, 322])),
      ink(YELLOW, 4, curve([162, 334], [150, 362], [148, 420], [149, 468])),
      ink(YELLOW, 14, circle(lamp[0], lamp[1] + 2, 8)),
      ink(ORANGE, 4, circle(lamp[0], lamp[1] + 2, 24)),
    ],
    [
      // Purple deepening the darks: the coat's turned side, the head's, the shadow thrown on the ground.
      ink(PURPLE, 6, curve([196, 338], [204, 380], [208, 420], [210, 456])),
      ink(PURPLE, 4, curve([190, 294], [198, 306], [192, 320])),
      ink(PURPLE, 10, curve([200, 530], [240, 526], [290, 534])),
      ink(PURPLE, 5, curve([186, 430], [194, 446], [204, 456])),
      ink(PURPLE, 10, curve([296, 410], [276, 350], [248, 290], [226, 230])),
    ],
    [
      // Dust caught in the beam, and the halo round the lamp.
      ...([
        [128, 206], [150, 236], [116, 262], [170, 280], [136, 318], [98, 352],
        [158, 366], [120, 404], [150, 440], [96, 448], [178, 214], [106, 230],
      ] as Pt[]).map((p, i) => ink(YELLOW, i % 3 ? 4 : 6, dot(...p))),
      ink(YELLOW, 3, circle(lamp[0], lamp[1] + 2, 40)),
    ],
  ],
};
