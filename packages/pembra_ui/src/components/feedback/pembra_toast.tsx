import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor, type PembraColor } from '../../style/pembra_color.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import type { PembraBrightness } from '../../style/pembra_theme_colors.ts';
import { PembraTypographyTheme } from '../../style/pembra_theme.tsx';
import './pembra_toast.css';

export interface PembraToastColors {
  readonly background: PembraColor;
  /** Text and the loading indicator. */
  readonly foreground: PembraColor;
}

/** Fixed toast colours (they equal palette colours but do not follow a changed palette). */
export function pembraToastColors(
  brightness: PembraBrightness | string | null | undefined,
): PembraToastColors {
  return brightness === 'dark'
    ? { background: 0xff574e43, foreground: 0xffece4d6 }
    : { background: 0xff1a1714, foreground: 0xfffbf7f0 };
}

/** The overlay style the toast sets up. */
export const pembraToastStyle = Object.freeze({
  position: 'bottom',
  mask: 'none',
  userInteraction: true,
  paddingHorizontal: 20,
  paddingVertical: 12,
  radius: 20,
  displayMs: 2000,
  fadeMs: 250,
});

interface ShownToast {
  readonly id: number;
  readonly text: string;
  readonly leaving: boolean;
}

class PembraToastOverlay {
  configured = false;
  brightness: PembraBrightness = 'light';
  /** The colours the overlay draws with; set by configure and by a later brightness change. */
  colors: PembraToastColors | undefined = undefined;
  toast: ShownToast | undefined = undefined;
  loading: { readonly status: string | undefined } | undefined = undefined;
  private _nextId = 1;
  private _timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeObservable<PembraToastOverlay, '_setToast'>(this, {
      configured: observable,
      brightness: observable,
      colors: observableRef,
      toast: observableRef,
      loading: observableRef,
      configure: action,
      useBrightness: action,
      showLoading: action,
      dismissLoading: action,
      _setToast: action,
    });
  }

  /** Shows a text near the bottom for two seconds; an empty text does nothing. */
  show = (text: string): void => {
    if (text === '') return;
    this.configure();
    this._clearTimers();
    const id = this._nextId++;
    this._setToast({ id, text, leaving: false });
    this._timers.push(
      setTimeout(() => this._setToast({ id, text, leaving: true }), pembraToastStyle.displayMs),
      setTimeout(() => this._setToast(undefined), pembraToastStyle.displayMs + pembraToastStyle.fadeMs),
    );
  };

  /** Gives the overlay the toast style and the colours of the current brightness; once per process. */
  configure(): void {
    if (this.configured) return;
    this.configured = true;
    this.colors = pembraToastColors(this.brightness);
  }

  /** Records the brightness; a configured overlay takes the new colours at once. */
  useBrightness(brightness: PembraBrightness): void {
    if (brightness === this.brightness) return;
    this.brightness = brightness;
    if (this.configured) this.colors = pembraToastColors(brightness);
  }

  /** A non-blocking loading indicator over the app, with an optional status text. */
  showLoading(status?: string): void {
    this.configure();
    this.loading = { status: status === '' ? undefined : status };
  }

  dismissLoading(): void {
    this.loading = undefined;
  }

  /** Drops any toast and timers and returns to the initial state (tests). */
  reset(): void {
    this._clearTimers();
    action(() => {
      this.configured = false;
      this.brightness = 'light';
      this.colors = undefined;
      this.toast = undefined;
      this.loading = undefined;
    })();
  }

  private _setToast(toast: ShownToast | undefined): void {
    this.toast = toast;
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers = [];
  }
}

/** The process-wide toast facility. `PembraToast.show` may be passed around as a callback. */
export const PembraToast = new PembraToastOverlay();

/**
 * The overlay host, placed around the whole app (inside `PembraTheme.builder`). Toasts and the
 * loading indicator never block touches and never tint the app.
 */
export const PembraOverlayHost = observer(function PembraOverlayHost({
  children,
  loadingLabel,
}: {
  children?: ReactNode;
  /** The spoken name of the loading indicator when it shows no status text (a catalog text). */
  loadingLabel?: string;
}) {
  const colors = PembraToast.colors ?? pembraToastColors(PembraToast.brightness);
  const { toast, loading } = PembraToast;
  const textStyle = uiFont.text4.regular.copyWith({ color: colors.foreground }).toCss();
  const bubble = {
    ...textStyle,
    background: cssColor(colors.background),
    padding: `${pembraToastStyle.paddingVertical}px ${pembraToastStyle.paddingHorizontal}px`,
    borderRadius: pembraToastStyle.radius,
  };
  return (
    <>
      {children}
      <PembraTypographyTheme>
        <div className="pembra-overlay-layer">
          <div className="pembra-toast-slot" role="status" aria-live="polite">
            {toast ? (
              <div
                key={toast.id}
                className={toast.leaving ? 'pembra-toast pembra-toast-leaving' : 'pembra-toast'}
                style={bubble}
              >
                {toast.text}
              </div>
            ) : null}
          </div>
          {loading ? (
            <div
              className="pembra-loading"
              role="progressbar"
              aria-busy="true"
              aria-label={loading.status ?? loadingLabel}
              style={bubble}
            >
              <span
                className="pembra-spinner"
                style={{ borderColor: cssColor(colors.foreground) }}
                aria-hidden="true"
              />
              {loading.status ? <span aria-hidden="true">{loading.status}</span> : null}
            </div>
          ) : null}
        </div>
      </PembraTypographyTheme>
    </>
  );
});
