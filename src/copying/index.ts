// Public face of copying a picture: the reference over the drawing card, its controls and the
// session that keeps the draft's link in step. The canvas page shows them.
export { CopyControls, CopyOverlay, useCopySession } from './CopyReference';
export { CopySession, type CopyStart } from './copySession';
export { CopyTips, TIPS_SEEN_KEY } from './OneTimeTips';
