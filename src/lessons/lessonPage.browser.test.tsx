/*
 * Mounts the lesson page on fake services and drives it through its buttons and tabs as a reader
 * would. A stub stands in for the canvas and collects the props of each render, so the tests can
 * check what the page hands over without drawing anything. Lessons come from the fake asset store,
 * and earlier attempts from draft rows paired with a stored lesson link. Both are usually put in
 * place before the page opens, and the tests poll because the page loads its data asynchronously.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeLessonLink, lessonLinkKey, type LessonLink } from '../drafts/lessonLink';
import { mount, unmountAll } from '../testing/mount';
import { createTestServices, type TestServices } from '../testing/services';
import { LessonPage, LESSON_LOAD_FAILED, type LessonCanvasProps, type LessonStart } from './LessonPage';

afterEach(unmountAll);

const STEPS = ['一起', '二形', '三连', '四修'];
const lessonBytes = new TextEncoder().encode(
  JSON.stringify({
    version: 1,
    tutorialId: 7,
    width: 358,
    height: 640,
    steps: [1, 2, 3, 4].map((n) => ({
      picture: `lessons/7-step${n}.webp`,
      card: `lessons/card/7-step${n}.webp`,
      strokes: [0, 1, 2].map((k) => ({ color: 0xff2c3e50, strokeWidth: 4, isEraser: false, points: [40 + 10 * k, 60 * n, 200, 60 * n + 40] })),
    })),
  }),
);

/** The lesson page with a canvas that shows what it was handed. */
async function open(start: LessonStart = { step: 1, view: 'watch' }, services?: TestServices) {
  // A test passes its own services when lessons or drafts must exist before the page mounts.
  const s = services ?? (await createTestServices());
  const given: LessonCanvasProps[] = [];
  const canvas = (p: LessonCanvasProps) => {
    // Runs on each render of the canvas, so the newest props are at the end and the array stays
    // empty while the page shows no canvas.
    given.push(p);
    return (
      <div data-testid="canvas-stub" data-attempt={p.attempt}>
        {p.top}
        {p.bottom}
      </div>
    );
  };
  const m = await mount(() => <LessonPage tutorialId={7} title="T" steps={STEPS} start={start} canvas={canvas} />, { services: s });
  // The async act lets React apply the updates a click sets off before the test goes on. An
  // element that was not found makes the tap reject, which fails the test there.
  return { ...m, given, tap: (el: Element | null) => act(async () => (el as HTMLElement).click()) };
}

const byText = (host: HTMLElement, text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text) ?? null;
const until = async (ok: () => boolean) => {
  await expect.poll(ok, { timeout: 5000 }).toBe(true);
};
const link = (over: Partial<LessonLink>): LessonLink => ({ tutorialId: 7, step: 1, mode: 'trace', title: 'T', steps: STEPS, strength: 50, at: 1, ...over });
/**
 * An attempt takes two records under the same id: the draft row, and the link saying which step
 * and mode it was drawn for. The seq is worked out before the row is added, so the first draft in
 * an empty store gets 1.
 */
function storedAttempt(s: TestServices, id: string, l: LessonLink) {
  s.fake.drafts.rows.set(id, { id, seq: s.fake.drafts.rows.size + 1, title: 'T · 第 1 步', date: '2026-01-01', json: `{"id":"${id}","points":{}}`, thumb: null });
  return s.preferences.setString(lessonLinkKey(id), encodeLessonLink(l));
}

describe('the lesson page', () => {
  it('says so when the lesson cannot be read, and shows it after 重试 once it can', async () => {
    const { host, services, tap } = await open();
    await until(() => host.textContent!.includes(LESSON_LOAD_FAILED));
    // The file is added only after the failure has been shown, so the lesson can appear only
    // through a new read.
    services.fake.settings.assets.set('lessons/7.json', lessonBytes);
    await tap(byText(host, '重试'));
    await until(() => host.querySelector('[data-testid="lesson-demo"]') !== null);
    expect(host.querySelector('[data-testid="lesson-step-count"]')!.textContent).toBe('第 1 步，共 4 步');
    expect(host.querySelector('.lesson-step-title')!.textContent).toBe('一起');
  });

  it('hands the canvas the step: traced at 50 % on a first attempt and 25 % on the next, drawn alone with it off, each a canvas of its own', async () => {
    const s = await createTestServices();
    s.fake.settings.assets.set('lessons/7.json', lessonBytes);
    const { host, given, tap } = await open({ step: 2, view: 'watch' }, s);
    await until(() => host.querySelector('[data-testid="lesson-demo"]') !== null);
    const tab = (label: string) => [...host.querySelectorAll('[role="tab"]')].find((t) => t.textContent === label)!;
    await tap(tab('跟着描'));
    await until(() => given.length > 0);
    const trace = given.at(-1)!;
    expect(trace.title).toBe('T · 第 2 步');
    expect(trace.reference).toMatchObject({ image: 'lessons/7-step2.webp', strength: 50, lesson: { tutorialId: 7, step: 2, mode: 'trace', title: 'T', steps: STEPS } });
    expect(trace.reference.src).toMatch(/^blob:/);
    expect(trace.lines.width).toBeGreaterThan(0);

    await tap(tab('自己画'));
    // The last props still belong to the tracing canvas until the page renders again, so the mode
    // is awaited before the others are read.
    await until(() => given.at(-1)!.reference.lesson?.mode === 'alone');
    expect(given.at(-1)!.reference.strength).toBe(0);
    // A different attempt value is what tells the two canvases apart.
    expect(given.at(-1)!.attempt).not.toBe(trace.attempt);

    // Saved while the page is open: on the return to tracing, the page has to count this draft for
    // step 2 and lower the strength from 50 to 25.
    await storedAttempt(s, 'draft_1', link({ step: 2 }));
    await tap(tab('跟着描'));
    await until(() => given.at(-1)!.reference.lesson?.mode === 'trace');
    expect(given.at(-1)!.reference.strength).toBe(25);
  });

  it('marks a step drawn alone as done, and ends the last step with the finished drawing', async () => {
    const s = await createTestServices();
    s.fake.settings.assets.set('lessons/7.json', lessonBytes);
    await storedAttempt(s, 'draft_4', link({ step: 4, mode: 'alone' }));
    const { host, tap } = await open({ step: 4, view: 'watch' }, s);
    await until(() => host.querySelector('.lesson-step-done') !== null);
    await tap(byText(host, '看成品'));
    await until(() => host.querySelector('[data-testid="lesson-finish"]') !== null);
    // Reads the attribute as written, since the `src` property would give the full URL with the
    // test server's origin. The finished drawing is the card picture of step 4.
    expect(host.querySelector<HTMLImageElement>('[data-testid="lesson-finish"] img')!.getAttribute('src')).toBe('/lessons/card/7-step4.webp');
    expect(byText(host, '完成')).not.toBeNull();
  });
});
