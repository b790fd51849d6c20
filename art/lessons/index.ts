// Every tutorial's lesson, in the catalogue's section order.
import type { LessonArt } from './pen.ts';
import { figure } from './figure.ts';
import { metal } from './metal.ts';
import { perspective } from './perspective.ts';
import { eye } from './eye.ts';
import { hair } from './hair.ts';
import { landscape } from './landscape.ts';
import { volume } from './volume.ts';
import { sleeve } from './sleeve.ts';
import { materials } from './materials.ts';
import { face } from './face.ts';
import { character } from './character.ts';
import { lamp_ } from './lamp.ts';

/**
 * build.ts walks this array in order, so it also sets the order of the contact sheet's rows. Each
 * tutorialId must appear once, since it names the JSON file and a repeat would overwrite it.
 */
export const lessons: readonly LessonArt[] = [figure, metal, perspective, eye, hair, landscape, volume, sleeve, materials, face, character, lamp_];
