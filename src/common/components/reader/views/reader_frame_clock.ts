/** The frames the reader's views schedule their work on; tests drive their own. */
export interface ReaderFrameClock {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

export const browserFrameClock: ReaderFrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};
