/*
 * Mounts the drawing page in a real browser and checks its look by measured boxes and pixels
 * rather than by markup. Each test gets a fresh mount through the shared host, which the query
 * helper searches. Colour checks decode a screenshot onto an offscreen canvas and read it back in
 * logical coordinates, while the slider thumb is read straight from its own canvas. Swatches and
 * layer chips are measured after a tap on their toolbar button.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, unmountAll } from '../testing/mount';
import { DrawingCanvasPage } from './DrawingCanvasPage';

let host: HTMLDivElement;

beforeEach(async () => {
  ({ host } = await mount(() => <DrawingCanvasPage title="自由绘画" />, { style: 'position:fixed;inset:0;display:flex;flex-direction:column' }));
});

afterEach(unmountAll);

const q = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel)!;
const tap = (el: HTMLElement) => act(async () => el.click());

/** Device pixels of an element's box, read from a screenshot, with a reader in logical coordinates. */
async function pixelsOf(el: Element) {
  // The reader keeps this box and this picture, so a change on the page needs a new call before it
  // can be seen.
  const box = el.getBoundingClientRect();
  const shot = await page.screenshot({ element: el, save: false });
  const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
  const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  // At a ratio of 3, a point 10 to the right of the box's left edge reads column 30.
  const ratio = bmp.width / box.width;
  return (x: number, y: number) => {
    const d = ctx.getImageData(Math.floor((x - box.left) * ratio), Math.floor((y - box.top) * ratio), 1, 1).data;
    return [d[0], d[1], d[2]];
  };
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 6);
const BLUE = [0x34, 0x98, 0xdb];
const RED = [0xe7, 0x4c, 0x3c];

/** Along the swatch's horizontal centre line: how far out the ring's blue reaches, and what lies inside it. */
async function ringProfile(swatch: HTMLElement) {
  const r = swatch.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  // The parent is captured because the scan runs to 18 from the centre, past the swatch's own
  // radius of 14.
  const px = await pixelsOf(swatch.parentElement!);
  let outer = 0;
  // The last match wins, so the white gap does not end the scan. With no match at all, outer stays
  // 0 and the tests' lower bound of 13 fails.
  for (let d = 0; d <= 18; d += 0.5) if (near(px(cx + d, cy), BLUE)) outer = d;
  return { outer, gap: px(cx + 10, cy), centre: px(cx, cy), diameter: r.width };
}

describe('canvas page layout', () => {
  it('centres the title on the screen', () => {
    // A range measures the text itself; the element's box could be centred while the text inside
    // it is not.
    const range = document.createRange();
    range.selectNodeContents(q('.canvas-title'));
    const text = range.getBoundingClientRect();
    expect(text.width).toBeGreaterThan(0);
    expect(Math.abs(text.left + text.width / 2 - window.innerWidth / 2)).toBeLessThanOrEqual(0.5);
  });

  it('draws the selected swatch ring inside its 28 px circle, visible on the blue swatch too', async () => {
    await tap(q('.capsule-toolbar [aria-label="颜色"]'));
    const blue = await ringProfile(q('.swatch[aria-pressed="true"]'));
    expect(blue.diameter).toBe(28);
    // the ring's blue ends at the circle's edge (radius 14), a white gap separates it from the blue fill
    expect(blue.outer).toBeGreaterThanOrEqual(13);
    expect(blue.outer).toBeLessThanOrEqual(14);
    expect(blue.gap).toEqual([255, 255, 255]);
    expect(near(blue.centre, BLUE)).toBe(true);

    await tap(q('[aria-label="红色"]'));
    const red = await ringProfile(q('[aria-label="红色"]'));
    expect(red.outer).toBeGreaterThanOrEqual(13);
    expect(red.outer).toBeLessThanOrEqual(14);
    expect(near(red.centre, RED)).toBe(true);
  });

  it('blurs the slider thumb shadow by 2 logical pixels at pixel ratio 3', () => {
    const c = q<HTMLCanvasElement>('.width-slider-thumb canvas');
    const ratio = c.width / c.getBoundingClientRect().width;
    expect(ratio).toBe(3);
    // Takes a logical distance below the centre: 13 reads 39 device rows down.
    const alphaAt = (dy: number) =>
      c.getContext('2d')!.getImageData((c.width / 2) | 0, Math.round((c.height / 2 + dy * ratio)), 1, 1).data[3];
    // the disc ends 10 below the centre, its shadow 11.5; a sigma of 2 still shows 1.5 further down
    expect(alphaAt(13)).toBeGreaterThanOrEqual(4);
    expect(alphaAt(13)).toBeLessThan(alphaAt(11.8));
  });

  it('ends the layers row with the space it gives each layer chip plus the row margin', async () => {
    await tap(q('.capsule-toolbar [aria-label="图层"]'));
    const row = q('.layers-row');
    const chips = row.querySelectorAll('button');
    const rowBox = row.getBoundingClientRect();
    expect(chips[0].getBoundingClientRect().left - rowBox.left).toBeCloseTo(16, 1);
    // The browser clamps this to the largest possible offset, which brings the last chip to its
    // resting place.
    row.scrollLeft = row.scrollWidth;
    // scrolling stops on a whole device pixel
    expect(Math.abs(rowBox.right - chips[chips.length - 1].getBoundingClientRect().right - 22)).toBeLessThan(1);
  });
});
