import { logDev } from '../common/utils/log_dev';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationPolicy {
  /** Restricts the app to the given orientations; an empty list allows every orientation. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/**
 * `screen.orientation.lock` where the browser permits it (an installed app or full screen); a
 * browser tab refuses, which leaves the page free to rotate.
 */
export class BrowserOrientationPolicy implements OrientationPolicy {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      LockableOrientation | undefined;
    if (!orientation) return;
    if (orientations.length === 0) {
      orientation.unlock?.();
      return;
    }
    const portraitOnly = orientations.every((item) => item === 'portraitUp' || item === 'portraitDown');
    const landscapeOnly = orientations.every((item) => item === 'landscapeLeft' || item === 'landscapeRight');
    const target = portraitOnly ? 'portrait' : landscapeOnly ? 'landscape' : 'any';
    try {
      await orientation.lock?.(target);
    } catch (error) {
      // An ordinary tab refuses ("NotSupportedError", "SecurityError"): the policy stays a wish there.
      const name = error instanceof Error ? error.name : '';
      if (name !== 'NotSupportedError' && name !== 'SecurityError') {
        logDev('BrowserOrientationPolicy', 'orientation lock failed', error);
      }
    }
  }
}
