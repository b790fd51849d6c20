export { loadLesson, parseLesson, strokesUpTo, lessonUrl, LessonDataError, LESSON_STEPS, LESSON_SIZE } from './lessonData';
export type { Lesson, LessonStep, FetchText } from './lessonData';
