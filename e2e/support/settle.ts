import type { Page } from 'playwright-core';

/**
 * Waits until every animation and transition in the page that has an end has reached it; endless
 * ones (a loading shimmer) go on. Motion then stands at rest however slowly the machine ran it.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState !== 'running' || timing?.endTime === Infinity;
    }),
  );
}

/** Waits for two frames of the page: whatever a settled promise renders has been drawn by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
