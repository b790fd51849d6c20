/*
 * Checks the launch sequence, the analytics wrapper and the tab state against a fake platform. The
 * start-up tests pass their own log and render callbacks to startApp and then compare what was
 * recorded, so the order of steps is part of what they assert. The fake platform is rebuilt before
 * each test, which lets its call records be compared as whole lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { Navigator } from '../ui/navigator';
import { UmengService } from './UmengService';
import { MainPageState } from './MainPage';
import { startApp } from './startup';

let fake: FakePlatform;
beforeEach(() => {
  // The seeded values are what later assertions read back, which shows that the services hold this
  // backend's data and not defaults.
  fake = createFakePlatform(new MemoryPreferenceBackend({ is_privacy_agreed: true, global_ad_count: 4 }));
});

describe('start-up', () => {
  it('opens the store before anything is drawn, logs the two channel lines in order, then renders', async () => {
    const events: string[] = [];
    let loadsAtRender = 0;
    const services = await startApp({
      createPlatform: () => fake.platform,
      navigator: new Navigator(),
      log: (l) => events.push(l),
      render: () => {
        // The load count is copied at the moment of rendering. Reading it only after startApp
        // returns could not tell a store opened before the render from one opened after it.
        loadsAtRender = fake.prefs.loads;
        events.push('render');
      },
    });
    expect(events).toEqual(['sp_ad=>channel_id=channel/qz13802', 'sp_ad=>channel_value=channel13802', 'render']);
    expect(loadsAtRender).toBe(1);
    // The services hold the store opened at start-up.
    expect(services.preferences.getInt('global_ad_count')).toBe(4);
    expect(fake.prefs.loads).toBe(1);
    expect(fake.calls.taskLabels).toEqual(['inkmoth工具']);
    expect(fake.calls.systemBars).toEqual([
      { statusBarColor: 'transparent', statusBarDarkIcons: true, navigationBarColor: '#ffffff', navigationBarDarkIcons: true },
    ]);
  });

  it('logs a failing adapter registration and goes on with the fallback adapters', async () => {
    const events: string[] = [];
    const services = await startApp({
      createPlatform: () => {
        // startApp catches this throw, logs the message behind its own prefix and only then asks
        // for the fallback, so the failure line comes before the two channel lines.
        throw new Error('plugin InkmothAds is not registered');
      },
      fallbackPlatform: () => fake.platform,
      navigator: new Navigator(),
      log: (l) => events.push(l),
      render: () => events.push('render'),
    });
    expect(events).toEqual([
      'Platform registration failed: plugin InkmothAds is not registered',
      'sp_ad=>channel_id=channel/qz13802',
      'sp_ad=>channel_value=channel13802',
      'render',
    ]);
    // The flag was seeded in the fake's store, so reading true shows the services were built on
    // the fallback platform.
    expect(services.preferences.getBool('is_privacy_agreed')).toBe(true);
  });

  it('renders nothing when the store cannot open: start-up rejects, for the entry to say so', async () => {
    // The rejection travels through createServices and out of startApp before the render call is
    // reached.
    fake.prefs.loadAll = () => Promise.reject(new Error('no storage'));
    const render = vi.fn();
    await expect(startApp({ createPlatform: () => fake.platform, navigator: new Navigator(), log: () => {}, render })).rejects.toThrow('no storage');
    expect(render).not.toHaveBeenCalled();
  });

  it('feeds the platform back request into the navigator and leaves at the bottom', async () => {
    const nav = new Navigator<string>();
    // Plain strings serve as route entries here, since nothing is drawn. The cast is needed
    // because startApp expects a navigator of route builders.
    await startApp({ createPlatform: () => fake.platform, navigator: nav as never, log: () => {}, render: () => {} });
    nav.push('main');
    nav.push('detail');
    // With main and detail stacked, the first back removes detail. The second finds only main, so
    // the navigator's onLeave runs and the platform records one leave.
    fake.pressBack();
    expect(nav.entries.map((e) => e.build)).toEqual(['main']);
    fake.pressBack();
    expect(fake.calls.leaves).toBe(1);
  });
});

describe('UmengService', () => {
  it('passes the four arguments and swallows a failure', async () => {
    await UmengService.init(fake.platform.analytics);
    expect(fake.calls.analytics).toEqual([['000000000000000000000000', '', 'channel13802', undefined]]);
    await expect(UmengService.init({ init: () => Promise.reject(new Error('x')) })).resolves.toBeUndefined();
  });
});

describe('MainPageState', () => {
  it('changes tab with one medium haptic and ignores a tap on the shown tab', () => {
    const redraw = vi.fn();
    const haptic = vi.fn();
    const s = new MainPageState(redraw, haptic);
    expect(s.selectedIndex).toBe(0);
    s.setSelectedIndex(0);
    expect([redraw.mock.calls.length, haptic.mock.calls.length]).toEqual([0, 0]);
    // Over the whole test the calls are 0, 1, 1, 3 from a start at 0. Only 0 to 1 and 1 to 3 are
    // changes, hence two redraws and two haptics.
    s.setSelectedIndex(1);
    s.setSelectedIndex(1);
    s.setSelectedIndex(3);
    expect(s.selectedIndex).toBe(3);
    expect([redraw.mock.calls.length, haptic.mock.calls.length]).toEqual([2, 2]);
  });
});
