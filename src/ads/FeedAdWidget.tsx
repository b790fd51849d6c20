import { useEffect, useRef } from 'react';
import AdIcon from '~icons/material-symbols/ad-outline';
import ImageIcon from '~icons/material-symbols/image-outline';
import { AD_PROVIDER, AD_VIEW_TIMEOUT_MS, type AdBridgePort } from '../platform/adBridge';
import './ads.css';
import { useServices } from '../ui/services';
import { appLog } from '../base/log';

/**
 * The feed slot: nothing at all while feed ads are off, else a card the network's view covers.
 * `flush` drops its side margins where the page already has them, so it lines up with the text.
 */
export function FeedAdWidget({ flush = false }: { flush?: boolean }) {
  const service = useServices().ads;
  if (!service.canShowFeedAd) return null;
  return <FeedAdCard slotId={service.currentConfig.feedAd} bridge={service.bridge} flush={flush} />;
}

function FeedAdCard({ slotId, bridge, flush }: { slotId: string; bridge: AdBridgePort; flush: boolean }) {
  const native = useRef<HTMLDivElement>(null);
  // Requested once when the slot enters its page; rebuilds keep whatever came.
  const request = useRef({ slotId, bridge });
  useEffect(() => {
    const el = native.current;
    if (!el) return;
    const { slotId: id, bridge: b } = request.current;
    const handle = b.mountView(el, {
      kind: 'native',
      sources: [{ provider: AD_PROVIDER, androidId: id, iosId: id, weight: 1 }],
      width: el.clientWidth,
      height: el.clientHeight,
      timeoutMs: AD_VIEW_TIMEOUT_MS,
      mode: 'random',
      handlers: {
        onShow: (provider) => appLog(`Feed ad show: ${provider}`),
        onFail: (message) => appLog(`Feed ad fail: ${message}`),
        onClick: (provider) => appLog(`Feed ad click: ${provider}`),
      },
    });
    return () => handle.dispose();
  }, []);
  return (
    <div className={`feed-ad${flush ? ' feed-ad-flush' : ''}`} data-testid="feed-ad">
      <div className="feed-ad-card">
        <div className="feed-ad-head">
          <div className="feed-ad-icon">
            <AdIcon aria-hidden />
          </div>
          <div className="feed-ad-titles">
            <div className="feed-ad-title">精选内容推荐</div>
            <div className="feed-ad-sub">支持我们的免费服务</div>
          </div>
          <span className="feed-ad-tag">广告</span>
        </div>
        <div className="feed-ad-media">
          <ImageIcon aria-hidden />
        </div>
        <div className="feed-ad-native" ref={native} />
      </div>
    </div>
  );
}
