// 透视原理详解：从零开始: one page of perspective on a single horizon — a corridor to one point,
// a box to two, a tall block seen from below to three.
import { contour, cross, dot, guide, ink, lerp, line, NAVY, poly, circle, type LessonArt, type Pt } from './pen.ts';

const horizon = 420;
const vp: Pt = [179, horizon];
const vpLeft: Pt = [22, horizon];
const vpRight: Pt = [336, horizon];
const vpUp: Pt = [179, 100];

// The corridor's near frame and its far wall, shrunk toward the point.
const frame: Pt[] = [[64, 338], [204, 338], [204, 502], [64, 502]];
const far = frame.map((c) => lerp(c, vp, 0.6));

// The box, a building at the side whose near edge crosses the horizon: the side corners found
// along the lines to the two points.
const nearTop: Pt = [252, 362];
const nearBottom: Pt = [252, 488];
const leftTop = lerp(nearTop, vpLeft, 0.16);
const leftBottom = lerp(nearBottom, vpLeft, 0.16);
const rightTop = lerp(nearTop, vpRight, 0.4);
const rightBottom = lerp(nearBottom, vpRight, 0.4);

// The tall block above eye level: its base edges fall to the horizon's points, its verticals
// rise to the point above.
const baseNear: Pt = [179, 268];
const baseLeft = lerp(baseNear, vpLeft, 0.34);
const baseRight = lerp(baseNear, vpRight, 0.34);
const topNear = lerp(baseNear, vpUp, 0.55);
const topLeft = cross(topNear, vpLeft, baseLeft, vpUp);
const topRight = cross(topNear, vpRight, baseRight, vpUp);
// Seen from below, its underside shows: the far corner where the base's lines cross.
const baseBack = cross(baseLeft, vpRight, baseRight, vpLeft);

const toward = (from: Pt, to: Pt) => guide(line(from, to), 2);

export const perspective: LessonArt = {
  tutorialId: 102,
  steps: [
    [
      guide(line([22, horizon], [336, horizon]), 3),
      ink(NAVY, 12, dot(...vp)),
      ink(NAVY, 3, circle(vp[0], vp[1], 9)),
    ],
    [
      contour(poly(...frame, frame[0])),
      ...frame.map((c) => toward(c, vp)),
      contour(poly(...far, far[0])),
      ...frame.map((c, i) => contour(line(c, far[i]), 4)),
    ],
    [
      ink(NAVY, 10, dot(...vpLeft)),
      ink(NAVY, 10, dot(...vpRight)),
      contour(line(nearTop, nearBottom)),
      toward(nearTop, vpLeft),
      toward(nearTop, vpRight),
      toward(nearBottom, vpLeft),
      toward(nearBottom, vpRight),
      contour(poly(leftBottom, leftTop, nearTop, rightTop, rightBottom)),
      contour(poly(leftBottom, nearBottom, rightBottom), 4),
    ],
    [
      ink(NAVY, 10, dot(...vpUp)),
      toward(baseLeft, vpUp),
      toward(baseNear, vpUp),
      toward(baseRight, vpUp),
      toward(baseNear, vpLeft),
      toward(baseNear, vpRight),
      contour(line(baseNear, topNear)),
      contour(line(baseLeft, topLeft)),
      contour(line(baseRight, topRight)),
      contour(poly(baseLeft, baseNear, baseRight), 4),
      ink(NAVY, 3, poly(baseLeft, baseBack, baseRight)),
      contour(poly(topLeft, topNear, topRight), 4),
    ],
  ],
};
