import { action, makeObservable, observable } from 'mobx';

export interface CountdownTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: CountdownTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The seconds until another verification code may be asked for: set from the backend's answer,
 * counted down once a second to 0. Only what reads `seconds` is drawn again on a tick.
 */
export class LoginCodeCountdown {
  seconds = 0;
  private _timer: unknown = null;

  constructor(private readonly _timers: CountdownTimers = browserTimers) {
    makeObservable<LoginCodeCountdown, '_tick'>(this, { seconds: observable, start: action, _tick: action });
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts over from `seconds`; 0 (or less) starts no timer. */
  start(seconds: number): void {
    this.cancel();
    this.seconds = Math.max(0, seconds);
    if (this.seconds > 0) this._timer = this._timers.setInterval(() => this._tick(), 1000);
  }

  cancel(): void {
    if (this._timer === null) return;
    this._timers.clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    const next = this.seconds - 1;
    if (next > 0) {
      this.seconds = next;
      return;
    }
    this.seconds = 0;
    this.cancel();
  }
}
