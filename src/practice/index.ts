// Public face of the practice log and the timed sketches. Other features import only from here.
export { computeLog, practisedDays, firstDayOfWeek, decodeGoals, GOAL_KEY } from './practiceLog';
export type { PracticeLog, PracticeLink, WeekRecord } from './practiceLog';
