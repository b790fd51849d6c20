// Linted as src/drawing/DrawingCanvasPage.tsx: product code importing the test helpers.
import { press } from '../testing/strokeTesting';
import type { TestServices } from '../testing/services';
export { mount } from '../testing/mount';
export const exported = () => import('../testing/draftTesting');

export const uses = press;
export type Services = TestServices;
