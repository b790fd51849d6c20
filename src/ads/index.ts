// Public face of the advertising feature. Other features import only from here.
export { FeedAdWidget } from './FeedAdWidget';
export { startAdUnlockCheck } from './unlockCheck';
