// Linted as src/format/draftJson.ts: the stored format importing the platform and the toolkit.
import { bytesToBase64 } from '../platform/base64';
import { argb } from '../ui/theme';
import { scanValue } from './json';
import { errorText } from '../base/log';

export const uses = [bytesToBase64, argb, scanValue, errorText];
