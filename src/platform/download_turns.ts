/** Runs a callback in a later task (a timer in the browser; a fake in tests). */
export type LaterTask = (run: () => void) => void;

const timerTask: LaterTask = (run) => void setTimeout(run, 0);

/**
 * When a download may start. Starting a fetch takes the main thread a few milliseconds, and a page
 * asks for its pictures as it mounts: the first few asked for in a task start at once (a page's
 * main picture among them), each further one in a task of its own after it, rather than all of
 * them in the task that builds the page.
 */
export class DownloadTurns {
  private _startedInTask = 0;

  constructor(
    private readonly _perTask: number,
    private readonly _later: LaterTask = timerTask,
  ) {}

  /** Resolves once the download may start: in this task while its share lasts, else in a later one. */
  turn(): Promise<void> {
    if (this._startedInTask < this._perTask) {
      // The count starts again in the next task.
      if (this._startedInTask === 0) this._later(() => (this._startedInTask = 0));
      this._startedInTask += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this._later(resolve));
  }
}
