import { observer } from 'mobx-react-lite';
import { installPembraOnboardingFonts, PembraOnboardingFonts } from 'pembra_ui';
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { phoneCanvasSize } from '../film/onboarding_track_format';
import { OnboardingGlitchMode } from '../glitch/onboarding_glitch';
import type { OnboardingController } from '../onboarding_controller';
import { phoneCanvas, type OnboardingPhone } from '../phone/onboarding_phone';
import { paintPhone } from '../phone/onboarding_phone_painter';

/** Installs the screen's families and loads the faces its texts need (a canvas asks for none). */
async function loadScreenFonts(phone: OnboardingPhone): Promise<void> {
  await installPembraOnboardingFonts();
  const fonts = document.fonts;
  if (!fonts) return;
  const { langs, copy } = phone.text;
  const latin = langs
    .map((lang) => `${lang.name}${lang.code}${lang.prompt.toUpperCase()}${lang.hint}`)
    .join('');
  const copies = [...copy.values()].map((entry) => entry.next).join('');
  const display = langs
    .filter((lang) => !lang.latin)
    .map((lang) => lang.prompt)
    .join('');
  const sans = `${latin}${copies}0123456789:→✓`;
  const f = PembraOnboardingFonts;
  await Promise.all([
    fonts.load(`900 70px ${f.sans}`, sans),
    fonts.load(`600 34px ${f.sans}`, sans),
    fonts.load(`800 60px ${f.sans}`, sans),
    fonts.load(`500 24px ${f.mono}`, `▶ PEMBRA 01/02 SYSTEM · ↕${latin}`),
    fonts.load(`900 70px ${f.displaySc}`, display),
    fonts.load(`900 70px ${f.displayKo}`, display),
  ]).catch(() => undefined);
}

/** The display's rounded clip: 1.2 and 7.3 at the scale of 720 units per 66.8. */
const displayInset = 12.934131736526945;
const displayRadius = 78.68263473053894;

/**
 * The phone's screen, 720 x 1571.497 units: the language screen drawn on a canvas (or the
 * switch-off effect over its snapshot), at 96 % of the phone's wake, taking the wheel's pointers.
 */
export const OnboardingScreen = observer(function OnboardingScreen({
  controller,
}: {
  readonly controller: OnboardingController;
}): ReactElement | null {
  const canvas = useRef<HTMLCanvasElement>(null);
  const phone = controller.phone;
  const glitch = controller.glitch;
  const [wake, setWake] = useState(phone?.wake ?? 0);

  useEffect(() => {
    const element = canvas.current;
    if (!phone || !element) return;
    let queued = false;
    const paint = (): void => {
      queued = false;
      setWake(phone.wake);
      const ctx = element.getContext('2d');
      if (glitch?.mode === OnboardingGlitchMode.off && ctx) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        glitch.paint(ctx, element.width, element.height);
        return;
      }
      if (phone.dirty || !glitch) paintPhone(element, phone, window.devicePixelRatio || 1);
      // The row under the band, for whoever reads the page without seeing the canvas.
      element.dataset.row = phone.text.langs[phone.index]?.code ?? '';
    };
    const schedule = (): void => {
      if (queued) return;
      queued = true;
      // Several changes within one frame paint once, right after the frame's tick.
      queueMicrotask(paint);
    };
    phone.markDirty();
    paint();
    const stops = [phone.addListener(schedule)];
    if (glitch) {
      stops.push(
        glitch.addListener(() => {
          phone.dirty = true;
          schedule();
        }),
      );
    }
    // Text drawn before its face arrived is drawn again once it has.
    const fonts = document.fonts;
    void loadScreenFonts(phone).then(() => phone.markDirty());
    const repaint = (): void => phone.markDirty();
    fonts?.addEventListener('loadingdone', repaint);
    return () => {
      for (const stop of stops) stop();
      fonts?.removeEventListener('loadingdone', repaint);
    };
  }, [phone, glitch]);

  if (!phone) return null;

  const local = (event: PointerEvent<HTMLCanvasElement>) => {
    // Chromium gives offsetX/offsetY in the element's own (untransformed) box, which is the canvas.
    const target = event.currentTarget;
    const height = target.offsetHeight || phoneCanvasSize.height;
    const width = target.offsetWidth || phoneCanvasSize.width;
    return {
      x: (event.nativeEvent.offsetX * phoneCanvas.width) / width,
      y: (event.nativeEvent.offsetY * phoneCanvas.height) / height,
    };
  };
  const page = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });

  return (
    <div
      className="onboarding-screen"
      style={{
        width: phoneCanvasSize.width,
        height: phoneCanvasSize.height,
        opacity: Math.min(Math.max(0.96 * wake, 0), 1),
        clipPath: `inset(${displayInset}px round ${displayRadius}px)`,
      }}
    >
      <canvas
        ref={canvas}
        data-testid="onboarding-phone"
        className="onboarding-screen-canvas"
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          controller.pointerDown(page(event));
        }}
        onPointerMove={(event) => controller.pointerMove(page(event))}
        onPointerUp={(event) => controller.pointerUp(local(event))}
        onPointerCancel={(event) => controller.pointerUp(local(event))}
      />
    </div>
  );
});
