import { useEffect } from 'react';
import { BrowserSystemUi, type SystemBrightness } from '../../../platform/system_ui';

/**
 * While the calling view shows (and `color` is given), the system's bars take `color` with icons of
 * `iconBrightness`; afterwards they take back the colour they had. A browser paints its own bars
 * with the colour and picks the icons' contrast itself.
 */
export function useSystemBarColor(color: string | null, iconBrightness: SystemBrightness): void {
  useEffect(() => {
    if (color === null) return;
    const before = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
    const systemUi = new BrowserSystemUi();
    const barBrightness: SystemBrightness = iconBrightness === 'light' ? 'dark' : 'light';
    systemUi.setStatusBarStyle({ barBrightness, iconBrightness, barColor: color });
    return () => {
      if (before) systemUi.setStatusBarStyle({ iconBrightness: 'dark', barColor: before });
    };
  }, [color, iconBrightness]);
}
