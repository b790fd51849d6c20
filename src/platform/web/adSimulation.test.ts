/*
 * Checks how the simulated network's settings are layered: defaults first, then the operator's
 * JSON answer, then the `adsim` URL parameter. Each loading test passes its own fetch, so no
 * request leaves the process.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIMULATION, loadSimulationSettings, mergeSimulation, parseSimulationParam } from './adSimulation';

describe('simulated network settings', () => {
  it('the URL parameter wins over the operator, bad values are ignored', async () => {
    const fetch = (async () => new Response(JSON.stringify({ reward: 'nofill', feed: 'fail', videoSeconds: 2 }), { status: 200 })) as typeof globalThis.fetch;
    // Both `:` and `=` separate a name from its value. `feed:bogus` is dropped, so the operator's
    // `fail` stays, while video 7 replaces the operator's 2.
    const s = await loadSimulationSettings({ origin: '', search: '?adsim=reward:fail,splash=never,video:7,feed:bogus,load-ms:0', fetch });
    expect(s).toEqual({ ...DEFAULT_SIMULATION, reward: 'fail', splash: 'never', feed: 'fail', videoSeconds: 7, loadMs: 0 });
  });

  it('no operator controls: defaults fill every slot', async () => {
    const fetch = (async () => {
      throw new Error('offline');
    }) as typeof globalThis.fetch;
    expect(await loadSimulationSettings({ origin: '', search: '', fetch })).toEqual(DEFAULT_SIMULATION);
  });

  it('parses and bounds the controls', () => {
    expect(parseSimulationParam('reward:fail; video=3,,junk')).toEqual({ reward: 'fail', video: '3' });
    // -1 lies outside the accepted 0 to 120, and so does 1000, so the lengths keep their defaults.
    expect(mergeSimulation(DEFAULT_SIMULATION, { video: '-1', start: 'fail', splashSeconds: 1000 })).toEqual({ ...DEFAULT_SIMULATION, start: 'fail' });
  });
});
