/*
 * Plays the ad network for tests without loading any ad. A test sets the answers in `script`,
 * passes `bridge` to the code it exercises, and reads from `calls` what was asked. The script is
 * read at the moment of each call, so it can change between two calls, and `calls` only grows.
 */
import {
  AD_PROVIDER,
  guardViewHandlers,
  type AdBridgePort,
  type AddProviderOptions,
  type AdViewHandlers,
  type AdViewRequest,
  type RewardVideoRequest,
  type StartResult,
} from '../adBridge';

export interface FakeView {
  container: HTMLElement;
  request: AdViewRequest;
  /** The guarded handlers (time-out and dispose applied), to script events. */
  emit: Required<AdViewHandlers>;
  disposed: boolean;
}

/** A scripted ad network: tests answer each call and fire each event themselves. */
export function createFakeAdBridge() {
  const script = {
    startResult: [{ [AD_PROVIDER]: true }] as StartResult,
    addProviderError: null as Error | null,
    startError: null as Error | null,
    /** What the reward request resolves with; an Error rejects. */
    requestAnswer: true as boolean | Error,
  };
  const calls = {
    addProvider: [] as AddProviderOptions[],
    starts: 0,
    rewards: [] as RewardVideoRequest[],
    views: [] as FakeView[],
  };
  const bridge: AdBridgePort = {
    async addProvider(options) {
      // Recorded before the scripted error is thrown, so failed attempts are counted too, here and
      // in the two methods below.
      calls.addProvider.push(options);
      if (script.addProviderError) throw script.addProviderError;
    },
    async start() {
      calls.starts++;
      if (script.startError) throw script.startError;
      return script.startResult;
    },
    async showRewardVideo(request) {
      calls.rewards.push(request);
      if (script.requestAnswer instanceof Error) throw script.requestAnswer;
      return script.requestAnswer;
    },
    mountView(container, request) {
      // Events sent through `emit` pass this guard and do not reach the request's handlers
      // directly.
      const guard = guardViewHandlers(request);
      const view: FakeView = { container, request, emit: guard.handlers, disposed: false };
      calls.views.push(view);
      return {
        dispose() {
          // The view stays in `calls.views` after this, so a test can still check the flag.
          view.disposed = true;
          guard.dispose();
        },
      };
    },
  };
  return {
    bridge,
    script,
    calls,
    /** Handlers of the latest reward request. */
    get reward() {
      // Looked up at each access: after two requests it gives the second one's handlers,
      // unguarded. Destructuring `reward` before any request throws.
      const r = calls.rewards[calls.rewards.length - 1];
      if (!r) throw new Error('no reward video requested');
      return r.handlers;
    },
  };
}
export type FakeAdBridge = ReturnType<typeof createFakeAdBridge>;
