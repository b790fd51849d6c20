// 阴影表现与体积感练习: a sphere and a cube on a table, lit from the upper left.
import {
  across, arc, contour, ellipse, erase, GREY, guide, ink, line, NAVY, poly, spread, zigzag, type LessonArt, type Pt,
} from './pen.ts';

const C: Pt = [116, 326];
const r = 60;

// The terminator: the great circle facing the light, seen edge-on as a tipped ellipse; its half
// toward the lower right is what shows.
const terminator = arc(C[0], C[1], r, r * 0.28, 0, 180, -45);
const sphereDark: Pt[] = [...terminator, ...arc(C[0], C[1], r, r, 135, -45)];

// The cube: the front face square, the depth running up and to the right.
const f = { l: 186, r: 262, t: 350, b: 426 };
const depth: Pt = [28, -22];
const back = (p: Pt): Pt => [p[0] + depth[0], p[1] + depth[1]];
const [fl, fr, br, bl]: Pt[] = [[f.l, f.t], [f.r, f.t], [f.r, f.b], [f.l, f.b]];
const cubeDark: Pt[] = [fr, back(fr), back(br), br];

const sphereShadow = { c: [148, 392] as Pt, rx: 44, ry: 15 };
const cubeShadow: Pt[] = [bl, [218, 460], [302, 460], back(br)];

export const volume: LessonArt = {
  tutorialId: 106,
  steps: [
    [
      // The light's direction first, then the two forms, then where their shadows fall.
      ink(NAVY, 3, line([60, 146], [104, 202])),
      ink(NAVY, 3, poly([90, 198], [104, 202], [104, 187])),
      contour(arc(C[0], C[1], r, r, -90, -455)),
      contour(poly(bl, fl, fr, br, bl), 4),
      contour(poly(fl, back(fl), back(fr), fr), 4),
      contour(poly(back(fr), back(br), br), 4),
      ink(NAVY, 3, arc(sphereShadow.c[0], sphereShadow.c[1], sphereShadow.rx, sphereShadow.ry, 172, -8)),
      ink(NAVY, 3, poly(...cubeShadow)),
    ],
    [
      // The light's line through the ball: the terminator crosses it square on.
      guide(line([64, 256], [170, 398]), 2),
      contour(terminator, 4),
      // The cube's lit faces parted from the one turned away.
      ink(NAVY, 6, line(fr, br)),
      ink(NAVY, 4, line(fl, fr)),
    ],
    [
      // Hatching bunched toward the terminator and the turned edge, thinning toward the reflected light.
      ink(GREY, 2, zigzag(across(sphereDark, -45, spread(30, -26, 7), 2))),
      ink(NAVY, 2, zigzag(across(sphereDark, -45, spread(4, -30, 8, 2.2), 2))),
      ink(GREY, 2, zigzag(across(cubeDark, 90, spread(-11, 11, 6), 2))),
      ink(NAVY, 2, zigzag(across(cubeDark, 90, spread(2, 12, 5, 1.6), 2))),
      ink(NAVY, 2, zigzag(across(ellipse(sphereShadow.c[0], sphereShadow.c[1], sphereShadow.rx, sphereShadow.ry), 0, spread(-2, 11, 5), 3))),
      ink(NAVY, 2, zigzag(across(cubeShadow, -35, spread(-16, 16, 8), 3))),
    ],
    [
      // Light thrown back from the table lifts the shadows' lower edges.
      erase(6, arc(C[0], C[1], r - 6, r - 6, 100, 20)),
      erase(3, arc(C[0], C[1], r - 13, r - 13, 90, 35)),
      erase(5, line([f.r + 3, f.b - 8], back([f.r - 3, f.b - 8]))),
    ],
  ],
};
