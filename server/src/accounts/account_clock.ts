/** The accounts' clock: the wall clock plus an offset the test control surface can move forward. */
export class AccountClock {
  private _offsetMs = 0;

  constructor(private readonly _wall: () => number = Date.now) {}

  now(): number {
    return this._wall() + this._offsetMs;
  }

  iso(offsetMs = 0): string {
    return new Date(this.now() + offsetMs).toISOString();
  }

  advance(seconds: number): void {
    this._offsetMs += seconds * 1000;
  }
}
