/** How many of a drag's last moves are kept for its speed. */
const capacity = 8;

/**
 * A drag's last positions along the axis with their times, kept in fixed arrays so that a move
 * makes no garbage; the speed at which the finger lets go comes from those inside a time window.
 */
export class ReaderDragSamples {
  private readonly times = new Float64Array(capacity);
  private readonly places = new Float64Array(capacity);
  /** Where the next sample goes, and how many are held. */
  private next = 0;
  private count = 0;

  clear(): void {
    this.next = 0;
    this.count = 0;
  }

  add(time: number, place: number): void {
    this.times[this.next] = time;
    this.places[this.next] = place;
    this.next = (this.next + 1) % capacity;
    this.count = Math.min(capacity, this.count + 1);
  }

  /**
   * Logical pixels per millisecond between the oldest and the newest sample no older than
   * `windowMs` before `now`; 0 without two such samples at different times.
   */
  velocity(now: number, windowMs: number): number {
    let first = -1;
    let last = -1;
    for (let i = 0; i < this.count; i += 1) {
      const at = (this.next - this.count + i + capacity) % capacity;
      if (now - this.times[at]! > windowMs) continue;
      if (first < 0) first = at;
      last = at;
    }
    if (first < 0 || this.times[last]! <= this.times[first]!) return 0;
    return (this.places[last]! - this.places[first]!) / (this.times[last]! - this.times[first]!);
  }
}
