/** Runs once the next frame has been drawn (the frame's rAF, then the task after it). */
export function addPostFrameCallback(cb: () => void): void {
  requestAnimationFrame(() => setTimeout(cb, 0));
}

/** Resolves after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `cb` when the page is idle, with the milliseconds it may take. Where the browser has no
 * idle callbacks, a short timer stands in with a frame's worth of time.
 */
export function whenIdle(cb: (timeLeft: () => number) => void): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((d) => cb(() => d.timeRemaining()));
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(() => {
    const end = performance.now() + 8;
    cb(() => end - performance.now());
  }, 16);
  return { cancel: () => clearTimeout(id) };
}
