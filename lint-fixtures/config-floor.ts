// Linted as src/config/buildSettings.ts: the build settings importing the platform and the stored format.
import { PreferenceStore } from '../platform/preferences';
import { LAYER_COUNT } from '../format/model';
import { APP_NAME } from './appName';

export const uses = [PreferenceStore, LAYER_COUNT, APP_NAME];
