import { action, makeObservable, observable } from 'mobx';

/**
 * The seconds before another verification code may be asked for: started from the seconds the
 * backend gave with the last code, counted down once a second to 0. At 0 no timer runs, so a
 * countdown of 0 allows the next request at once.
 */
export class ResendCountdown {
  seconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeObservable<ResendCountdown, '_tick'>(this, {
      seconds: observable,
      start: action,
      cancel: action,
      _tick: action,
    });
  }

  get running(): boolean {
    return this.seconds > 0;
  }

  start(seconds: number): void {
    this.cancel();
    this.seconds = Math.max(0, Math.floor(seconds));
    if (this.seconds > 0) this._timer = setInterval(() => this._tick(), 1000);
  }

  /** Stops the timer and allows a request at once. */
  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.seconds = 0;
  }

  private _tick(): void {
    this.seconds -= 1;
    if (this.seconds <= 0) this.cancel();
  }
}
