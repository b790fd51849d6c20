import { useState } from 'react';
import { appNavigator, type AppNavigator } from '../ui/appNavigator';
import type { WebDocument } from './legalPages';
import { PageBar } from './PageBar';
import './user.css';

/**
 * A document by address, in a frame that gets no way into the app: no same-origin access (so not
 * the app's storage or the native bridge, even for a page on the app's own origin), no top
 * navigation, no pop-ups, no referrer. Back pops the page; the frame's own history is not asked.
 */
export function WebViewPage({ title, url }: WebDocument) {
  // Loaded once per page: the frame is never recreated while the page lives.
  const [src] = useState(url);
  return (
    <div className="webview-page" data-testid="webview-page">
      <PageBar title={title} />
      <iframe
        className="webview-frame"
        title={title}
        src={src}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}

export function openWebView(doc: WebDocument, navigator: AppNavigator = appNavigator): Promise<unknown> {
  return navigator.push(() => <WebViewPage title={doc.title} url={doc.url} />, { name: 'webview' });
}
