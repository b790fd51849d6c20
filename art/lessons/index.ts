// Every tutorial's lesson, in the catalogue's section order.
import type { LessonArt } from './pen.ts';
import { figure } from './figure.ts';
import { metal } from './metal.ts';
import { perspective } from './perspective.ts';
import { eye } from './eye.ts';

export const lessons: readonly LessonArt[] = [figure, metal, perspective, eye];
