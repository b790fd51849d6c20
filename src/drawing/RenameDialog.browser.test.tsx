/*
 * Drives the rename dialog in a real browser page, with actual key presses, to check its length
 * limit and its answer to a refused save. A fresh page with the dialog already open on a
 * 40-character title is mounted before each test, and `host` and `renamed` carry that page and the
 * stored names into the test. The second suite replaces that page with its own.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../testing/mount';
import { RENAME_FAILED_MESSAGE, RenameDialog } from './RenameDialog';

let host: HTMLDivElement;
const renamed: string[] = [];
const LONG = '一二三四五六七八九十'.repeat(4);

beforeEach(async () => {
  renamed.length = 0;
  const m = await mount(() => <div />);
  host = m.host;
  // The callback resolves with undefined, which the dialog counts as stored; only false means
  // refused.
  await act(async () => void m.services.navigator.showDialog(() => <RenameDialog initial={LONG} onRename={async (t) => void renamed.push(t)} />));
});

afterEach(unmountAll);

const field = () => host.querySelector<HTMLInputElement>('.rename-field')!;

describe('rename field with a stored title longer than 30 characters', () => {
  it('starts cut to 30; backspace deletes, typing fills up to 30 again and no further', async () => {
    expect(field().value).toBe(LONG.slice(0, 30));
    // The caret goes to the end, so both backspaces remove the last characters: 30 becomes 28.
    field().setSelectionRange(30, 30);
    await act(() => userEvent.keyboard('{Backspace}{Backspace}'));
    expect(field().value).toBe(LONG.slice(0, 28));
    await act(() => userEvent.keyboard('abc'));
    // Room is 30 - 28 = 2, so `a` and `b` go in and `c` is dropped.
    expect(field().value).toBe(LONG.slice(0, 28) + 'ab');
    await act(async () => [...host.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click());
    expect(renamed).toEqual([LONG.slice(0, 28) + 'ab']);
  });
});

describe('a rename that could not be stored', () => {
  it('keeps the dialog open with the typed name and says so; the next try that lands closes it', async () => {
    // `field` searches `host`, so it must point at the new page before the dialog is used.
    unmountAll();
    const m = await mount(() => <div />);
    host = m.host;
    let refuse = true;
    const tries: string[] = [];
    // Records each attempt, then resolves `!refuse`: false at first, true once `refuse` is
    // cleared.
    await act(async () => void m.services.navigator.showDialog(() => <RenameDialog initial="旧名" onRename={async (t) => (tries.push(t), !refuse)} />));
    await act(() => userEvent.fill(field(), '新的名字'));
    const ok = () => [...host.querySelectorAll('button')].find((b) => b.textContent === '确定')!;
    await act(async () => ok().click());
    expect(host.querySelector('[data-testid="rename-dialog"]')).not.toBeNull();
    expect(field().value).toBe('新的名字');
    expect(host.querySelector('.rename-error')?.textContent).toBe(RENAME_FAILED_MESSAGE);
    refuse = false;
    await act(async () => ok().click());
    // The second attempt sends the same name without retyping, since the failure left the field
    // untouched.
    expect(tries).toEqual(['新的名字', '新的名字']);
    expect(host.querySelector('[data-testid="rename-dialog"]')).toBeNull();
  });
});
