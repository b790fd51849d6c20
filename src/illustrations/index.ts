// Public face of the illustrations feature. Other features import only from here.
export { LatestPage } from './LatestPage';
