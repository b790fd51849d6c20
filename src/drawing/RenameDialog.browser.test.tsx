import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Navigator } from '../ui/navigator';
import type { RouteBuilder } from '../ui/appNavigator';
import { NavigatorHost } from '../ui/NavigatorHost';
import { RENAME_FAILED_MESSAGE, RenameDialog } from './RenameDialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
const renamed: string[] = [];
const LONG = '一二三四五六七八九十'.repeat(4);

beforeEach(async () => {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  renamed.length = 0;
  const nav = new Navigator<RouteBuilder>();
  nav.push(() => <div />, { animate: false });
  void nav.showDialog(() => <RenameDialog initial={LONG} onRename={async (t) => void renamed.push(t)} />);
  await act(async () => root.render(<NavigatorHost navigator={nav} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const field = () => host.querySelector<HTMLInputElement>('.rename-field')!;

describe('rename field with a stored title longer than 30 characters', () => {
  it('starts cut to 30; backspace deletes, typing fills up to 30 again and no further', async () => {
    expect(field().value).toBe(LONG.slice(0, 30));
    field().setSelectionRange(30, 30);
    await act(() => userEvent.keyboard('{Backspace}{Backspace}'));
    expect(field().value).toBe(LONG.slice(0, 28));
    await act(() => userEvent.keyboard('abc'));
    expect(field().value).toBe(LONG.slice(0, 28) + 'ab');
    await act(async () => [...host.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click());
    expect(renamed).toEqual([LONG.slice(0, 28) + 'ab']);
  });
});

describe('a rename that could not be stored', () => {
  it('keeps the dialog open with the typed name and says so; the next try that lands closes it', async () => {
    const nav = new Navigator<RouteBuilder>();
    nav.push(() => <div />, { animate: false });
    let refuse = true;
    const tries: string[] = [];
    void nav.showDialog(() => <RenameDialog initial="旧名" onRename={async (t) => (tries.push(t), !refuse)} />);
    await act(async () => root.render(<NavigatorHost navigator={nav} />));
    await act(() => userEvent.fill(field(), '新的名字'));
    const ok = () => [...host.querySelectorAll('button')].find((b) => b.textContent === '确定')!;
    await act(async () => ok().click());
    expect(host.querySelector('[data-testid="rename-dialog"]')).not.toBeNull();
    expect(field().value).toBe('新的名字');
    expect(host.querySelector('.rename-error')?.textContent).toBe(RENAME_FAILED_MESSAGE);
    refuse = false;
    await act(async () => ok().click());
    expect(tries).toEqual(['新的名字', '新的名字']);
    expect(host.querySelector('[data-testid="rename-dialog"]')).toBeNull();
  });
});
