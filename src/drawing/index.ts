// Public face of the drawing feature. Other features import only from here.
export { DrawingHubPage } from './DrawingHubPage';
export { CopyAttempts, openCopyCanvas } from './CopyAttempts';
export { CanvasController } from './canvasController';
export { useCanvasSurface } from './useCanvasSurface';
export { openLesson, type LessonOf } from './openLesson';
