// 角色设计思维：从剪影到细节: a caped character, from one grey silhouette to a coloured design.
import {
  arc, circle, contour, curve, erase, fill, GREY, ink, line, NAVY, poly, RED, YELLOW, type LessonArt, type Pt,
} from './pen.ts';

const head: Pt = [168, 142];
const headR = 26;

// The cape flares out behind the body and away to the right, as if caught by the wind.
const cape: Pt[] = [[134, 180], [206, 180], [244, 270], [302, 452], [262, 480], [216, 472], [170, 486], [122, 474], [92, 456], [112, 320]];
const hem = (t: number): Pt[] => [[94 + t, 450 - t], [122, 468 - t], [170, 480 - t], [216, 466 - t], [262, 474 - t], [296, 450 - t]];
/** A zigzag riding along a line through `line`'s points, `amp` either side of it. */
const zig = (through: Pt[], amp: number): Pt[] => {
  const path = curve(...through);
  return path.filter((_, i) => i % 4 === 0).map(([x, y], i) => [x, y + (i % 2 ? amp : -amp)] as Pt);
};
const torso: Pt[] = [[138, 186], [200, 186], [192, 300], [146, 300]];
const capeRight: Pt[] = [[204, 186], [244, 274], [302, 452], [262, 478], [216, 470], [198, 302]];
const capeLeft: Pt[] = [[130, 204], [112, 322], [100, 440], [124, 452], [120, 340]];

export const character: LessonArt = {
  tutorialId: 110,
  steps: [
    [
      // The whole shape in broad grey: the head, the cape and body as one mass, the legs under it.
      ink(GREY, 28, circle(head[0], head[1], headR - 13)),
      ink(GREY, 22, line([168, 164], [170, 188])),
      ink(GREY, 10, poly(...cape, cape[0])),
      ink(GREY, 30, fill(cape, 30)),
      ink(GREY, 26, curve([152, 470], [150, 500], [146, 524])),
      ink(GREY, 26, curve([190, 470], [196, 500], [204, 524])),
    ],
    [
      // Blocks of the body over the silhouette, then the costume's main lines.
      contour(circle(head[0], head[1], headR), 4),
      contour(poly(...torso, torso[0]), 4),
      contour(poly([146, 300], [192, 300], [198, 338], [142, 338], [146, 300]), 4),
      contour(poly([146, 338], [138, 534], [158, 534], [170, 380], [182, 534], [210, 534], [198, 338]), 4),
      contour(curve([138, 192], [128, 250], [122, 318], [118, 340])),
      contour(poly(...cape.slice(1, 9))),
      contour(curve([140, 176], [154, 190], [168, 196], [184, 190], [198, 176]), 4),
    ],
    [
      // A badge on the chest, a belt and its buckle, a band of chevrons along the cape's hem.
      ink(NAVY, 3, circle(182, 224, 11)),
      ink(NAVY, 2, poly([182, 216], [185, 223], [191, 224], [186, 228], [188, 235], [182, 231], [176, 235], [178, 228], [173, 224], [179, 223], [182, 216])),
      ink(NAVY, 3, line([146, 292], [192, 292])),
      ink(NAVY, 3, line([146, 304], [192, 304])),
      ink(NAVY, 3, poly([163, 288], [177, 288], [177, 308], [163, 308], [163, 288])),
      ink(NAVY, 3, curve(...hem(22))),
      ink(NAVY, 3, poly(...zig(hem(12), 9))),
    ],
    [
      // Colour: the cape red, trims yellow, and the light's edge rubbed in on the side it comes from.
      ink(RED, 14, fill(capeRight, 14)),
      ink(RED, 8, fill(capeLeft, 8, 80)),
      ink(YELLOW, 6, curve(...hem(4))),
      ink(YELLOW, 6, curve([140, 178], [154, 192], [168, 198], [184, 192], [198, 178])),
      ink(YELLOW, 8, line([150, 298], [188, 298])),
      ink(YELLOW, 12, circle(182, 224, 2)),
      erase(4, arc(head[0], head[1], headR - 7, headR - 7, 150, 250)),
      erase(4, curve([144, 200], [140, 240], [138, 290])),
    ],
  ],
};
