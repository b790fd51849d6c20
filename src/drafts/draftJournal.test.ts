/*
 * Runs the stroke journal against an in-memory backend that can refuse writes, checking that no
 * recorded entry is lost and none that a save took in is written again. Entries are numbered by
 * their place in the session from 0, and `onDisk` lists the numbers stored, so each expectation
 * shows exactly which strokes landed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDraftsBackend } from '../platform/fake/memoryDrafts';
import { JOURNAL_DELAY_MS, JOURNAL_RETRY_MS, StrokeJournal } from './draftJournal';
import type { HistoryOp } from '../canvas/history';

const stroke = (x: number): HistoryOp => ({ kind: 'add', layer: 0, stroke: { offsets: [{ dx: x, dy: 1 }], paint: { color: 0xff3498db, width: 5 } } });
const HEAD = { width: 10, height: 10, separated: true, layer: 0 };

function setup() {
  const drafts = new MemoryDraftsBackend();
  const told = vi.fn();
  const journal = new StrokeJournal(drafts, () => HEAD, () => {}, told);
  journal.open();
  const onDisk = () => [...(drafts.journal.get(journal.session)?.entries.keys() ?? [])];
  return { drafts, journal, told, onDisk };
}

// The journal's delay and retry run on setTimeout, so the tests move the clock by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stroke journal when a write is refused', () => {
  it('keeps the entries in memory, tells the user once, and writes them all when a retry lands', async () => {
    const { drafts, journal, told, onDisk } = setup();
    drafts.failJournal = () => 'QuotaExceededError';
    journal.record(stroke(1));
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    journal.record(stroke(2));
    // Writes are refused at 250, 500, 2250 and 4250 ms, yet the user is told once. The clock stops
    // at 4500, so the next retry, at 6250, falls within the step that follows the repair.
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS + JOURNAL_RETRY_MS * 2);
    expect(told).toHaveBeenCalledTimes(1);
    expect(journal.pending).toBe(2);
    drafts.failJournal = null;
    await vi.advanceTimersByTimeAsync(JOURNAL_RETRY_MS);
    expect(onDisk()).toEqual([0, 1]);
    expect(journal.pending).toBe(0);
    // told again only when writes fail anew after one landed
    drafts.failJournal = () => 'QuotaExceededError';
    journal.record(stroke(3));
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('cover, a save that fails, restore: every entry the save would have taken is written after all', async () => {
    const { drafts, journal, onDisk } = setup();
    journal.record(stroke(1));
    await journal.flush();
    journal.record(stroke(2));
    journal.record(stroke(3));
    const cover = journal.cover('draft_1');
    // the save's step is refused: nothing of it lands
    drafts.failWrite = () => 'QuotaExceededError';
    await expect(drafts.update({ id: 'draft_1', decide: () => ({ write: { journal: cover.write }, result: 0 }) })).rejects.toThrow();
    // Covered entries stop counting as pending at once, before the save is known to have landed.
    expect(journal.pending).toBe(0);
    cover.restore();
    // `restore` starts its flush without returning it, so the test lets that run before flushing
    // again. Entry 0 was already on disk; writing resumes from 1.
    await vi.advanceTimersByTimeAsync(0);
    await journal.flush();
    expect(onDisk()).toEqual([0, 1, 2]);
  });

  it('a save that lands drops the entries it took in, and they are never written again', async () => {
    const { drafts, journal, onDisk } = setup();
    journal.record(stroke(1));
    journal.record(stroke(2));
    const cover = journal.cover('draft_1');
    await drafts.update({ id: 'draft_1', decide: () => ({ write: { journal: cover.write }, result: 0 }) });
    journal.record(stroke(3));
    await journal.flush();
    // Entries 0 and 1 were covered before any flush, so writing starts at 2; the numbering does
    // not restart after a save.
    expect(onDisk()).toEqual([2]);
  });
});
