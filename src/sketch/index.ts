// Public face of the timed sketches. Other features import only from here.
export { openSketchSession } from './SketchSessionPage';
