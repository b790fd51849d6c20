// Public face of the practice log and the timed sketches. Other features import only from here.
export { openPracticeLog } from './PracticeLogPage';
export { useDraftThumb } from './useDraftThumb';
export { decodeSketchLink, sketchLinkKey, writeSketchLink, type SketchLink } from './sketchLinks';
export { countdownText, countRange, lengthText, LENGTHS, pickPictures, PoseClock, poseSeconds, type SketchLength } from './sketchPlan';
