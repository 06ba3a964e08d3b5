/*
 * Covers the interests screen with an ink panel and a canvas that follows the glitch. Each
 * notification clears the canvas and, in the switch-on mode, lets the glitch paint on it; in other
 * modes the ink background shows through.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { OnboardingGlitchMode, type OnboardingGlitch } from '../glitch/onboarding_glitch';

const ink = '#1A1714';

/**
 * What lies over the interests screen while it boots: plain ink, and the switch-on effect over the
 * screen's snapshot while the glitch runs that way.
 */
export function OnboardingInterestsCover({ glitch }: { readonly glitch: OnboardingGlitch }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [mode, setMode] = useState(glitch.mode);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const paint = (): void => {
      setMode(glitch.mode);
      const ctx = element.getContext('2d');
      if (!ctx) return;
      const ratio = window.devicePixelRatio || 1;
      // A box without layout measures 0, so the canvas keeps at least one pixel. A width of 390 at
      // ratio 3 gives 1170.
      const width = Math.max(1, Math.round(element.clientWidth * ratio));
      const height = Math.max(1, Math.round(element.clientHeight * ratio));
      // Assigning a size resets the canvas even when the value is the same, so it is done only on
      // a change.
      if (element.width !== width) element.width = width;
      if (element.height !== height) element.height = height;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      if (glitch.mode === OnboardingGlitchMode.on) glitch.paint(ctx, width, height);
    };
    paint();
    return glitch.addListener(paint);
  }, [glitch]);
  return (
    <div
      className="onboarding-interests-cover"
      data-testid="onboarding-interests-cover"
      data-mode={mode ?? 'ink'}
      style={{ background: ink }}
    >
      <canvas ref={canvas} className="onboarding-interests-cover-canvas" />
    </div>
  );
}
