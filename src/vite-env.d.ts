/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are strings fixed at build time; an unset one reads as undefined, so readers need a
   * fallback.
   */
  readonly VITE_JSON_SERVER_ORIGIN?: string;
  readonly VITE_SITE_ADDRESS?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_LEGAL_PAGES_ORIGIN?: string;
  readonly VITE_ANALYTICS_APP_KEY?: string;
  readonly VITE_AD_CHANNEL_ID?: string;
  readonly VITE_ANALYTICS_CHANNEL?: string;
  readonly VITE_FEEDBACK_ADDRESS?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_AD_SIMULATION?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_TEST_HOOKS?: string;
}

declare module 'virtual:app-glyphs' {
  const glyphs: string;
  export default glyphs;
}

/**
 * Sorted paths without a leading slash, such as `assets/images/a.webp`, from `fullPictureList` in
 * vite.config.ts.
 */
declare module 'virtual:full-pictures' {
  const paths: string[];
  export default paths;
}
