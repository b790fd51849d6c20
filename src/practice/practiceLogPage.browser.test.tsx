/*
 * Drives the practice log page in a real DOM over test services and reads the result back from its
 * text, labels and data attributes. Each test mounts anew, usually imports drafts dated relative
 * to the current week, opens the page through the navigator, then taps, swipes or writes to the
 * stores. Stored changes reach the page asynchronously, so those steps poll until the expected
 * redraw shows. The expected texts are the page's Chinese labels.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDrafts, readDraftsFile } from '../drafts/draftBackup';
import { encodeLink, linkKey } from '../drafts/copyReference';
import { mount, unmountAll } from '../testing/mount';
import { createTestServices, type TestServices } from '../testing/services';
import { openPracticeLog } from './PracticeLogPage';
import { dayAt, dayNumber, dayOfNumber, firstDayOfWeek, GOAL_KEY, weekStartOf } from './practiceLog';

let services: TestServices;
let host: HTMLDivElement;

beforeEach(async () => {
  services = await createTestServices();
  ({ host } = await mount(undefined, { services, style: 'position:fixed;inset:0;display:flex;flex-direction:column' }));
});
afterEach(unmountAll);

const q = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel);
const all = (sel: string) => [...host.querySelectorAll<HTMLElement>(sel)];
/**
 * A selector that finds nothing makes click throw here, so a missing control fails the test
 * instead of passing as a tap without effect.
 */
const tap = (el: Element | null) => act(async () => (el as HTMLElement).click());

// Days counted back from this week's first day, so the cases hold whatever day the test runs.
const today = dayAt(Date.now());
/**
 * Uses the runtime's own locale for the first weekday, so the week may start on Sunday or Monday
 * depending on the machine.
 */
const thisWeek = weekStartOf(dayNumber(today)!, firstDayOfWeek());
/**
 * Offset 0 is the first day of that week: day(1, 2) is the third day of last week.
 */
const day = (weeksBack: number, offset: number) => dayOfNumber(thisWeek - 7 * weeksBack + offset);
/**
 * A date and time without an offset is parsed as local time. Noon keeps the instant well away from
 * midnight, so dayAt reads the same day back in the device's zone.
 */
const noonOf = (d: string) => new Date(`${d}T12:00:00`).getTime();
const record = (id: string, d: string) => `{"id":"${id}","title":"T","date":"${d}","points":{"0":[],"1":[],"2":[],"3":[],"4":[]}}`;

/** Brings the drafts in as an import into this (fresh) app does: from a drafts file's text. */
async function importDrafts(days: string[]): Promise<string[]> {
  // Start and change fall on the same day, so each draft counts for exactly one day. Two equal
  // days would produce the same id.
  const ids = days.map((d) => `draft_${noonOf(d)}`);
  const file = await readDraftsFile(`[${days.map((d, i) => record(ids[i], d)).join(',')}]`);
  // Stops with the reader's own reason, since a rejected file would otherwise show up only as
  // wrong counts later.
  if (!file.ok) throw new Error(file.reason);
  await addDrafts(services.drafts, file.drafts);
  return ids;
}

/** Short acts one after the other until `done` holds: a read's redraw lands when its act ends. */
async function until(done: () => boolean) {
  // Gives up after 100 rounds of 20 ms, about two seconds; the check after the loop then turns a
  // timeout into a failure.
  for (let i = 0; i < 100 && !done(); i++) await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(done()).toBe(true);
}

async function openLog() {
  // The void drops what openPracticeLog returns, so act does not wait on it; the page counts as
  // open once the week count is shown.
  await act(async () => void openPracticeLog(services.navigator));
  await until(() => q('[data-testid="practice-week-count"]') !== null);
}

/**
 * Undefined when the week is not in the month on display, so turn to its month first.
 */
const weekState = (start: string) => q(`[data-week="${start}"]`)?.dataset.weekState;

describe('the practice log', () => {
  it('is rebuilt from the drafts an import brings into a fresh app, and viewing it stores nothing', async () => {
    // Three weeks back met, two back missed, last week met; this week one day so far.
    const days = [day(3, 0), day(3, 1), day(3, 2), day(1, 0), day(1, 2), day(1, 4), day(0, 0)].filter((d) => d <= today);
    const ids = await importDrafts(days);
    // Links the first draft, three weeks back, and the fifth, one week back, to the same picture.
    // Their strengths differ, which must not split the group.
    await services.preferences.setString(linkKey(ids[0]), encodeLink({ image: 'assets/images/img (2).webp', strength: 50, at: noonOf(days[0]) }));
    await services.preferences.setString(linkKey(ids[4]), encodeLink({ image: 'assets/images/img (2).webp', strength: 25, at: noonOf(days[4]) }));
    // Taken after the links are written and before the page opens, so any key that viewing adds or
    // removes shows in the comparison at the end.
    const keys = services.preferences.keys().sort();

    await openLog();
    expect(q('[data-testid="practice-week-count"]')!.textContent).toBe('本周已练习 1 天 / 目标 3 天');
    // This week has 1 of 3 days and is still open, so the run is counted from last week, which is
    // met, and ends at the missed week before it.
    expect(q('[data-testid="practice-current-run"]')!.textContent).toBe('1 周');
    expect(q('[data-testid="practice-longest-run"]')!.textContent).toBe('1 周');
    // The weeks shown in this month's calendar, and any earlier one a tap back shows.
    for (let i = 0; i < 3 && !q(`[data-week="${day(2, 0)}"]`); i++) await tap(q('[aria-label="上个月"]'));
    expect(weekState(day(2, 0))).toBe('missed');
    expect(q(`[data-week="${day(2, 0)}"]`)!.textContent).toBe('未达成');
    // Only days in the month on display can be checked; the others have no cell and are passed
    // over.
    for (const d of days) if (q(`[data-day="${d}"]`)) expect(q(`[data-day="${d}"]`)!.dataset.practised).toBe('true');
    // The page must not speak of losing, zeroing or resetting anything after a missed week.
    expect(host.textContent).not.toMatch(/失去|清零|重置/);

    const group = q('[data-testid="practice-attempt"]')!;
    expect([group.dataset.target, group.dataset.count]).toEqual(['assets/images/img (2).webp', '2']);
    expect(all('[data-testid="practice-attempt"] [data-draft-id]').map((e) => e.dataset.draftId)).toEqual([ids[0], ids[4]]);
    expect(services.preferences.keys().sort()).toEqual(keys);
  });

  it('takes a goal from this week on: past weeks keep theirs, and the goal alone is stored', async () => {
    await importDrafts([day(1, 0), day(1, 1), day(0, 0)].filter((d) => d <= today));
    await openLog();
    await tap(q('[aria-label="每周 1 天"]'));
    expect(q('[data-testid="practice-week-count"]')!.textContent).toBe('本周已练习 1 天 / 目标 1 天');
    expect(q('[aria-label="每周 1 天"]')!.getAttribute('aria-checked')).toBe('true');
    // With no earlier history the default 3 was in force, so choosing 1 adds a single entry dated
    // to the start of this week.
    expect(JSON.parse(services.preferences.getString(GOAL_KEY)!)).toEqual([{ from: dayOfNumber(thisWeek), days: 1 }]);
    // Last week had two days under the goal of 3: still not met.
    for (let i = 0; i < 2 && !q(`[data-week="${day(1, 0)}"]`); i++) await tap(q('[aria-label="上个月"]'));
    expect(weekState(day(1, 0))).toBe('missed');
    // Only this week, now 1 of 1, counts. Had the new goal reached back, last week's two days
    // would have met it and the run would be 2.
    expect(q('[data-testid="practice-current-run"]')!.textContent).toBe('1 周');
  });

  it('follows what changes while it is shown: a draft another tab saves, a link, the goal', async () => {
    // Opened before any draft exists, so what appears later has to come from the page following
    // its stores. Each change is awaited on its own before the next is made.
    await openLog();
    expect(q('[data-testid="practice-week-count"]')!.textContent).toBe('本周已练习 0 天 / 目标 3 天');
    const id = `draft_${noonOf(today)}`;
    // Through the services' port, as a save in this tab or one told from another tab comes.
    await act(() =>
      services.drafts.update({
        id,
        // Takes the next sequence number above the current top, and writes the record's text
        // beside the fields it repeats.
        decide: (_cur, top) => ({ write: { put: { id, seq: top + 1, title: 'T', date: today, json: record(id, today), thumb: null } }, result: undefined }),
      }),
    );
    await until(() => q(`[data-day="${today}"]`)?.dataset.practised === 'true');
    expect(q('[data-testid="practice-week-count"]')!.textContent).toBe('本周已练习 1 天 / 目标 3 天');
    await act(() => services.preferences.setString(linkKey(id), encodeLink({ image: 'assets/images/img (5).webp', strength: 50, at: noonOf(today) })));
    await until(() => q('[data-testid="practice-attempt"]') !== null);
    // Written straight to the store in the form encodeGoals gives, without touching the page's
    // goal control.
    await act(() => services.preferences.setString(GOAL_KEY, JSON.stringify([{ from: dayOfNumber(thisWeek), days: 1 }])));
    await until(() => q('[data-testid="practice-week-count"]')!.textContent === '本周已练习 1 天 / 目标 1 天');
  });

  it('turns the month with the arrows and with a swipe, never past this month', async () => {
    // Ten weeks back is at least 70 days, longer than any two months, so the practice begins two
    // months or more before this one. The test turns back two.
    await importDrafts([day(10, 0)]);
    await openLog();
    const title = () => q('[data-testid="practice-month-title"]')!.textContent;
    const now = title();
    expect(q<HTMLButtonElement>('[aria-label="下个月"]')!.disabled).toBe(true);
    await tap(q('[aria-label="上个月"]'));
    const before = title();
    expect(before).not.toBe(now);
    const month = q('.practice-month')!;
    const swipe = (from: number, to: number) =>
      act(async () => {
        // React listens at its root, so the events have to bubble. The pointer moves 200 px across
        // and only 5 down, which makes the gesture a horizontal one.
        month.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: from, clientY: 400 }));
        month.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: to, clientY: 405 }));
      });
    // Dragging to the right goes a further month back, dragging to the left comes forward again.
    await swipe(100, 300);
    expect(title()).not.toBe(before);
    await swipe(300, 100);
    expect(title()).toBe(before);
    // The first of these two swipes reaches this month; the second has nowhere to go and must
    // leave the title as it is.
    await swipe(300, 100);
    await swipe(300, 100);
    expect(title()).toBe(now);
  });
});
