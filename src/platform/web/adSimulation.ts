// The simulated ad network of the web build: no real advertisements, every screen labelled as a
// simulation. What each slot does (fill, no fill, failure, never shown, video length) comes from
// the local operator's /api/ad-simulation and from the page's `adsim` URL parameter, which wins:
//   ?adsim=reward:fail,splash:nofill,feed:never,start:fail,video:3,splash-seconds:2
import {
  AD_PROVIDER,
  guardViewHandlers,
  type AdBridgePort,
  type AddProviderOptions,
  type RewardVideoHandlers,
} from '../adBridge';
import { mountNativeSimulation, mountSplashSimulation, showRewardOverlay } from './adSimulationViews';

export type SlotBehaviour = 'fill' | 'nofill' | 'fail' | 'never';
export interface SimulationSettings {
  start: 'ok' | 'fail';
  reward: SlotBehaviour;
  splash: SlotBehaviour;
  feed: SlotBehaviour;
  /** Length of the reward "video". */
  videoSeconds: number;
  /** How long the splash advertisement stays before it closes by itself. */
  splashSeconds: number;
  /** Simulated load time before an advertisement shows or fails. */
  loadMs: number;
}

export const DEFAULT_SIMULATION: SimulationSettings = {
  start: 'ok',
  reward: 'fill',
  splash: 'fill',
  feed: 'fill',
  videoSeconds: 5,
  splashSeconds: 3,
  loadMs: 400,
};

const BEHAVIOURS: readonly SlotBehaviour[] = ['fill', 'nofill', 'fail', 'never'];
export const SIMULATED_FAILURE = '模拟广告网络：广告加载失败（错误码 40001）';

function seconds(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(String(value));
  return Number.isFinite(n) && n >= 0 && n <= 120 ? n : fallback;
}

/** Merges one source of settings over another; unknown keys and bad values are ignored. */
export function mergeSimulation(base: SimulationSettings, input: Record<string, unknown>): SimulationSettings {
  const out = { ...base };
  for (const slot of ['reward', 'splash', 'feed'] as const) {
    const v = input[slot];
    if (typeof v === 'string' && (BEHAVIOURS as readonly string[]).includes(v)) out[slot] = v as SlotBehaviour;
  }
  if (input.start === 'ok' || input.start === 'fail') out.start = input.start;
  if ('video' in input) out.videoSeconds = seconds(input.video, out.videoSeconds);
  if ('videoSeconds' in input) out.videoSeconds = seconds(input.videoSeconds, out.videoSeconds);
  if ('splash-seconds' in input) out.splashSeconds = seconds(input['splash-seconds'], out.splashSeconds);
  if ('splashSeconds' in input) out.splashSeconds = seconds(input.splashSeconds, out.splashSeconds);
  if ('load-ms' in input) out.loadMs = seconds(Number(input['load-ms']) / 1000, out.loadMs / 1000) * 1000;
  if ('loadMs' in input) out.loadMs = seconds(Number(input.loadMs) / 1000, out.loadMs / 1000) * 1000;
  return out;
}

/** "reward:fail,video:3" → { reward: 'fail', video: '3' }. */
export function parseSimulationParam(param: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!param) return out;
  for (const part of param.split(/[,;]/)) {
    const i = part.search(/[:=]/);
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

export interface SimulationOptions {
  /** Where the operator answers /api/ad-simulation ('' = this origin). */
  origin: string;
  /** The page's query string. */
  search: string;
  fetch?: typeof fetch;
}

export async function loadSimulationSettings(options: SimulationOptions): Promise<SimulationSettings> {
  let settings = DEFAULT_SIMULATION;
  try {
    const res = await (options.fetch ?? fetch)(`${options.origin.replace(/\/+$/, '')}/api/ad-simulation`, {
      headers: { Accept: 'application/json' },
    });
    if (res.ok) {
      const body: unknown = await res.json();
      if (body && typeof body === 'object' && !Array.isArray(body)) settings = mergeSimulation(settings, body as Record<string, unknown>);
    }
  } catch {
    // No operator controls: the defaults fill every slot.
  }
  const param = new URLSearchParams(options.search).get('adsim');
  return mergeSimulation(settings, parseSimulationParam(param));
}

/** The simulated network as the app's ad bridge. */
export function createSimulatedAdBridge(options: SimulationOptions): AdBridgePort & { settings(): SimulationSettings } {
  let settings: SimulationSettings = DEFAULT_SIMULATION;
  let loaded: Promise<void> | null = null;
  const load = () =>
    (loaded ??= loadSimulationSettings(options).then((s) => {
      settings = s;
    }));
  let registered: AddProviderOptions | null = null;

  function afterLoad(cb: () => void): () => void {
    const t = setTimeout(cb, settings.loadMs);
    return () => clearTimeout(t);
  }

  return {
    settings: () => settings,
    async addProvider(o) {
      registered = o;
    },
    async start() {
      await load();
      return [{ [AD_PROVIDER]: registered !== null && settings.start === 'ok' }];
    },
    async showRewardVideo({ rewardName, handlers }) {
      await load();
      runReward(settings, rewardName, handlers);
      return true;
    },
    mountView(container, request) {
      const guard = guardViewHandlers(request);
      const h = guard.handlers;
      const behaviour = request.kind === 'splash' ? settings.splash : settings.feed;
      let removeView: (() => void) | null = null;
      const cancelLoad = afterLoad(() => {
        if (behaviour === 'fail') {
          h.onFail(SIMULATED_FAILURE);
          h.onExhausted();
        } else if (behaviour === 'nofill') {
          h.onExhausted();
        } else if (behaviour === 'fill') {
          removeView =
            request.kind === 'splash'
              ? mountSplashSimulation(container, settings.splashSeconds, h)
              : mountNativeSimulation(container, h);
        }
        // 'never': nothing comes; the view's load time-out decides.
      });
      return {
        dispose() {
          guard.dispose();
          cancelLoad();
          removeView?.();
        },
      };
    },
  };
}

function runReward(settings: SimulationSettings, rewardName: string, handlers: RewardVideoHandlers): void {
  const { reward } = settings;
  if (reward === 'never') return;
  setTimeout(() => {
    if (reward === 'fail') handlers.onFail(SIMULATED_FAILURE);
    else if (reward === 'nofill') handlers.onExhausted();
    else showRewardOverlay(settings.videoSeconds, rewardName, handlers);
  }, settings.loadMs);
}
