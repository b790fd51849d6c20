// 从零开始的人体骨骼结构画画教程: a standing figure, its weight on its right leg (the viewer's left),
// so the hips rise on that side and the shoulders drop against them.
import { arc, circle, contour, curve, dot, ellipse, guide, ink, NAVY, poly, turn, type LessonArt, type Pt } from './pen.ts';

const head: Pt = [183, 126];
const headR = 27;

// Joints.
const shoulderL: Pt = [136, 192];
const shoulderR: Pt = [231, 180];
const hipL: Pt = [160, 300];
const hipR: Pt = [210, 315];
const elbowL: Pt = [121, 266];
const elbowR: Pt = [250, 256];
const wristL: Pt = [114, 338];
const wristR: Pt = [262, 326];
const kneeL: Pt = [170, 422];
const kneeR: Pt = [206, 432];
const ankleL: Pt = [176, 520];
const ankleR: Pt = [222, 514];

const pelvisC: Pt = [185, 312];
const pelvisTilt = 16;
const box = (dx: number, dy: number) => turn([pelvisC[0] + dx, pelvisC[1] + dy], pelvisC, pelvisTilt);

const armL = [shoulderL, elbowL, wristL];
const armR = [shoulderR, elbowR, wristR];
const legL = [hipL, kneeL, ankleL];
const legR = [hipR, kneeR, ankleR];

export const figure: LessonArt = {
  tutorialId: 100,
  steps: [
    [
      // The head first, then its cross: the face's centre line and the eye line.
      ink(NAVY, 4, circle(head[0], head[1], headR)),
      guide(curve([head[0] - 1, head[1] - headR], [head[0] + 3, head[1]], [head[0], head[1] + headR]), 2),
      guide(arc(head[0], head[1] - 6, headR, 9, 180, 0), 2),
      // The spine's S from the base of the skull down to the pelvis.
      guide(curve([183, 154], [178, 182], [184, 218], [193, 252], [191, 285], [185, 314]), 3),
    ],
    [
      // The rib cage as an egg tipped with the shoulders, the pelvis as a box tipped against it.
      guide(ellipse(188, 222, 36, 50, -7), 3),
      guide(poly(box(-34, -20), box(34, -20), box(30, 20), box(-30, 20), box(-34, -20)), 3),
      guide(poly([124, 194], [243, 178]), 2),
      guide(poly([146, 297], [224, 320]), 2),
      ink(NAVY, 9, dot(...shoulderL)),
      ink(NAVY, 9, dot(...shoulderR)),
      ink(NAVY, 9, dot(...hipL)),
      ink(NAVY, 9, dot(...hipR)),
    ],
    [
      ...[elbowL, elbowR, wristL, wristR, kneeL, kneeR, ankleL, ankleR].map((p) => ink(NAVY, 9, dot(...p))),
      // Each limb in one go from its root joint, ending in its wedge of a hand or a foot.
      guide(poly(...armL, [104, 366], [120, 370], wristL), 3),
      guide(poly(...armR, [266, 354], [276, 348], wristR), 3),
      guide(poly(...legL, [150, 536], [188, 536], ankleL), 3),
      guide(poly(...legR, [240, 532], [212, 532], ankleR), 3),
    ],
    [
      // The neck, then each side from the neck over the shoulder and down the outer arm.
      contour(curve([172, 151], [172, 162], [171, 172])),
      contour(curve([195, 151], [195, 161], [196, 170])),
      contour(curve([171, 172], [150, 178], [132, 186], [123, 202], [117, 232], [112, 265], [107, 300], [106, 336])),
      contour(curve([196, 170], [218, 172], [236, 177], [245, 192], [252, 222], [260, 254], [267, 290], [272, 324])),
      // The inner arms from the armpits.
      contour(curve([140, 214], [133, 240], [129, 266], [124, 300], [121, 336])),
      contour(curve([231, 204], [236, 232], [241, 258], [247, 292], [253, 328])),
      // The trunk's sides into the outer legs: the waist pinched, the hip swung out over the standing leg.
      contour(curve([147, 214], [154, 244], [157, 268], [149, 298], [146, 322], [150, 362], [160, 420], [162, 462], [168, 518])),
      contour(curve([224, 206], [220, 240], [216, 268], [224, 300], [230, 328], [228, 372], [220, 432], [229, 466], [230, 512])),
      // The inner legs from the crotch.
      contour(curve([188, 344], [184, 380], [180, 422], [182, 462], [184, 518])),
      contour(curve([190, 344], [196, 386], [196, 432], [206, 470], [214, 514])),
    ],
  ],
};
