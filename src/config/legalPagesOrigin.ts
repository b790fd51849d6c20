// The legal pages' host setting (VITE_LEGAL_PAGES_ORIGIN), as the app and the build read it.
// No imports and no DOM: vite.config.ts reads it too.

/** The setting as an address prefix: '' for the app's own origin; a bare host name is reached over HTTPS. */
export function legalPagesBase(setting: string): string {
  const h = setting.trim();
  if (h === '') return '';
  return (/^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`).replace(/\/+$/, '');
}

const EXAMPLE = 'VITE_LEGAL_PAGES_ORIGIN=https://legal.example npm run cap:sync';

/**
 * Why a native build cannot take the setting, or null when it can. Inside the APK the app's own
 * origin has no legal pages, and the app refuses cleartext traffic, so only an https:// host will
 * do (a bare host name counts: it is reached over HTTPS).
 */
export function nativeLegalPagesProblem(setting: string | undefined): string | null {
  const base = legalPagesBase(setting ?? '');
  if (base === '') {
    return `A native build needs VITE_LEGAL_PAGES_ORIGIN: inside the app its own origin has no legal pages. Set it to the https:// origin that serves /inkmothgj/user.html and /inkmothgj/privacy.html, e.g. ${EXAMPLE}`;
  }
  let url: URL | null = null;
  try {
    url = new URL(base);
  } catch {
    // reported below
  }
  if (!url || url.host === '') return `VITE_LEGAL_PAGES_ORIGIN="${setting}" is not an address. Set it to an https:// origin, e.g. ${EXAMPLE}`;
  if (url.protocol !== 'https:') {
    return `A native build takes only an https:// origin for VITE_LEGAL_PAGES_ORIGIN (the app refuses cleartext traffic), not "${setting}". Set it to e.g. ${EXAMPLE}`;
  }
  return null;
}
