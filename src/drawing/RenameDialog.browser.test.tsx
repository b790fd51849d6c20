import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Navigator } from '../ui/navigator';
import type { RouteBuilder } from '../ui/appNavigator';
import { NavigatorHost } from '../ui/NavigatorHost';
import { RenameDialog } from './RenameDialog';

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
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(field().value).toBe(LONG.slice(0, 28));
    await userEvent.keyboard('abc');
    expect(field().value).toBe(LONG.slice(0, 28) + 'ab');
    await act(async () => [...host.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click());
    expect(renamed).toEqual([LONG.slice(0, 28) + 'ab']);
  });
});
