export type * from './ports';
export { getPlatform, setPlatform, hasPlatform } from './current';
export { PreferenceStore, openPreferences, resetPreferencesForTests } from './preferences';
