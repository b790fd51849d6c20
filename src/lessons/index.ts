// Public face of the lessons: the lesson page (loaded when a lesson opens), the demonstrations'
// data and how a step is shown.
export { LessonPage, LESSON_LOAD_FAILED, type LessonCanvasProps, type LessonPageProps, type LessonStart, type LessonView } from './LessonPage';
export { loadLesson, parseLesson, strokesUpTo, lessonPath, LessonDataError, LESSON_STEPS, LESSON_SIZE } from './lessonData';
export type { Lesson, LessonStep, LessonFiles } from './lessonData';
export { StepDemo, stepPicture, earlierStrokes, EARLIER_GREY } from './stepDemo';
