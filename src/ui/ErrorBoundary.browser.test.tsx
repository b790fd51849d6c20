import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { RouteBuilder } from './appNavigator';
import { NavigatorHost } from './NavigatorHost';
import { RENDER_ERROR_TITLE } from './ErrorBoundary';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let nav: Navigator<RouteBuilder>;
let broken = true;

/** A page rendering a value React cannot show (an object where a title goes), as a bad stored header did. */
function Fragile() {
  const title: unknown = broken ? { x: 1 } : '草稿';
  return <div data-testid="fragile">{title as string}</div>;
}

beforeEach(async () => {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  nav = new Navigator<RouteBuilder>();
  broken = true;
  nav.push(() => <div data-testid="below">下面的页面</div>, { animate: false });
  await act(async () => root.render(<NavigatorHost navigator={nav} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const q = (sel: string) => host.querySelector<HTMLElement>(sel);
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text);

describe('a page that throws while rendering', () => {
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
    broken = false;
    await act(async () => button('重试')!.click());
    expect(q('[data-testid="fragile"]')?.textContent).toBe('草稿');
  });
});
