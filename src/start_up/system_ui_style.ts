import { cssColor, PembraThemeColors, type PembraBrightness } from 'pembra_ui';
import type { SystemUi } from '../platform/system_ui';

/**
 * Edge-to-edge drawing and a transparent navigation bar whose icons contrast with the theme. The
 * browser paints its own bars in the theme's surface colour.
 */
export function applySystemUiStyle(
  systemUi: SystemUi,
  { brightness = 'light' }: { brightness?: PembraBrightness } = {},
): void {
  systemUi.enableEdgeToEdge();
  systemUi.setNavigationBarStyle({
    iconBrightness: brightness === 'light' ? 'dark' : 'light',
    barColor: cssColor(PembraThemeColors.forBrightness(brightness).surface),
  });
}

/** The status bar for a theme: a dark theme gets light icons, a light theme dark ones. */
export function applyStatusBarStyle(systemUi: SystemUi, brightness: PembraBrightness): void {
  systemUi.setStatusBarStyle({
    barBrightness: brightness,
    iconBrightness: brightness === 'dark' ? 'light' : 'dark',
    barColor: cssColor(PembraThemeColors.forBrightness(brightness).surface),
  });
}
