// Scrolling a page's list from its top to its end, one step a frame, while the longest main-thread
// task is noted. A list that keeps growing, a scroll position that stops short of the end, or frames
// so slow that the end is not reached in time make it throw with where it stopped, rather than
// leave the bench waiting for ever.

/**
 * Scrolls the scrolling box around the first element of `selector`: `first` pixels in the first
 * frame, each next step `decay` times the one before but never under `least` (a fling slows down).
 * Throws after `limitMs` or when the position has not moved for `stuckFrames` frames.
 * Resolves to the longest task in ms and the pixels moved.
 */
export function scrollThrough(
  page,
  selector,
  { first = 120, decay = 1, least = first, limitMs = 180_000, stuckFrames = 30 } = {},
) {
  return page.evaluate(
    async ({ selector, first, decay, least, limitMs, stuckFrames }) => {
      let scroller = document.querySelector(selector)?.parentElement ?? null;
      while (
        scroller &&
        !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')
      )
        scroller = scroller.parentElement;
      if (!scroller) throw new Error(`no scrolling box around ${selector}`);
      scroller.scrollTop = 0;
      let worst = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) worst = Math.max(worst, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
      const started = performance.now();
      const where = (frames) =>
        `at ${Math.round(scroller.scrollTop)} + ${scroller.clientHeight} of ${scroller.scrollHeight} px after ${frames} frames (${Math.round(performance.now() - started)} ms)`;
      let step = first;
      let frames = 0;
      let still = 0;
      try {
        while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
          const before = scroller.scrollTop;
          scroller.scrollTop += step;
          step = Math.max(least, step * decay);
          await frame();
          frames += 1;
          still = scroller.scrollTop === before ? still + 1 : 0;
          if (still >= stuckFrames) throw new Error(`the list stopped scrolling ${where(frames)}`);
          if (performance.now() - started > limitMs)
            throw new Error(`the end was not reached in ${limitMs} ms: ${where(frames)}`);
        }
        await frame();
        observer.takeRecords().forEach((entry) => (worst = Math.max(worst, entry.duration)));
      } finally {
        observer.disconnect();
      }
      return { worst, moved: scroller.scrollTop };
    },
    { selector, first, decay, least, limitMs, stuckFrames },
  );
}
