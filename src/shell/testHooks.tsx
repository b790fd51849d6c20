import { useRoute } from '../ui/route';
import { loadLesson, stepPicture } from '../lessons';
import type { Services } from '../ui/services';

// Handles for end-to-end tests, compiled in only when VITE_TEST_HOOKS=1 (npm test's build).
function TestPage({ label }: { label: string }) {
  const route = useRoute();
  return (
    <div data-testid="test-page" style={{ padding: 24 }}>
      {label}
      <button type="button" onClick={() => route.pop('closed')}>
        close
      </button>
    </div>
  );
}

export function installTestHooks({ preferences, platform, navigator }: Services): void {
  (window as unknown as { __inkmothTest: unknown }).__inkmothTest = {
    prefs: () => preferences,
    // What the analytics bridge was asked (the web bridge records its calls).
    analyticsCalls: () => (platform.analytics as { calls?: unknown[] }).calls ?? null,
    depth: () => navigator.entries.length,
    pushTestPage: (label: string) => navigator.push(() => <TestPage label={label} />, { name: 'test-page' }),
    // A lesson step painted whole by the app's painter (earlier steps grey), at `ratio` device pixels a point.
    lessonStep: async (tutorialId: number, step: number, ratio: number) => stepPicture(await loadLesson(tutorialId, platform.assets), step, ratio),
  };
}
