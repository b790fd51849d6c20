// Public face of the practice log and the timed sketches. Other features import only from here.
export { openPracticeLog } from './PracticeLogPage';
export { useDraftThumb } from './useDraftThumb';
export { writeSketchLink, type SketchLink } from './sketchLinks';
