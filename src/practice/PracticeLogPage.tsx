/*
 * Shows the practice log as one page pushed on the navigator, and keeps it in step with the stored
 * drafts and preferences. The page component holds a single view object, read as a whole by
 * readPractice and handed down to the week summary, the calendar and the attempts list, which
 * render from it. A new goal travels the other way: it is stored first, and the page then shows
 * whatever the next read returns. Draft changes trigger a new read and also move the counters that
 * make card pictures load again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import PrevIcon from '~icons/material-symbols/chevron-left';
import NextIcon from '~icons/material-symbols/chevron-right';
import { cardPicture } from '../ui/pictures';
import { useRoute } from '../ui/route';
import { BackBar } from '../ui/BackBar';
import { useServices } from '../ui/services';
import { appLog, errorText } from '../base/log';
import type { AppNavigator } from '../ui/appNavigator';
import { isPracticeKey, readPractice, storeGoal, type PracticeView } from './practiceData';
import { dayNumber, MAX_GOAL, MIN_GOAL, monthGrid, weekdayColumns, weekStartOf, type AttemptGroup, type WeekRecord } from './practiceLog';
import { useDraftThumb } from './useDraftThumb';
import './practice.css';

export const GOAL_FAILED_MESSAGE = '目标保存失败，存储空间可能不足，请稍后重试';
/**
 * Indexed by weekday number less one: 1 is Monday and 7 is Sunday, whichever day the columns start
 * on.
 */
const WEEKDAY = ['一', '二', '三', '四', '五', '六', '日'];
/** A horizontal move this long (px) over the calendar turns the month. */
const SWIPE_PX = 48;

export function openPracticeLog(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(() => <PracticeLogPage />, { name: 'practice-log' });
}

/** "练习记录": the days practised by month, this week against the goal, the runs, and the attempts per picture. */
export function PracticeLogPage() {
  const services = useServices();
  const route = useRoute();
  const [view, setView] = useState<PracticeView | null>(null);
  // A ref, so that raising it renders nothing and a read already in flight sees the new value. If
  // reads 1 and 2 overlap and 1 ends last, 1 no longer equals 2 and its result is dropped.
  const lastRead = useRef(0);
  const reload = useCallback(() => {
    // Reads may overlap (a change told while one runs): only the latest is shown.
    const n = ++lastRead.current;
    // A failed read is only logged: the view shown before stays, and if there was none the page
    // keeps just its bar.
    readPractice(services)
      .then((v) => route.isMounted() && n === lastRead.current && setView(v))
      .catch((e: unknown) => appLog(`Error reading the practice log: ${errorText(e)}`));
  }, [services, route]);
  useEffect(reload, [reload]);
  // A draft saved, imported or deleted meanwhile (another tab), a link or the goal changed: read again.
  const [pictures, setPictures] = useState<Pictures>({ all: 0, byId: new Map() });
  useEffect(() => {
    const offDrafts = services.draftChanges.subscribe((c) => {
      const id = c.id;
      // A change without an id may concern any draft, so it moves the count shared by all
      // pictures; one with an id moves that draft's alone. The map is copied because state handed
      // to an earlier render must stay as it was.
      setPictures((p) => (id === null ? { ...p, all: p.all + 1 } : { ...p, byId: new Map(p.byId).set(id, (p.byId.get(id) ?? 0) + 1) }));
      reload();
    });
    // Other preferences are filtered out here, so an unrelated setting does not cost a full read
    // of the drafts.
    const offKeys = services.preferences.subscribe((key) => isPracticeKey(key) && reload());
    return () => {
      offDrafts();
      offKeys();
    };
  }, [services, reload]);

  const setGoal = async (days: number) => {
    // The read below runs after a failed store too. The marked goal button comes from the view,
    // not from the tap, so it shows what is really stored.
    if (!(await storeGoal(services.preferences, days))) services.messages.error(GOAL_FAILED_MESSAGE);
    if (route.isMounted()) reload();
  };

  return (
    <div className="practice-page" data-testid="practice-log">
      <BackBar title="练习记录" classes={{ bar: 'practice-bar', back: 'practice-bar-back hit-area', title: 'practice-bar-title' }} />
      <div className="practice-body">
        {view && (
          <>
            <WeekSummary view={view} onGoal={(d) => void setGoal(d)} />
            <MonthCalendar view={view} />
            <Attempts groups={view.groups} pictures={pictures} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The buttons run from MIN_GOAL to MAX_GOAL, both included. Tapping the goal already in force does
 * nothing, which spares a needless write.
 */
function WeekSummary({ view, onGoal }: { view: PracticeView; onGoal: (days: number) => void }) {
  const { thisWeek, currentRun, longestRun } = view.log;
  return (
    <section className="practice-card practice-week" aria-label="本周">
      <p className="practice-week-count" data-testid="practice-week-count">
        本周已练习 <strong>{thisWeek.days}</strong> 天<span className="practice-week-goal"> / 目标 {thisWeek.goal} 天</span>
      </p>
      <div className="practice-goal" role="radiogroup" aria-label="每周目标（天）">
        {Array.from({ length: MAX_GOAL - MIN_GOAL + 1 }, (_, i) => i + MIN_GOAL).map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={n === thisWeek.goal}
            aria-label={`每周 ${n} 天`}
            className={`practice-goal-step hit-area${n === thisWeek.goal ? ' practice-goal-step-on' : ''}`}
            onClick={() => n !== thisWeek.goal && onGoal(n)}
          >
            {n}
          </button>
        ))}
      </div>
      <p className="practice-goal-note">每周练习几天由你决定；没达成的周会记下，之前的记录都会保留。</p>
      <dl className="practice-runs">
        <div>
          <dt>当前连续达成</dt>
          <dd data-testid="practice-current-run">{currentRun} 周</dd>
        </div>
        <div>
          <dt>最长连续达成</dt>
          <dd data-testid="practice-longest-run">{longestRun} 周</dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * Cuts by position, so the day must have the form YYYY-MM-DD: '2024-03-09' gives year 2024, month
 * 3.
 */
const monthOf = (day: string) => ({ year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) });
/**
 * Numbers months in one unbroken line, so turning a page is plus or minus one even across a year's
 * end. March 2024 is 2024 * 12 + 2 = 24290; dividing by 12 gives back 2024 with remainder 2, and
 * one more makes month 3.
 */
const monthIndex = (m: { year: number; month: number }) => m.year * 12 + m.month - 1;

function MonthCalendar({ view }: { view: PracticeView }) {
  const { log } = view;
  const now = monthIndex(monthOf(log.today));
  // The earliest month with a practised day, and never later than the current one. With no days at
  // all it equals now, so both turn buttons are disabled.
  const first = Math.min(now, ...[...log.days].map((d) => monthIndex(monthOf(d))));
  const [shown, setShown] = useState(now);
  // Clamped on each render, not only when turning: a new read can move either bound while the
  // shown month stays in state, for instance when the drafts of the earliest month are deleted.
  const at = Math.min(now, Math.max(first, shown));
  const year = Math.floor(at / 12);
  const month = (at % 12) + 1;
  const rows = monthGrid(year, month, log.firstDay);
  // Keyed by the day number of the week's start, the same number weekStartOf yields for a calendar
  // row below.
  const weeks = new Map<number, WeekRecord>(log.weeks.map((w) => [dayNumber(w.start)!, w]));
  const thisWeek = dayNumber(log.thisWeek.start)!;
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // Counts from the clamped month, not from the state, and clamps again because a swipe, unlike
  // the buttons, is not disabled at the ends.
  const turn = (by: number) => setShown(Math.min(now, Math.max(first, at + by)));

  return (
    <section
      className="practice-card practice-month"
      aria-label="练习日历"
      onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => {
        // The start point is taken and cleared at once, so a release with no press before it on
        // the calendar turns nothing.
        const s = swipe.current;
        swipe.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        // The move must be long enough and more sideways than vertical, so scrolling the page does
        // not turn the month. With dx -60 and 20 px of vertical travel the next month comes up;
        // with 70 px vertical nothing happens.
        if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - s.y)) turn(dx < 0 ? 1 : -1);
      }}
      onPointerCancel={() => (swipe.current = null)}
    >
      <div className="practice-month-head">
        <button type="button" className="practice-month-turn hit-area" aria-label="上个月" disabled={at <= first} onClick={() => turn(-1)}>
          <PrevIcon width={24} height={24} aria-hidden />
        </button>
        <h2 className="practice-month-title" data-testid="practice-month-title">
          {year} 年 {month} 月
        </h2>
        <button type="button" className="practice-month-turn hit-area" aria-label="下个月" disabled={at >= now} onClick={() => turn(1)}>
          <NextIcon width={24} height={24} aria-hidden />
        </button>
      </div>
      <div className="practice-grid" role="table" aria-label={`${year} 年 ${month} 月`}>
        <div className="practice-grid-row practice-grid-names" role="row">
          {weekdayColumns(log.firstDay).map((d) => (
            <span key={d} role="columnheader" className="practice-grid-name">
              {WEEKDAY[d - 1]}
            </span>
          ))}
          <span role="columnheader" className="practice-grid-week">
            周目标
          </span>
        </div>
        {rows.map((row) => {
          // Rows are padded with null outside the month, so the first real date stands for the
          // row. Any date of the row leads to the same week start, and each row must hold at least
          // one.
          const firstDay = row.find((d) => d !== null)!;
          const w = weekStartOf(dayNumber(firstDay)!, log.firstDay);
          return (
            <div key={firstDay} className="practice-grid-row" role="row">
              {row.map((day, i) => {
                // Padding cells are null and so are neither practised nor today; their key falls
                // back to the column index.
                const on = day !== null && log.days.has(day);
                const today = day === log.today;
                return (
                  <span
                    key={day ?? `x${i}`}
                    role="cell"
                    className={`practice-day${on ? ' practice-day-on' : ''}${today ? ' practice-day-today' : ''}`}
                    data-day={day ?? undefined}
                    data-practised={on || undefined}
                    aria-label={day ? `${Number(day.slice(8))} 日${on ? '，练习了' : ''}${today ? '，今天' : ''}` : undefined}
                  >
                    {day ? Number(day.slice(8)) : ''}
                  </span>
                );
              })}
              <WeekMark week={weeks.get(w)} current={w === thisWeek} future={w > thisWeek} />
            </div>
          );
        })}
      </div>
    </section>
  );
}

/** A week's mark: met, not met (a missed week stays in the log as missed), or still open. */
function WeekMark({ week, current, future }: { week: WeekRecord | undefined; current: boolean; future: boolean }) {
  // A week with no record in the log stays blank instead of counting as missed.
  if (future || !week) return <span role="cell" className="practice-grid-week" />;
  // Met is tested first, so the current week shows as met as soon as its goal is reached. With 2
  // days of a goal of 3, the current week reads 2/3 and a past one reads as missed.
  const text = week.met ? '达成' : current ? `${week.days}/${week.goal}` : '未达成';
  const kind = week.met ? 'met' : current ? 'open' : 'missed';
  return (
    <span role="cell" className={`practice-grid-week practice-week-${kind}`} data-week={week.start} data-week-state={kind}>
      {text}
    </span>
  );
}

/** Counts of the drafts' changes (all of them, or one): a card picture is read again when its count moves. */
interface Pictures {
  all: number;
  byId: ReadonlyMap<string, number>;
}

/**
 * Each group needs at least one attempt, ordered from first to latest, since the two thumbnails
 * are simply the ends of the list. The key joins kind and target because one picture can have both
 * a copy group and a sketch group.
 */
function Attempts({ groups, pictures }: { groups: AttemptGroup[]; pictures: Pictures }) {
  // Both counts only grow, so their sum changes with either kind of change: 2 shared and 3 for
  // this draft give 5, and the next change gives 6.
  const version = (id: string) => pictures.all + (pictures.byId.get(id) ?? 0);
  return (
    <section className="practice-card practice-attempts" aria-labelledby="practice-attempts-title">
      <h2 className="practice-section-title" id="practice-attempts-title">
        练习过的画
      </h2>
      {groups.length === 0 ? (
        <p className="practice-empty" data-testid="practice-attempts-empty">
          临摹或速写一幅画后，每次的作品会按画排在这里，第一次和最近一次并排对照。
        </p>
      ) : (
        <ul className="practice-attempt-list">
          {groups.map((g) => (
            <li key={`${g.kind}:${g.target}`} className="practice-attempt" data-testid="practice-attempt" data-target={g.target} data-count={g.attempts.length}>
              <img className="practice-attempt-picture" src={cardPicture(g.target)} alt="原画" draggable={false} />
              <figure className="practice-attempt-side">
                <AttemptThumb id={g.attempts[0]} version={version(g.attempts[0])} />
                <figcaption>第 1 次</figcaption>
              </figure>
              {g.attempts.length > 1 && (
                <figure className="practice-attempt-side">
                  <AttemptThumb id={g.attempts[g.attempts.length - 1]} version={version(g.attempts[g.attempts.length - 1])} />
                  <figcaption>最近 · 第 {g.attempts.length} 次</figcaption>
                </figure>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function AttemptThumb({ id, version }: { id: string; version: number }) {
  // While there is no URL, a placeholder carrying the same draft id and base class takes the
  // image's place.
  const url = useDraftThumb(useServices().drafts, id, version);
  return url ? <img className="practice-attempt-thumb" src={url} alt="" draggable={false} data-draft-id={id} /> : <span className="practice-attempt-thumb practice-attempt-none" data-draft-id={id} />;
}
