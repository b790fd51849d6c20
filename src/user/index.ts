// Public face of the user centre. Other features import only from here.
export { UserPage } from './UserPage';
export { WebViewPage, openWebView } from './WebViewPage';
export { AboutUsPage } from './AboutUsPage';
export { FeedbackPage } from './FeedbackPage';
export { userAgreement, privacyPolicy, legalPageUrl } from './legalPages';
export type { WebDocument } from './legalPages';
