/** The touch maths of the reader's sliders; x is the touch within the control, W its width. */

/** The end slots of the slider's track, and its round thumb. */
const sliderSlot = 26;
const sliderThumb = 40;

/** Rounds to the nearest whole number, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const ReaderSettingGeometry = {
  /** How far the slider's thumb can move: nothing at 92 or less. */
  sliderTravel(width: number): number {
    return Math.max(0, width - 2 * sliderSlot - sliderThumb);
  },

  /** Where the value puts the thumb, as a fraction of the travel. */
  sliderFraction(value: number, min: number, max: number): number {
    return max > min ? clamp((value - min) / (max - min), 0, 1) : 0;
  },

  /** The value a touch asks for, or null when the slider cannot move; with a step, a whole number of steps. */
  sliderValueAt(x: number, width: number, min: number, max: number, step: number | null): number | null {
    const travel = ReaderSettingGeometry.sliderTravel(width);
    if (travel <= 0) return null;
    const t = clamp((x - sliderSlot - sliderThumb / 2) / travel, 0, 1);
    const value = min + t * (max - min);
    if (step === null) return value;
    return clamp(min + roundHalfAwayFromZero((value - min) / step) * step, min, max);
  },

  /** The step a touch on a scale slider asks for, or null when it cannot move (52 wide or less). */
  scaleIndexAt(x: number, width: number, count: number): number | null {
    const travel = width - 2 * sliderSlot;
    if (travel <= 0) return null;
    return roundHalfAwayFromZero(clamp((x - sliderSlot) / travel, 0, 1) * (count - 1));
  },

  /** Where a scale slider's thumb stands: 0 at the start, 1 at the end. */
  scaleFraction(index: number, count: number): number {
    return count > 1 ? clamp(index / (count - 1), 0, 1) : 0;
  },

  /** What a screen reader says a scale slider is at: "Narrow1/2Wide", without spaces. */
  scaleSemanticValue(startLabel: string, index: number, count: number, endLabel: string): string {
    return `${startLabel}${index}/${count - 1}${endLabel}`;
  },
};
