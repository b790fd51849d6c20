// The practice log, computed each time from what is stored: the drafts' dates and the links kept
// beside them. Nothing here is stored but the weekly goal, so a drafts import rebuilds the log.
// Days are calendar days ('YYYY-MM-DD'), counted as whole numbers, so a daylight-saving change
// never makes a day 23 or 25 hours long here.

/** A calendar day as the drafts store it. */
export type Day = string;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

/** Days since 1970-01-01 of a calendar day, or null when the text is no real day. */
export function dayNumber(day: string): number | null {
  const m = DAY_RE.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / MS_PER_DAY;
}

export function dayOfNumber(n: number): Day {
  const d = new Date(n * MS_PER_DAY);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of an instant in a time zone (default: the device's own). */
export function dayAt(ms: number, timeZone?: string): Day {
  const key = timeZone ?? '';
  let f = dayFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', calendar: 'gregory', numberingSystem: 'latn' });
    dayFormats.set(key, f);
  }
  const parts = f.formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** ISO weekday of a day number: 1 Monday … 7 Sunday (1970-01-01 was a Thursday). */
export function weekday(n: number): number {
  return (((n + 3) % 7) + 7) % 7 + 1;
}

/** The first day of the week where the learner lives (1 Monday … 7 Sunday); Monday when the runtime cannot say. */
export function firstDayOfWeek(locale?: string): number {
  try {
    const l = new Intl.Locale(locale ?? new Intl.DateTimeFormat().resolvedOptions().locale) as Intl.Locale & {
      getWeekInfo?: () => { firstDay?: number };
      weekInfo?: { firstDay?: number };
    };
    const first = (typeof l.getWeekInfo === 'function' ? l.getWeekInfo() : l.weekInfo)?.firstDay;
    return typeof first === 'number' && first >= 1 && first <= 7 ? first : 1;
  } catch {
    return 1;
  }
}

/** Day number of the first day of the week holding `n`. */
export function weekStartOf(n: number, firstDay: number): number {
  return n - ((weekday(n) - firstDay + 7) % 7);
}

/** What the log needs of a draft: its id (which tells when it was started) and its date (last changed). */
export interface DraftDates {
  id: string;
  date: string | null;
}

/** When a draft was started, read from the id the canvas gives it (`draft_<ms>`); null for other ids. */
export function startedAt(id: string): number | null {
  const m = /^draft_(\d{1,15})$/.exec(id);
  if (!m) return null;
  const t = Number(m[1]);
  return t > 0 ? t : null;
}

/**
 * The days a draft counts for: the day it was started and the day it was last changed. A start
 * after the last change cannot be (an import gives an id-less draft a new one): only the change counts.
 */
export function draftDays(d: DraftDates, timeZone?: string): Day[] {
  const changed = d.date !== null && dayNumber(d.date) !== null ? d.date : null;
  const t = startedAt(d.id);
  const started = t === null ? null : dayAt(t, timeZone);
  const out: Day[] = [];
  if (started !== null && (changed === null || started <= changed)) out.push(started);
  if (changed !== null && changed !== started) out.push(changed);
  return out;
}

export function practisedDays(drafts: readonly DraftDates[], timeZone?: string): Set<Day> {
  const days = new Set<Day>();
  for (const d of drafts) for (const day of draftDays(d, timeZone)) days.add(day);
  return days;
}

// --- the weekly goal -------------------------------------------------------------------------

export const GOAL_KEY = 'practice_weekly_goal';
export const DEFAULT_GOAL = 3;
export const MIN_GOAL = 1;
export const MAX_GOAL = 7;

/** The goal from the week starting `from` on, until a later entry. */
export interface GoalEntry {
  from: Day;
  days: number;
}

const clampGoal = (n: number) => Math.min(MAX_GOAL, Math.max(MIN_GOAL, Math.round(n)));

/** The stored goal history; unreadable entries are skipped, so a bad value reads as the default. */
export function decodeGoals(text: string | undefined): GoalEntry[] {
  if (!text) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: GoalEntry[] = [];
  for (const e of v) {
    const r = e as Record<string, unknown> | null;
    if (typeof r !== 'object' || r === null || typeof r.from !== 'string' || dayNumber(r.from) === null) continue;
    if (typeof r.days !== 'number' || !Number.isFinite(r.days)) continue;
    out.push({ from: r.from, days: clampGoal(r.days) });
  }
  return out.sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
}

export function encodeGoals(goals: readonly GoalEntry[]): string {
  return JSON.stringify(goals.map((g) => ({ from: g.from, days: g.days })));
}

/** The goal in force in the week starting `weekStart`. */
export function goalFor(goals: readonly GoalEntry[], weekStart: Day): number {
  let goal = DEFAULT_GOAL;
  for (const g of goals) if (g.from <= weekStart) goal = g.days;
  return goal;
}

/**
 * The history after the learner sets `days` in the week starting `thisWeek`: past weeks keep
 * the goal they had; a change later in the same week replaces this week's entry.
 */
export function setGoal(goals: readonly GoalEntry[], thisWeek: Day, days: number): GoalEntry[] {
  const kept = goals.filter((g) => g.from < thisWeek);
  if (goalFor(kept, thisWeek) === clampGoal(days)) return kept;
  return [...kept, { from: thisWeek, days: clampGoal(days) }];
}

// --- the log ---------------------------------------------------------------------------------

export interface WeekRecord {
  start: Day;
  /** Days practised in that week. */
  days: number;
  goal: number;
  met: boolean;
}

export interface PracticeLog {
  today: Day;
  firstDay: number;
  days: ReadonlySet<Day>;
  /** Every week from the first practised one to this one, oldest first; empty before any practice. */
  weeks: WeekRecord[];
  thisWeek: WeekRecord;
  /** Weeks in a row that met their goal, up to this week (still open, so it breaks no run yet). */
  currentRun: number;
  longestRun: number;
}

export function computeLog(input: {
  days: ReadonlySet<Day>;
  today: Day;
  goals: readonly GoalEntry[];
  firstDay: number;
}): PracticeLog {
  const { days, today, goals, firstDay } = input;
  const todayN = dayNumber(today);
  if (todayN === null) throw new RangeError(`not a day: ${today}`);
  const thisStart = weekStartOf(todayN, firstDay);
  const counts = new Map<number, number>();
  let first = thisStart;
  for (const day of days) {
    const n = dayNumber(day);
    if (n === null) continue;
    const w = weekStartOf(n, firstDay);
    // A day after today (a clock set back) still counts, in the week it names.
    counts.set(w, (counts.get(w) ?? 0) + 1);
    if (w < first) first = w;
  }
  const weeks: WeekRecord[] = [];
  const last = Math.max(thisStart, ...counts.keys());
  for (let w = first; w <= last; w += 7) {
    const start = dayOfNumber(w);
    const goal = goalFor(goals, start);
    const n = counts.get(w) ?? 0;
    weeks.push({ start, days: n, goal, met: n >= goal });
  }
  const thisIndex = (thisStart - first) / 7;
  const thisWeek = weeks[thisIndex];
  let longestRun = 0;
  let run = 0;
  for (const w of weeks) {
    run = w.met ? run + 1 : 0;
    longestRun = Math.max(longestRun, run);
  }
  let currentRun = 0;
  for (let i = thisWeek.met ? thisIndex : thisIndex - 1; i >= 0 && weeks[i].met; i--) currentRun++;
  return { today, firstDay, days, weeks: days.size === 0 ? [] : weeks, thisWeek, currentRun, longestRun };
}

/** Rows of a month's calendar, each seven days from the week's first day; null outside the month. */
export function monthGrid(year: number, month: number, firstDay: number): Array<Array<Day | null>> {
  const start = Date.UTC(year, month - 1, 1) / MS_PER_DAY;
  const end = Date.UTC(year, month, 1) / MS_PER_DAY;
  const rows: Array<Array<Day | null>> = [];
  for (let w = weekStartOf(start, firstDay); w < end; w += 7) {
    rows.push(Array.from({ length: 7 }, (_, i) => (w + i >= start && w + i < end ? dayOfNumber(w + i) : null)));
  }
  return rows;
}

/** The weekday numbers (1 Monday … 7 Sunday) in the calendar's column order. */
export function weekdayColumns(firstDay: number): number[] {
  return Array.from({ length: 7 }, (_, i) => ((firstDay - 1 + i) % 7) + 1);
}

// --- attempts --------------------------------------------------------------------------------

/** What a draft was practising, read from the link kept beside it. */
export interface PracticeLink {
  kind: 'copy' | 'sketch' | 'lesson';
  /** The picture's asset path, or the lesson's id. */
  target: string;
  /** When the attempt was started (ms); 0 when unknown. */
  at: number;
}

export interface AttemptGroup {
  kind: PracticeLink['kind'];
  target: string;
  /** Draft ids, first attempt first. */
  attempts: string[];
}

/** The attempts per picture or lesson among the drafts that still exist, the latest practised first. */
export function attemptGroups(links: ReadonlyMap<string, PracticeLink>, existing: ReadonlySet<string>): AttemptGroup[] {
  const groups = new Map<string, { kind: PracticeLink['kind']; target: string; items: Array<{ id: string; at: number }> }>();
  for (const [id, link] of links) {
    if (!existing.has(id)) continue;
    // Copying and sketching the same picture are attempts at the same picture.
    const key = `${link.kind === 'lesson' ? 'lesson' : 'picture'}:${link.target}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { kind: link.kind, target: link.target, items: [] }));
    g.items.push({ id, at: link.at || (startedAt(id) ?? 0) });
  }
  const byTime = (a: { id: string; at: number }, b: { id: string; at: number }) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  return [...groups.values()]
    .map((g) => ({ kind: g.kind, target: g.target, items: g.items.sort(byTime) }))
    .sort((a, b) => b.items[b.items.length - 1].at - a.items[a.items.length - 1].at)
    .map((g) => ({ kind: g.kind, target: g.target, attempts: g.items.map((i) => i.id) }));
}
