import { platformScreenBrightness, type ScreenBrightness } from '../../../../platform/screen_brightness';
import { logDev } from '../../../utils/log_dev';

/** The three operations the reader asks of the platform's screen brightness; each may fail. */
export interface ReaderBrightnessDriver {
  setBrightness(value: number): Promise<void>;
  resetBrightness(): Promise<void>;
  systemBrightness(): Promise<number>;
}

class _IoBrightnessDriver implements ReaderBrightnessDriver {
  constructor(private readonly _screen: ScreenBrightness) {}

  setBrightness(value: number): Promise<void> {
    return this._screen.set(value);
  }

  resetBrightness(): Promise<void> {
    return this._screen.reset();
  }

  systemBrightness(): Promise<number> {
    return this._screen.system();
  }
}

export function createPlatformBrightnessDriver(
  screen: ScreenBrightness = platformScreenBrightness(),
): ReaderBrightnessDriver {
  return new _IoBrightnessDriver(screen);
}

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The app's own screen brightness while a reader is open, handed back to the system when it closes.
 * A reader that never moved the slider never touches the screen.
 */
export class ReaderBrightness {
  private _overridden = false;

  constructor(private readonly _driver: ReaderBrightnessDriver = createPlatformBrightnessDriver()) {}

  /** Sets the brightness, clamped to 0..1; false when the platform could not. */
  async apply(value: number): Promise<boolean> {
    try {
      await this._driver.setBrightness(clampUnit(value));
      this._overridden = true;
      return true;
    } catch (error) {
      logDev('ReaderBrightness', '设置屏幕亮度失败', error);
      return false;
    }
  }

  async reset(): Promise<void> {
    if (!this._overridden) return;
    this._overridden = false;
    try {
      await this._driver.resetBrightness();
    } catch (error) {
      logDev('ReaderBrightness', '还原屏幕亮度失败', error);
    }
  }

  /** The system brightness, or null when it cannot be read. */
  async systemBrightness(): Promise<number | null> {
    try {
      return clampUnit(await this._driver.systemBrightness());
    } catch (error) {
      logDev('ReaderBrightness', '读取系统亮度失败', error);
      return null;
    }
  }
}
