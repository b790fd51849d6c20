/** Runs once the next frame has been drawn (the frame's rAF, then the task after it). */
export function addPostFrameCallback(cb: () => void): void {
  requestAnimationFrame(() => setTimeout(cb, 0));
}

/** Resolves after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
