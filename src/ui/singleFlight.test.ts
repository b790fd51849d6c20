/*
 * Checks that a guard lets one run through at a time and frees itself however the run ends. Runs
 * are held open with promises the test settles by hand, so a start can be tried at a chosen
 * moment. An ignored start gives undefined and an accepted one a promise, which is what most cases
 * assert. The window cases use fake timers, which also replace the Date.now the guard reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { singleFlight } from './singleFlight';

function deferred() {
  // A promise's executor runs synchronously, so both functions are assigned before the return
  // below.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('singleFlight', () => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('failed'))],
  ])('ignores starts while a run is under way and takes the next once it %s', async (_, end) => {
    const runs: string[] = [];
    let current = deferred();
    // With no window the hold ends at the instant of the start, leaving only the running flag to
    // block.
    const flight = singleFlight();
    const start = (name: string) =>
      flight(() => {
        runs.push(name);
        return current.promise;
      });
    const first = start('first');
    expect(start('second')).toBeUndefined();
    expect(start('third')).toBeUndefined();
    end(current);
    // The guard attached its release to this promise first, so it is free by the time the wait
    // ends, after a rejection too.
    await first?.catch(() => {});
    // The fourth run gets a new pending promise; the old one has already settled.
    current = deferred();
    expect(start('fourth')).toBeDefined();
    expect(runs).toEqual(['first', 'fourth']);
  });

  it('is free again after a run that throws before it returns a promise', () => {
    const flight = singleFlight();
    expect(() =>
      flight(() => {
        throw new Error('at once');
      }),
    ).toThrow('at once');
    // Without the release on a synchronous throw, the guard would count as running forever and
    // ignore this.
    expect(flight(() => Promise.resolve())).toBeDefined();
  });

  describe('with a double-tap window', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('ignores the second tap of a double tap after a quick run, and takes a later tap at once', async () => {
      vi.useFakeTimers();
      const flight = singleFlight(300);
      let runs = 0;
      const start = () => flight(async () => void runs++);
      await start();
      // The window is measured from the run's start: 299 is inside the 300 ms, and 300 is already
      // outside.
      await vi.advanceTimersByTimeAsync(299);
      expect(start()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(start()).toBeDefined();
      expect(runs).toBe(2);
      // A run that took longer than the window: the next tap after it ends is a new run.
      await vi.advanceTimersByTimeAsync(300);
      let finish!: () => void;
      expect(flight(() => new Promise<void>((r) => (finish = r)))).toBeDefined();
      await vi.advanceTimersByTimeAsync(1000);
      // At 1000 ms the window is long over, so it is the unfinished run that blocks.
      expect(start()).toBeUndefined();
      finish();
      // Advancing by zero lets the promise callbacks run, and with them the release.
      await vi.advanceTimersByTimeAsync(0);
      expect(start()).toBeDefined();
      expect(runs).toBe(3);
    });

    it('takes a tap at once after a run that showed something the user answered', async () => {
      vi.useFakeTimers();
      let shown: () => void = () => {};
      const flight = singleFlight(300, (changed) => ((shown = changed), () => (shown = () => {})));
      await flight(async () => shown());
      await vi.advanceTimersByTimeAsync(50);
      // Only 50 ms of 300 have passed, but the reported change cancelled the rest of the window.
      expect(flight(async () => {})).toBeDefined();
    });
  });
});
