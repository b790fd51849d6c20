// Build settings, read from VITE_* variables at build time. The defaults point at the local
// operator server on the app's own origin, so `npm start` needs no setup. Never log these.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const buildSettings = {
  /** Origin of the JSON-file server that answers the ad configuration ('' = the app's origin). */
  jsonServerOrigin: setting(env.VITE_JSON_SERVER_ORIGIN, ''),
  /** The site address sent as Referer with the configuration request. */
  siteAddress: setting(env.VITE_SITE_ADDRESS, 'https://inkmoth.local/'),
  /** API key the operator server checks (X-API-Key). */
  apiKey: setting(env.VITE_API_KEY, 'inkmoth-local-operator-key'),
  /** Host of the legal web pages ('' = the app's origin). */
  legalPagesOrigin: setting(env.VITE_LEGAL_PAGES_ORIGIN, ''),
  /** Analytics app key: 24 lower-case hex characters issued by the analytics service. */
  analyticsAppKey: setting(env.VITE_ANALYTICS_APP_KEY, '000000000000000000000000'),
  /** Advertising channel identifier, sent with the configuration request. */
  adChannelId: setting(env.VITE_AD_CHANNEL_ID, 'channel/qz13802'),
  /** Analytics channel. */
  analyticsChannel: setting(env.VITE_ANALYTICS_CHANNEL, 'channel13802'),
  /** Contact address shown on the feedback page. */
  feedbackAddress: setting(env.VITE_FEEDBACK_ADDRESS, 'feedback@inkmoth.local'),
  /** Filing-number text shown on the about page. */
  filingNumber: setting(env.VITE_FILING_NUMBER, ''),
  /** The simulated ad network (web builds only): on for npm start, dev and tests. */
  adSimulation: setting(env.VITE_AD_SIMULATION, env.DEV ? '1' : '0') === '1',
} as const;

export type BuildSettings = typeof buildSettings;
