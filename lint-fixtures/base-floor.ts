// Linted as src/base/log.ts: the plain helpers importing the stored format and the toolkit.
import { LAYER_COUNT } from '../format/model';
import { argb } from '../ui/theme';
import { whenIdle } from './slices';

export const uses = [LAYER_COUNT, argb, whenIdle];
