// Line feedback (线条对照): where an attempt's lines sit against its reference's.
export {
  compareLines,
  prepareLines,
  DEFAULT_NEAR,
  type AttemptStroke,
  type Compared,
  type Comparison,
  type Fit,
} from './compare';
export { checkStrokes, strokeToLookAt, type StrokeCheck, type StrokeStatus } from './strokes';
export { LINE_LONG_SIDE, linePicture, targetFromDrawn, targetFromPixels, targetFromStrokes, type LineTarget } from './target';
export { DISCLAIMER, EMPTY_MESSAGE, FEW_LINES, fitFacts, percent, strokeFact, summarise, type Summary } from './words';
export { LineFeedbackButton, LineFeedbackLayer, LineFeedbackView, useLineFeedback } from './LineFeedback';
export { LineFeedbackSession, UNAVAILABLE_MESSAGE } from './lineFeedbackSession';
export { CHANGE_SPREAD, changeOf, progressFacts, type Change } from './change';
export { previousAttempt } from './previousAttempt';
