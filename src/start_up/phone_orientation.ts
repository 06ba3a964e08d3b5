import { shortestLogicalSide, type DisplayMetrics } from '../platform/display_metrics';
import type { OrientationPolicy } from '../platform/orientation';

/** Below this shortest side (logical pixels) the device is a phone and stays upright. */
const phoneShortestSide = 600;

/** Phones run portrait only; larger displays rotate freely. Without a display nothing changes. */
export async function applyPhoneOrientationPolicy(
  metrics: DisplayMetrics,
  orientation: OrientationPolicy,
): Promise<void> {
  const display = metrics.firstDisplay();
  if (!display) return;
  if (shortestLogicalSide(display) < phoneShortestSide) {
    await orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  } else {
    await orientation.setPreferredOrientations([]);
  }
}
