// Long jobs in slices: each slice ends by giving the page its turn, so no task holds up a frame.

/**
 * The next task: a posted message, queued behind the page's own tasks between frames (which a
 * timer would wait behind for a frame or more, once nested timers are clamped), not ahead of them.
 */
export function yieldToPage(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `cb` when the page is idle (at the latest after `timeout` ms, when given), with the
 * milliseconds it may take. Where the browser has no idle callbacks, a short timer stands in with
 * a frame's worth of time.
 */
export function whenIdle(cb: (timeLeft: () => number) => void, options: { timeout?: number } = {}): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((d) => cb(() => d.timeRemaining()), options.timeout === undefined ? undefined : { timeout: options.timeout });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(() => {
    const end = performance.now() + 8;
    cb(() => end - performance.now());
  }, 16);
  return { cancel: () => clearTimeout(id) };
}
