export { loadLesson, parseLesson, strokesUpTo, lessonPath, LessonDataError, LESSON_STEPS, LESSON_SIZE } from './lessonData';
export type { Lesson, LessonStep, LessonFiles } from './lessonData';
