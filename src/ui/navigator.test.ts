/*
 * Exercises the navigation stack without React, using plain strings as the content of entries.
 * Each case builds its own navigator, changes the stack through it or through an entry's handle,
 * then checks both sides of the outcome: the names left, bottom first, and what the promises of
 * removed entries settled with. Promises are kept in variables because a push settles only when
 * its entry leaves the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

/**
 * Reads the published snapshot, which is rebuilt on every stack change.
 */
const names = (n: Navigator<string>) => n.entries.map((e) => e.build);

describe('Navigator', () => {
  it('push waits for the result it is popped with; every push settles', async () => {
    const n = new Navigator<string>();
    n.push('main');
    const detail = n.push<number>('detail');
    const dialog = n.showDialog<string>('dialog');
    expect(names(n)).toEqual(['main', 'detail', 'dialog']);
    // Popping the page under a dialog removes the dialog too: the dialog's push settles with nothing.
    n.entries[1].pop(42);
    await expect(detail).resolves.toBe(42);
    // Removal cuts the stack from the chosen entry upwards and hands the result to that entry
    // alone, so 42 never reaches the dialog.
    await expect(dialog).resolves.toBeUndefined();
    expect(names(n)).toEqual(['main']);
  });

  it('open hands back the entry it put on top: closing that one leaves whatever was opened after it below', async () => {
    const n = new Navigator<string>();
    n.push('main');
    const spinner = n.openDialog('spinner', { barrierDismissible: false });
    expect(spinner.route.dialog).toBe(true);
    expect(spinner.route.isTop()).toBe(true);
    const page = n.open<string>('page');
    expect(spinner.route.isTop()).toBe(false);
    page.route.pop('done');
    await expect(page.result).resolves.toBe('done');
    // The handle removes by its own id, so it would work from any position; here the spinner is on
    // top again.
    spinner.route.pop();
    await expect(spinner.result).resolves.toBeUndefined();
    expect(names(n)).toEqual(['main']);
  });

  it('replace swaps the top and settles the old entry', async () => {
    const n = new Navigator<string>();
    const splash = n.push('splash');
    // Replacing works even on the only entry, which a plain pop refuses to remove.
    n.replace('main');
    await expect(splash).resolves.toBeUndefined();
    expect(names(n)).toEqual(['main']);
  });

  it('replace by id keeps what lies above the replaced entry; a gone id changes nothing', async () => {
    const n = new Navigator<string>();
    const splash = n.push('splash');
    // Taken before the replacement, since the new entry gets an id of its own and this one then
    // matches nothing.
    const splashId = n.entries[0].id;
    n.push('over');
    n.replace('main', {}, splashId);
    await expect(splash).resolves.toBeUndefined();
    expect(names(n)).toEqual(['main', 'over']);
    // The promise resolves at once rather than staying pending, so a caller awaiting a replacement
    // that never happened does not hang.
    await expect(n.replace('again', {}, splashId)).resolves.toBeUndefined();
    expect(names(n)).toEqual(['main', 'over']);
  });

  it('a route pops exactly once and never the page below', () => {
    const n = new Navigator<string>();
    n.push('main');
    n.push('canvas');
    const canvas = n.entries[1];
    expect(canvas.pop()).toBe(true);
    // The id is no longer in the stack, so the second call returns false instead of falling
    // through to the main page.
    expect(canvas.pop()).toBe(false);
    expect(canvas.isMounted()).toBe(false);
    expect(names(n)).toEqual(['main']);
    expect(n.pop()).toBe(false); // the bottom entry stays
  });

  it.each([
    { dismissible: true, after: ['main'] },
    { dismissible: false, after: ['main', 'dialog'] },
  ])('barrier tap with barrierDismissible=$dismissible', async ({ dismissible, after }) => {
    const n = new Navigator<string>();
    n.push('main');
    const result = n.showDialog('dialog', { barrierDismissible: dismissible });
    // The tap names the dialog by id, and it counts only while that entry is on top.
    n.barrierTap(n.top!.id);
    expect(names(n)).toEqual(after);
    // Awaited only when dismissed: a dialog that stays open keeps its promise pending and the test
    // would never finish.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  it('back: the top entry’s handler refuses the pop; without one it pops; at the bottom it leaves', async () => {
    const n = new Navigator<string>();
    const leave = vi.fn();
    n.onLeave = leave;
    n.push('main');
    const page = n.push('gate');
    const handler = vi.fn();
    n.top!.setBackHandler(handler);
    n.back();
    expect(handler).toHaveBeenCalledOnce();
    expect(names(n)).toEqual(['main', 'gate']);
    n.top!.setBackHandler(null);
    n.back();
    await expect(page).resolves.toBeUndefined();
    // With one entry left and no handler, back calls the leave callback and keeps the stack as it
    // was.
    n.back();
    expect(leave).toHaveBeenCalledOnce();
    expect(names(n)).toEqual(['main']);
  });

  it('isTop follows what covers the entry', () => {
    const n = new Navigator<string>();
    n.push('main');
    // The handle is taken before anything covers the page; its answer is worked out from the stack
    // at each call, so it does not go stale.
    const main = n.entries[0];
    n.showDialog('d');
    expect(main.isTop()).toBe(false);
    n.pop();
    expect(main.isTop()).toBe(true);
  });
});
