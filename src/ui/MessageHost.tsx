import { useSyncExternalStore } from 'react';
import CheckCircle from '~icons/material-symbols/check-circle-outline';
import { currentMessage, subscribeMessages } from './messages';
import './messages.css';

export function MessageHost() {
  const msg = useSyncExternalStore(subscribeMessages, currentMessage);
  if (!msg) return null;
  return (
    <div className="bottom-message-wrap">
      <div key={msg.id} className={`bottom-message bottom-message-${msg.kind}`} role="status" aria-live="polite">
        {msg.kind === 'success' && <CheckCircle className="bottom-message-icon" aria-hidden />}
        <span>{msg.text}</span>
      </div>
    </div>
  );
}
