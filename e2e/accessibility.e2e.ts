import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { seedConsent } from './consent';
import { animationsDone } from './launch';
import { startAdsOperator, startOperator } from './operator';
import { tourAds, tourApp, tourFirstLaunch } from './screens';

// axe-core on every page and dialog. Two findings are accepted, and only these: the contrast of
// the app's fixed colours (the pairs below, as the pages are drawn) and the fixed phone viewport.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Foreground on background, as axe reports them: the app's given colours, whose contrast is fixed. */
const GIVEN_COLOUR_PAIRS = new Set([
  '#ffffff on #3498db', // white on the accent blue: tag chips, buttons, the hub's and user tab's ground
  '#3498db on #ffffff', // the accent on white: the selected sort tab, the brand name, the 下载 pill
  '#8e8e93 on #ffffff', // the grey of unselected tab labels and dates
  '#8e8e93 on #f5f5f5', // the about page's grey version line on its light-grey ground
  '#3498db on #f5f5f5', // the feedback page's blue address on the same ground
  '#ff9800 on #ffffff', // the consent dialog's orange links and "同意"
  '#3498db on #eaf4fe', // the tutorial page's selected mode chip
  '#999999 on #f5f5f5', // its other mode chip
  '#999999 on #ffffff', // its grey brand name
  '#3498db on #e8f4fd', // the layers row's "图层分离" chip
  '#ffffff on #4ca4df', // the empty hub card: white on white at 12 % over the blue
  '#d2e8f7 on #4ca4df', // its text in white at 75 %
  '#00bcd4 on #ffffff', // the unlock dialog's cyan line
  '#ffffff on #00bcd4', // and its cyan button
]);

interface Finding {
  id: string;
  help: string;
  nodes: { target: string; html: string; colours?: string }[];
}

async function audit(page: Page): Promise<Finding[]> {
  // A control fading in is sampled at its final colours, never half-way.
  await animationsDone(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    // The simulated ad network's own views are not the app's; a legal page is another site's document.
    const result = await axe.run({ exclude: [['[class^="adsim-"]']] }, { iframes: false, resultTypes: ['violations'] });
    type Node = { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } }[] };
    return (result.violations as { id: string; help: string; nodes: Node[] }[]).map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const d = n.any.find((c) => c.data?.fgColor)?.data;
        return { target: n.target.join(' '), html: n.html.slice(0, 160), colours: d ? `${d.fgColor} on ${d.bgColor}` : undefined };
      }),
    }));
  });
}

/** What is left once the accepted findings are taken out. */
function unaccepted(findings: Finding[]): Finding[] {
  return findings
    .filter((f) => f.id !== 'meta-viewport')
    .map((f) => (f.id === 'color-contrast' ? { ...f, nodes: f.nodes.filter((n) => !GIVEN_COLOUR_PAIRS.has(n.colours ?? '')) } : f))
    .filter((f) => f.nodes.length > 0);
}

test('first launch: the splash page, the consent dialog and the page its link opens', async ({ page }) => {
  const found: Record<string, Finding[]> = {};
  await tourFirstLaunch(page, async (name) => {
    found[name] = unaccepted(await audit(page));
  });
  expect(found).toEqual({ 'consent dialog': [], 'consent: privacy policy page': [] });
});

test('every page and dialog after consent', async ({ page }) => {
  test.setTimeout(120_000);
  const found: Record<string, Finding[]> = {};
  await tourApp(page, async (name) => {
    found[name] = unaccepted(await audit(page));
  });
  const expected = Object.fromEntries(Object.keys(found).map((k) => [k, []]));
  expect(Object.keys(found)).toHaveLength(31);
  expect(found).toEqual(expected);
});

test('advertising on: the splash advertisement, the gate, the feed slots, the reward prompt and its spinner', async ({ page }) => {
  test.setTimeout(120_000);
  const operator = await startAdsOperator();
  try {
    const found: Record<string, Finding[]> = {};
    await tourAds(page, operator.origin, async (name) => {
      found[name] = unaccepted(await audit(page));
    });
    expect(Object.keys(found)).toHaveLength(6);
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  } finally {
    await operator.stop();
  }
});

test("a legal page's own states: loading, and failed with 重试 once its server has stopped", async ({ page }) => {
  const operator = await startOperator();
  try {
    await seedConsent(page);
    await page.goto(operator.origin + '/');
    await page.locator('.main-bar').getByRole('button', { name: '我的' }).tap({ timeout: 15_000 });
    await operator.stop();
    await page.locator('[data-tab="user"]').getByRole('button', { name: '隐私政策' }).tap();
    await expect(page.getByTestId('webview-loading').or(page.getByTestId('webview-failed'))).toBeVisible();
    // The loading state lasts only until the request fails: audited when it is still up.
    const loading = (await page.getByTestId('webview-loading').count()) > 0 ? unaccepted(await audit(page)) : [];
    await expect(page.getByTestId('webview-failed')).toBeVisible();
    expect({ loading, failed: unaccepted(await audit(page)) }).toEqual({ loading: [], failed: [] });
  } finally {
    await operator.stop();
  }
});
