// Public face of the replay feature: the hub loads it when a replay is first opened.
export { ReplayPage } from './ReplayPage';
