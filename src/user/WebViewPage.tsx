import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../ui/appNavigator';
import { useRoute } from '../ui/route';
import { Spinner } from '../ui/Spinner';
import type { WebDocument } from './legalPages';
import { PageBar } from './PageBar';
import './user.css';

export const WEB_PAGE_LOADING = '正在加载…';
export const WEB_PAGE_FAILED = '页面加载失败，请检查网络后重试';
export const WEB_PAGE_RETRY = '重试';

/**
 * Whether the document's host answers. The frame cannot tell: it fires its load event for the
 * browser's own error page as well, and its content is out of the app's reach. A body-less request
 * that asks for no CORS answer does: it fails when the host cannot be reached, and a host on the
 * app's own origin also reports its status.
 */
export async function documentReachable(url: string, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Promise<boolean> {
  try {
    const res = await fetchImpl(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' });
    return res.type === 'opaque' || res.ok;
  } catch {
    return false;
  }
}

type LoadState = 'loading' | 'shown' | 'failed';

/**
 * A document by address, in a frame that gets no way into the app: no same-origin access (so not
 * the app's storage or the native bridge, even for a page on the app's own origin), no top
 * navigation, no pop-ups, no referrer. Back pops the page; the frame's own history is not asked.
 * Until the document is in, the page says it is loading; when it cannot be reached, it says so
 * and offers "重试".
 */
export function WebViewPage({ title, url }: WebDocument) {
  const route = useRoute();
  const frame = useRef<HTMLIFrameElement>(null);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<LoadState>('loading');
  // The frame's load and the reachability answer of the current attempt; both are needed to show it.
  const progress = useRef({ attempt: 0, loaded: false, reachable: null as boolean | null });

  const settle = useCallback(() => {
    const p = progress.current;
    if (p.reachable === false) setState('failed');
    else if (p.reachable && p.loaded) setState('shown');
  }, []);

  useEffect(() => {
    // Loaded once per attempt into the one frame, which is never recreated while the page lives.
    if (attempt > 0) {
      progress.current = { attempt, loaded: false, reachable: null };
      if (frame.current) frame.current.src = url;
    }
    void documentReachable(url).then((reachable) => {
      if (!route.isMounted() || progress.current.attempt !== attempt) return;
      progress.current.reachable = reachable;
      settle();
    });
  }, [attempt, url, route, settle]);

  const retry = () => {
    setState('loading');
    setAttempt((n) => n + 1);
  };

  return (
    <div className="webview-page" data-testid="webview-page">
      <PageBar title={title} />
      <div className="webview-body">
        <iframe
          ref={frame}
          className={`webview-frame${state === 'shown' ? '' : ' webview-frame-pending'}`}
          title={title}
          src={url}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={() => {
            progress.current.loaded = true;
            settle();
          }}
        />
        {state === 'loading' && (
          <div className="webview-state" data-testid="webview-loading" role="status">
            <Spinner size="medium" className="webview-spinner" />
            <span>{WEB_PAGE_LOADING}</span>
          </div>
        )}
        {state === 'failed' && (
          <div className="webview-state" data-testid="webview-failed" role="alert">
            <span>{WEB_PAGE_FAILED}</span>
            <button type="button" className="webview-retry" onClick={retry}>
              {WEB_PAGE_RETRY}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

export function openWebView(doc: WebDocument, navigator: AppNavigator): Promise<unknown> {
  return navigator.push(() => <WebViewPage title={doc.title} url={doc.url} />, { name: 'webview' });
}
