import { buildSettings } from '../config/buildSettings';
import { legalPagesBase } from '../config/legalPagesOrigin';

export interface WebDocument {
  title: string;
  url: string;
}

export const USER_AGREEMENT_PATH = '/inkmothgj/user.html';
export const PRIVACY_POLICY_PATH = '/inkmothgj/privacy.html';

/**
 * The address of a legal page on the web-page host. An empty host means the app's own origin;
 * a bare host name is reached over HTTPS.
 */
export function legalPageUrl(path: string, host: string = buildSettings.legalPagesOrigin): string {
  return legalPagesBase(host) + path;
}

export const userAgreement = (): WebDocument => ({ title: '用户协议', url: legalPageUrl(USER_AGREEMENT_PATH) });
export const privacyPolicy = (): WebDocument => ({ title: '隐私政策', url: legalPageUrl(PRIVACY_POLICY_PATH) });
