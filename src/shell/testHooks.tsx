import { getPlatform } from '../platform/current';
import { openPreferences } from '../platform/preferences';
import { appNavigator } from '../ui/appNavigator';
import { useRoute } from '../ui/route';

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

export async function installTestHooks(): Promise<void> {
  const prefs = await openPreferences();
  (window as unknown as { __inkmothTest: unknown }).__inkmothTest = {
    prefs: () => prefs,
    // What the analytics bridge was asked (the web bridge records its calls).
    analyticsCalls: () => (getPlatform().analytics as { calls?: unknown[] }).calls ?? null,
    depth: () => appNavigator.entries.length,
    pushTestPage: (label: string) => appNavigator.push(() => <TestPage label={label} />, { name: 'test-page' }),
  };
}
