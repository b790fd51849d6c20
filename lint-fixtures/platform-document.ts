// Linted as src/platform/native/nativePlatform.ts: a native adapter on the browser's storage and document.
export const draft = () => localStorage.getItem('inkmoth_drafts');
export const title = () => document.title;
export const open = () => globalThis.indexedDB.open('inkmoth');
