// Linted as src/drawing/DrawingHubPage.tsx: a feature's import() calls breaking the rules its imports keep.
export const drafts = () => import('../platform/web/idbDrafts');
export const replay = () => import('../replay/ReplayPage');
export const haptics = () => import('@capacitor/haptics');
export const ads = () => import(`../ads/AdService`);
export const allowed = () => import('../replay');
