/*
 * Breaks a page on purpose and checks that the damage stays within its own navigator entry. Each
 * test starts from one working page; the broken one is either pushed over it, where going back is
 * possible, or put in its place, where it is not. The module-level broken flag lets a test repair
 * the page between two renders.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '../testing/mount';
import type { AppNavigator } from './appNavigator';
import { RENDER_ERROR_TITLE } from './ErrorBoundary';

let host: HTMLDivElement;
let nav: AppNavigator;
let broken = true;

/** A page rendering a value React cannot show (an object where a title goes), as a bad stored header did. */
function Fragile() {
  // React throws on a plain object used as a child; the cast below only quiets the type checker.
  const title: unknown = broken ? { x: 1 } : '草稿';
  return <div data-testid="fragile">{title as string}</div>;
}

beforeEach(async () => {
  broken = true;
  const m = await mount(() => <div data-testid="below">下面的页面</div>);
  host = m.host;
  nav = m.services.navigator;
});

afterEach(unmountAll);

const q = (sel: string) => host.querySelector<HTMLElement>(sel);
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text);

describe('a page that throws while rendering', () => {
  // In the first case the builder returns normally and its element throws later; in the second the
  // builder call itself throws. Both must end in the same card.
  it.each([
    ['a pushed page', false],
    ['a builder that throws itself', true],
  ])('%s shows the error card in its place; 返回 leads back, and the page below never went blank', async (_n, inBuilder) => {
    await act(async () => {
      void nav.push(
        inBuilder
          ? () => {
              throw new Error('builder');
            }
          : () => <Fragile />,
        { animate: false },
      );
    });
    expect(q('[data-testid="render-error"]')?.textContent).toContain(RENDER_ERROR_TITLE);
    expect(q('[data-testid="below"]')).not.toBeNull();
    await act(async () => button('返回')!.click());
    expect(nav.entries).toHaveLength(1);
    expect(q('[data-testid="render-error"]')).toBeNull();
  });

  it('重试 renders the page again once it can be shown; the bottom page has no 返回', async () => {
    await act(async () => void nav.replace(() => <Fragile />));
    expect(q('[data-testid="render-error"]')).not.toBeNull();
    expect(button('返回')).toBeUndefined();
    // Repaired before the tap, since 重试 renders the page anew and would otherwise meet the same
    // error.
    broken = false;
    await act(async () => button('重试')!.click());
    expect(q('[data-testid="fragile"]')?.textContent).toBe('草稿');
  });
});
