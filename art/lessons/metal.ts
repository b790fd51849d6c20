// 厚涂上色技巧与色彩理论: a metal sphere on a table, lit from the upper left.
import {
  arc, BLUE, circle, contour, discRows, dot, erase, GREY, guide, ink, line, NAVY, BLACK, ORANGE, curve,
  type LessonArt,
} from './pen.ts';

const [cx, cy, r] = [179, 292, 110];
const tableBack = 360;
const tableFront = 486;
export const metal: LessonArt = {
  tutorialId: 101,
  steps: [
    [
      guide(circle(cx, cy, r), 3),
      guide(line([54, tableBack], [304, tableBack]), 2),
      contour(line([54, tableFront], [304, tableFront]), 4),
      // The mid-tone laid flat in broad rows, then the rim pulled round it for the hard edge.
      ...discRows(cx, cy, r, 30).map((p) => ink(GREY, 30, p)),
      ink(GREY, 22, circle(cx, cy, r - 11)),
      contour(circle(cx, cy, r), 5),
    ],
    [
      // Cool sky laid over the upper left, following the ball's round…
      ink(BLUE, 18, arc(cx, cy, r - 10, r - 10, 172, 286)),
      ink(BLUE, 18, arc(cx, cy, r - 25, r - 25, 182, 276)),
      ink(BLUE, 18, arc(cx, cy, r - 40, r - 40, 192, 266)),
      ink(BLUE, 16, arc(cx, cy, r - 54, r - 54, 204, 254)),
      // …and the warm table thrown up into its lowest part.
      ink(ORANGE, 16, arc(cx, cy, r - 9, r - 9, 150, 30)),
      ink(ORANGE, 14, arc(cx, cy, r - 22, r - 22, 135, 45)),
    ],
    [
      // The horizon's reflection: a dark band across the ball, bowed a little by it, its core black.
      ink(NAVY, 22, arc(cx, cy + 12, r - 14, 16, 176, 4)),
      ink(BLACK, 8, arc(cx, cy + 14, r - 20, 16, 174, 6)),
      // A window reflected in the upper left: its frame bent round the ball, hard-edged.
      contour(curve([128, 226], [146, 212], [168, 206]), 4),
      contour(curve([168, 206], [171, 230], [170, 254]), 4),
      contour(curve([170, 254], [149, 258], [131, 266]), 4),
      contour(curve([131, 266], [127, 246], [128, 226]), 4),
      contour(curve([148, 209], [149, 234], [150, 259]), 3),
    ],
    [
      // The glint, rubbed out of the window's brightest corner.
      erase(14, dot(150, 232)),
      erase(6, curve([141, 244], [145, 239], [150, 232], [156, 226])),
      // Light spilling past the lit edge, softly, and the warm bounce spilling on the table.
      ink(BLUE, 4, arc(cx, cy, r + 9, r + 9, 195, 250)),
      ink(BLUE, 2, arc(cx, cy, r + 17, r + 17, 205, 240)),
      ink(ORANGE, 10, curve([110, 412], [150, 418], [208, 418], [250, 410])),
      ink(ORANGE, 5, curve([98, 426], [150, 434], [212, 434], [262, 424])),
    ],
  ],
};
