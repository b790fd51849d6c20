import { useRoute } from '../ui/route';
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
  };
}
