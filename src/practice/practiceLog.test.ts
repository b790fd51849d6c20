/*
 * Checks the pure functions behind the practice log on plain values, with no store or page
 * involved. The cases climb from small to large: an instant becomes a calendar day, a draft gives
 * at most two days, days fall into weeks, and weeks measured against a goal history form runs.
 * Today is passed in as an argument, so the expected dates can be fixed. The last group stands
 * apart and sorts links to drafts into attempts per picture.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptGroups,
  computeLog,
  dayAt,
  decodeGoals,
  draftDays,
  encodeGoals,
  firstDayOfWeek,
  goalFor,
  monthGrid,
  practisedDays,
  setGoal,
  weekStartOf,
  dayNumber,
  dayOfNumber,
  type GoalEntry,
  type PracticeLink,
} from './practiceLog';

const ms = (iso: string) => Date.parse(iso);
/**
 * The form startedAt parses, so the draft carries the given instant as its start.
 */
const id = (iso: string) => `draft_${ms(iso)}`;

describe('the local day of a draft', () => {
  // Each instant is read in the zone named: a draft's start is the day on the learner's clock.
  it.each([
    // Shanghai, no daylight saving: 23:30 local is still the 5th, 00:30 is the 6th.
    ['2027-01-05T15:30:00Z', 'Asia/Shanghai', '2027-01-05'],
    ['2027-01-05T16:30:00Z', 'Asia/Shanghai', '2027-01-06'],
    // New York across spring forward (2027-03-14 02:00 → 03:00): 23:59 EDT on the 14th, 00:01 on the 15th.
    ['2027-03-15T03:59:00Z', 'America/New_York', '2027-03-14'],
    ['2027-03-15T04:01:00Z', 'America/New_York', '2027-03-15'],
    // The same instant before the change is still EST (UTC−5): 23:59 on the 13th.
    ['2027-03-14T04:59:00Z', 'America/New_York', '2027-03-13'],
    ['2027-03-14T05:01:00Z', 'America/New_York', '2027-03-14'],
    // Berlin across fall back (2027-10-31 03:00 → 02:00): 00:30 CEST and 23:30 CET are the same day.
    ['2027-10-30T22:30:00Z', 'Europe/Berlin', '2027-10-31'],
    ['2027-10-31T22:30:00Z', 'Europe/Berlin', '2027-10-31'],
    ['2027-10-31T23:30:00Z', 'Europe/Berlin', '2027-11-01'],
  ])('%s in %s is %s', (instant, zone, day) => {
    expect(dayAt(ms(instant), zone)).toBe(day);
    // With no change date the start is the only day left, so the day read out of the id has to
    // match the one dayAt gives for the same instant and zone.
    expect(draftDays({ id: `draft_${ms(instant)}`, date: null }, zone)).toEqual([day]);
  });

  // Starts at 02:00 UTC are 10:00 in Shanghai, the zone used for these rows, so they keep their
  // UTC date. The start is listed before the change, and a date that fails dayNumber, such as 30
  // February, counts like a missing one.
  it.each([
    ['started and changed the same day', { id: id('2027-01-05T02:00:00Z'), date: '2027-01-05' }, ['2027-01-05']],
    ['started one day, changed later', { id: id('2027-01-05T02:00:00Z'), date: '2027-01-08' }, ['2027-01-05', '2027-01-08']],
    // An import gives a draft without an id a new one: a start after the last change is no start.
    ['an id newer than its last change', { id: id('2027-02-01T02:00:00Z'), date: '2027-01-08' }, ['2027-01-08']],
    ['an id that holds no time', { id: 'mock_1', date: '2027-01-08' }, ['2027-01-08']],
    ['a date that is no day', { id: id('2027-01-05T02:00:00Z'), date: '2027-02-30' }, ['2027-01-05']],
    ['nothing readable', { id: 'x', date: null }, []],
  ])('%s', (_name, draft, days) => {
    expect(draftDays(draft, 'Asia/Shanghai')).toEqual(days);
  });

  it('counts a day once however many drafts touch it', () => {
    // The drafts start on the 5th at 09:00 and 11:00 Shanghai time. The first gives the 5th alone,
    // the second the 5th and the 6th, and the set folds these three days into two.
    const days = practisedDays(
      [
        { id: id('2027-01-05T01:00:00Z'), date: '2027-01-05' },
        { id: id('2027-01-05T03:00:00Z'), date: '2027-01-06' },
      ],
      'Asia/Shanghai',
    );
    expect([...days].sort()).toEqual(['2027-01-05', '2027-01-06']);
  });
});

describe('weeks', () => {
  // Intl.Locale throws a RangeError for a malformed tag such as the last one, and firstDayOfWeek
  // answers that with Monday.
  it.each([
    ['zh-CN', 1],
    ['en-US', 7],
    ['en-GB', 1],
    ['not a locale!', 1],
  ])('the week of %s starts on weekday %i', (locale, first) => {
    expect(firstDayOfWeek(locale)).toBe(first);
  });

  it.each([
    // 2027-01-04 is a Monday.
    ['2027-01-04', 1, '2027-01-04'],
    ['2027-01-10', 1, '2027-01-04'],
    ['2027-01-11', 1, '2027-01-11'],
    ['2027-01-10', 7, '2027-01-10'],
    ['2027-01-09', 7, '2027-01-03'],
    // Across a month and a year.
    ['2027-01-01', 1, '2026-12-28'],
    ['2027-03-01', 1, '2027-03-01'],
  ])('%s with weeks from weekday %i lies in the week of %s', (day, first, start) => {
    // 2027-01-09 is a Saturday, weekday 6: with weeks from Sunday it steps back (6 − 7 + 7) % 7 =
    // 6 days, to the 3rd.
    expect(dayOfNumber(weekStartOf(dayNumber(day)!, first))).toBe(start);
  });

  it('lays a month out in whole weeks from the first weekday', () => {
    const rows = monthGrid(2027, 2, 1);
    expect(rows).toHaveLength(4); // February 2027 starts on a Monday and has 28 days
    expect(rows[0][0]).toBe('2027-02-01');
    expect(rows[3][6]).toBe('2027-02-28');
    // From Sunday the same month no longer fits four rows: the 1st falls in the second column, and
    // the 28th, a Sunday, opens a fifth row.
    const sunday = monthGrid(2027, 2, 7);
    expect(sunday).toHaveLength(5);
    expect(sunday[0].slice(0, 2)).toEqual([null, '2027-02-01']);
  });
});

describe('the weekly goal and its runs', () => {
  const log = (days: string[], today: string, goals: GoalEntry[] = []) => computeLog({ days: new Set(days), today, goals, firstDay: 1 });

  it('is empty before any practice, with this week at 0 of the default 3', () => {
    // computeLog builds the record for this week even without any days, so a caller can read
    // thisWeek at once; only the weeks list is left empty.
    const l = log([], '2027-01-06');
    expect(l.weeks).toEqual([]);
    expect(l.thisWeek).toEqual({ start: '2027-01-04', days: 0, goal: 3, met: false });
    expect([l.currentRun, l.longestRun]).toEqual([0, 0]);
  });

  // In each case weeks holds the days practised per week, oldest first, and run is [currentRun,
  // longestRun]. There is no goal history, so a week needs 3 days to be met.
  it.each([
    {
      name: 'three weeks met in a row, this one among them',
      days: ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-28', '2026-12-29', '2026-12-30', '2027-01-04', '2027-01-05', '2027-01-06'],
      weeks: [3, 3, 3],
      run: [3, 3],
    },
    {
      // This week is still open: it breaks nothing yet.
      name: 'this week not met yet',
      days: ['2026-12-28', '2026-12-29', '2026-12-30', '2027-01-04'],
      weeks: [3, 1],
      run: [1, 1],
    },
    {
      // A missed week ends the run, and the weeks before it stay as they were.
      name: 'a missed week between',
      days: ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-21', '2026-12-22', '2026-12-23', '2027-01-04', '2027-01-05', '2027-01-06'],
      weeks: [3, 3, 0, 3],
      run: [1, 2],
    },
    {
      name: 'last week missed, this week not met yet',
      days: ['2026-12-21', '2026-12-22', '2026-12-23', '2027-01-05'],
      weeks: [3, 0, 1],
      run: [0, 1],
    },
  ])('$name', ({ days, weeks, run }) => {
    const l = log(days, '2027-01-06');
    expect(l.weeks.map((w) => w.days)).toEqual(weeks);
    // This holds because no case has a day after this week; a later day would add weeks behind
    // this one.
    expect(l.weeks.at(-1)).toEqual(l.thisWeek);
    expect([l.currentRun, l.longestRun]).toEqual(run);
    // A day falls into exactly one week, so the counts add up to the input. The lists must not
    // repeat a day, since the set would drop the repeat.
    expect(l.weeks.filter((w) => w.days > 0).reduce((n, w) => n + w.days, 0)).toBe(days.length);
  });

  it('changes the goal from this week on; past weeks keep the goal they had', () => {
    // Two days a week, met under a goal of 2 set three weeks back; raised to 4 this week.
    let goals = setGoal([], '2026-12-21', 2);
    // The order of the two calls matters: setGoal drops entries from the given week on, so setting
    // the December goal second would lose the January one.
    goals = setGoal(goals, '2027-01-04', 4);
    expect(goals).toEqual([
      { from: '2026-12-21', days: 2 },
      { from: '2027-01-04', days: 4 },
    ]);
    const l = log(['2026-12-14', '2026-12-15', '2026-12-21', '2026-12-22', '2026-12-28', '2026-12-29', '2027-01-04', '2027-01-05'], '2027-01-06', goals);
    // The week of 14 December lies before the first entry and takes the default 3, so its two days
    // miss. The next two weeks reach their 2, and this week's two days fall short of 4.
    expect(l.weeks.map((w) => [w.goal, w.met])).toEqual([
      [3, false],
      [2, true],
      [2, true],
      [4, false],
    ]);
    // This week is open and unmet, so the current run is counted from the week before it and stops
    // at the missed first week.
    expect([l.currentRun, l.longestRun]).toEqual([2, 2]);
  });

  // setGoal first removes this week's entry, then adds a new one only if the goal carried over
  // from earlier weeks differs: that is 3 with no history and 2 in the fourth row.
  it.each([
    ['a first change', [], '2027-01-04', 5, [{ from: '2027-01-04', days: 5 }]],
    ['the default again, the same week', [{ from: '2027-01-04', days: 5 }], '2027-01-04', 3, []],
    ['a second change the same week', [{ from: '2026-12-28', days: 2 }, { from: '2027-01-04', days: 5 }], '2027-01-04', 6, [{ from: '2026-12-28', days: 2 }, { from: '2027-01-04', days: 6 }]],
    ['back to what the week before had', [{ from: '2026-12-28', days: 2 }, { from: '2027-01-04', days: 5 }], '2027-01-04', 2, [{ from: '2026-12-28', days: 2 }]],
    ['out of range', [], '2027-01-04', 12, [{ from: '2027-01-04', days: 7 }]],
  ])('setting the goal: %s', (_name, before, week, days, after) => {
    expect(setGoal(before, week, days)).toEqual(after);
  });

  // Text that does not parse to a list gives an empty history, and so the default. Inside a list
  // an entry without a real day is skipped, while a number out of range is pulled in: 0 becomes 1.
  it.each([
    ['nothing stored', undefined, 3],
    ['not JSON', '{', 3],
    ['not a list', '{"from":"2027-01-04","days":5}', 3],
    ['a bad entry beside a good one', '[{"from":"x","days":1},{"from":"2027-01-04","days":5}]', 5],
    ['out of range', '[{"from":"2027-01-04","days":0}]', 1],
  ])('a stored goal reads back: %s', (_name, text, goal) => {
    expect(goalFor(decodeGoals(text), '2027-01-04')).toBe(goal);
  });

  it('keeps its history through the stored text', () => {
    const goals = [{ from: '2026-12-21', days: 2 }, { from: '2027-01-04', days: 4 }];
    expect(decodeGoals(encodeGoals(goals))).toEqual(goals);
  });
});

describe('attempts per picture', () => {
  it('groups the existing drafts by picture, first attempt first, the latest practised group first', () => {
    const links = new Map<string, PracticeLink>([
      ['draft_3', { kind: 'copy', target: 'a.webp', at: 3 }],
      ['draft_1', { kind: 'copy', target: 'a.webp', at: 1 }],
      ['draft_2', { kind: 'sketch', target: 'b.webp', at: 2 }],
      ['draft_4', { kind: 'sketch', target: 'a.webp', at: 4 }],
      ['draft_9', { kind: 'copy', target: 'c.webp', at: 9 }],
    ]);
    // draft_9 has a link but is not among the existing drafts, so c.webp gets no group.
    const groups = attemptGroups(links, new Set(['draft_1', 'draft_2', 'draft_3', 'draft_4']));
    // a.webp was last practised at 4 and b.webp at 2, which puts a.webp first. Its copies and its
    // sketch share one group, and attempts follow their times, not the map's order, where draft_3
    // precedes draft_1.
    expect(groups.map((g) => [g.target, g.attempts])).toEqual([
      ['a.webp', ['draft_1', 'draft_3', 'draft_4']],
      ['b.webp', ['draft_2']],
    ]);
  });
});
