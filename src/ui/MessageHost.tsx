/*
 * Shows the current bottom message and keeps it clear of the bar a visible page has. Pages reserve
 * a height through the messages service; MessageHost subscribes to that same service for both
 * message and clearance, and hands the clearance to the stylesheet as a custom property.
 */
import { useContext, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import CheckCircle from '~icons/material-symbols/check-circle-outline';
import { RouteVisibleContext } from './route';
import { useServices } from './services';
import './messages.css';

/** A page with a bar of `height` at the screen's bottom: messages float above it while the page is visible. */
export function useMessageClearance(height: number): void {
  const visible = useContext(RouteVisibleContext);
  const { messages } = useServices();
  // The value reserveClearance returns serves as the effect's cleanup, so the reservation ends
  // when the page is hidden or unmounted and is renewed when the height changes.
  useEffect(() => (visible ? messages.reserveClearance(height) : undefined), [messages, visible, height]);
}

export function MessageHost() {
  const { messages } = useServices();
  const msg = useSyncExternalStore(
    (l) => messages.subscribe(l),
    () => messages.current(),
  );
  const clearance = useSyncExternalStore(
    (l) => messages.subscribe(l),
    () => messages.clearance(),
  );
  // Comes after both subscriptions, because hooks must run in the same order on every render.
  if (!msg) return null;
  return (
    <div className="bottom-message-wrap" style={{ '--message-clearance': `${clearance}px` } as CSSProperties}>
      <div key={msg.id} className={`bottom-message bottom-message-${msg.kind}`} role="status" aria-live="polite">
        {msg.kind === 'success' && <CheckCircle className="bottom-message-icon" aria-hidden />}
        <span>{msg.text}</span>
      </div>
    </div>
  );
}
