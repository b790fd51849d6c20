// Public face of the replay feature: the hub loads it when a replay is first opened; a lesson's
// demonstration plays strokes with its timeline at the same pace.
export { ReplayPage } from './ReplayPage';
export { ReplayRenderer, ReplayTimeline } from './replay';
export { HAND_PACE, replayRate } from './pace';
