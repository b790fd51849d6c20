/*
 * Drives the splash logic through consent, service start, delay, optional ad and the move to the
 * main page, with no UI and no real time. The setup function builds fake dependencies that append
 * to one shared event list, so a test can assert both what happened and in which order. Timers are
 * faked, and the asynchronous advance also lets pending promises continue, which the logic needs
 * between its awaits. Tests steer the outcome through the setup options and the handles it
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_SAVE_FAILED, PRIVACY_KEY, SPLASH_DELAY_MS, SplashPageState, type SplashDeps } from './splashState';

function setup(opts: { agreed?: boolean; write?: () => Promise<boolean>; splashAd?: boolean; appName?: Promise<string> } = {}) {
  const events: string[] = [];
  // Without the agreed option the map is empty, so getBool answers undefined, which the page
  // treats as no consent.
  const stored = new Map<string, boolean>(opts.agreed ? [[PRIVACY_KEY, true]] : []);
  let shown = true;
  let opened: ReturnType<SplashDeps['prefs']> | null = null;
  let closeSplashAd: () => void = () => {};
  const dialog = {
    mounted: false,
    isMounted: () => dialog.mounted,
    pop: () => {
      dialog.mounted = false;
      events.push('dialog closed');
    },
  };
  const deps: SplashDeps = {
    // The promise is kept after the first call, so the privacy check and a later accept share one
    // store and "prefs init" is logged once.
    prefs: () =>
      (opened ??= (async () => {
        events.push('prefs init');
        return {
          getBool: (k: string) => stored.get(k),
          setBool: async (k: string, v: boolean) => {
            // The attempt is logged before its outcome is known, and the map changes only on a
            // true answer. Tests can therefore tell a tried write from a stored one.
            events.push(`write ${k}`);
            const ok = opts.write ? await opts.write() : true;
            if (ok) stored.set(k, v);
            return ok;
          },
        };
      })()),
    startAnalytics: () => events.push('analytics'),
    ads: {
      initialize: async (name) => void events.push(`ads ${name}`),
      get canShowSplashAd() {
        return !!opts.splashAd;
      },
      showSplashAd: () => {
        events.push('splash ad');
        // The ad stays open until the test resolves this promise, which holds goToNext at its
        // await.
        return new Promise<void>((r) => (closeSplashAd = r));
      },
    },
    // With no appName option the promise never settles, so the default name stays in use for the
    // whole test.
    packageInfo: async () => ({ appName: await (opts.appName ?? new Promise<string>(() => {})) }),
    // A frame is modelled as 16 ms. With stored consent the delay starts after it, so the main
    // page is due at 16 + 2000 = 2016 ms.
    afterFrame: (cb) => setTimeout(cb, 16),
    setTimer: (cb, ms) => setTimeout(cb, ms),
    isShown: () => shown,
    showPrivacyDialog: () => {
      dialog.mounted = true;
      events.push('dialog');
    },
    goToMain: () => events.push('main'),
    exitApp: () => events.push('exit'),
    showError: (t) => events.push(`error ${t}`),
  };
  const state = new SplashPageState(deps);
  // The closer is wrapped in a function because the variable is reassigned when the ad is shown.
  // Returning its value here would hand out the initial no-op.
  return { state, events, stored, dialog, leave: () => (shown = false), closeSplashAd: () => closeSplashAd() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SplashPageState', () => {
  it('with stored consent: analytics and ads start at once, the main page follows 2 s after the first frame', async () => {
    const s = setup({ agreed: true });
    s.state.start();
    s.state.start(); // a second start (a remount) changes nothing
    await vi.advanceTimersByTimeAsync(16);
    expect(s.events).toEqual(['prefs init', 'analytics', 'ads inkmoth工具']);
    // This brings the clock to 2015 ms, one short of the due time. The next single millisecond
    // must trigger the move.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(s.events).not.toContain('main');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.events).toEqual(['prefs init', 'analytics', 'ads inkmoth工具', 'main']);
  });

  it('without consent: only the dialog; nothing starts until the flag is stored, then the delay', async () => {
    const s = setup();
    s.state.start();
    // Ten seconds is five times the splash delay, so a timer wrongly started without consent would
    // have shown itself by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.events).toEqual(['prefs init', 'dialog']);
    expect(await s.state.accept(s.dialog)).toBe(true);
    expect(s.stored.get(PRIVACY_KEY)).toBe(true);
    // The write comes first and the services follow it. The dialog closes last, and the delay runs
    // from that point with no frame wait.
    expect(s.events.slice(2)).toEqual([`write ${PRIVACY_KEY}`, 'analytics', 'ads inkmoth工具', 'dialog closed']);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(s.events.at(-1)).toBe('main');
  });

  it('decline asks the platform to close and stores nothing', async () => {
    const s = setup();
    s.state.start();
    await vi.advanceTimersByTimeAsync(16);
    s.state.decline();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.events).toEqual(['prefs init', 'dialog', 'exit']);
    expect(s.stored.size).toBe(0);
  });

  it.each([
    ['answers false', async () => false],
    ['throws', async (): Promise<boolean> => Promise.reject(new Error('quota'))],
  ])('a flag write that %s is not consent: the dialog stays, the user is told, a retry can succeed', async (_, failing) => {
    // The mock reads this variable on each write, so assigning a new function later makes the
    // retry succeed on the same state object.
    let write = failing;
    const s = setup({ write: () => write() });
    s.state.start();
    await vi.advanceTimersByTimeAsync(16);
    expect(await s.state.accept(s.dialog)).toBe(false);
    expect(s.events.slice(2)).toEqual([`write ${PRIVACY_KEY}`, `error ${CONSENT_SAVE_FAILED}`]);
    expect(s.dialog.mounted).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.events).not.toContain('main');
    write = async () => true;
    expect(await s.state.accept(s.dialog)).toBe(true);
    // The failed attempt must not have started analytics, so one entry is expected after two
    // accepts.
    expect(s.events.filter((e) => e === 'analytics')).toHaveLength(1);
  });

  it('a double tap on accept writes once and starts each service once', async () => {
    let release!: (ok: boolean) => void;
    const s = setup({ write: () => new Promise<boolean>((r) => (release = r)) });
    s.state.start();
    await vi.advanceTimersByTimeAsync(16);
    const first = s.state.accept(s.dialog);
    const second = s.state.accept(s.dialog);
    // The accept step awaits the store before it calls setBool, and release is assigned only
    // inside that write. Letting the promises run here is what makes the next line callable.
    await vi.advanceTimersByTimeAsync(0);
    release(true);
    // The second tap is refused because a write is running. The third, below, is refused because
    // consent is already accepted.
    expect([await first, await second]).toEqual([true, false]);
    expect(await s.state.accept(s.dialog)).toBe(false);
    expect(s.events.filter((e) => e.startsWith('write') || e === 'analytics' || e.startsWith('ads'))).toEqual([
      `write ${PRIVACY_KEY}`,
      'analytics',
      'ads inkmoth工具',
    ]);
  });

  it('the splash ad, when one can show, comes first and the main page follows once it has closed', async () => {
    const s = setup({ agreed: true, splashAd: true });
    s.state.start();
    await vi.advanceTimersByTimeAsync(16 + SPLASH_DELAY_MS);
    expect(s.events.slice(-1)).toEqual(['splash ad']);
    s.closeSplashAd();
    // No time has to pass after the ad closes. This only lets goToNext continue past its await.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.events.slice(-2)).toEqual(['splash ad', 'main']);
  });

  it('a splash page gone before the delay ends goes nowhere', async () => {
    const s = setup({ agreed: true, splashAd: true });
    s.state.start();
    await vi.advanceTimersByTimeAsync(16);
    // The timer is not cancelled when the page goes. It still fires, and goToNext stops at its
    // isShown check before looking at the ad.
    s.leave();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(s.events).not.toContain('splash ad');
    expect(s.events).not.toContain('main');
  });

  it('the installed name replaces the default and reaches the ad service when known in time', async () => {
    const s = setup({ agreed: true, appName: Promise.resolve('墨蛾') });
    // Awaited before start, so the name is already set when the services read it. Started side by
    // side, the two would race.
    await s.state.initPackageInfo();
    expect(s.state.appName).toBe('墨蛾');
    s.state.start();
    await vi.advanceTimersByTimeAsync(16);
    expect(s.events).toContain('ads 墨蛾');
    // A rejected lookup is caught inside initPackageInfo, so the await succeeds and the default
    // name remains.
    const failing = setup({ appName: Promise.reject(new Error('no info')) });
    await failing.state.initPackageInfo();
    expect(failing.state.appName).toBe('inkmoth工具');
  });
});
