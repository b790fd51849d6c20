// Public face of the drafts' backup page (export, import, restore); its logic is in src/drafts.
export { openDraftBackup } from './openDraftBackup';
