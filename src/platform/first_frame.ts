/**
 * Runs `run` once the next frame has been drawn and the page is idle: work that must not delay the
 * first screen (reading what later screens may need) waits here.
 */
export function whenIdleAfterFirstFrame(run: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 200);
  };
  void afterNextFrame().then(idle);
}

/** Resolves in a task of its own after the current one: a long piece of work is cut there. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in the task after the next frame has been drawn: a look at what the page draws (its
 * pictures, say) taken there finds a clean layout rather than forcing one in the middle of a build.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // The frame callback runs before the frame is drawn; the task after it runs once it has been.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
