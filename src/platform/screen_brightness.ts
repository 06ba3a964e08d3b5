/** The brightness of the app's own window (0..1), apart from the system setting. */
export interface ScreenBrightness {
  set(value: number): Promise<void>;
  /** Gives the window the system brightness again. */
  reset(): Promise<void>;
  system(): Promise<number>;
}

/**
 * The least light the dimming leaves: a browser cannot lower the backlight, so it lays black over the
 * page, and a full black would hide the very slider that brings the light back.
 */
export const browserDimmingFloor = 0.2;

/**
 * A browser has no window brightness: the page is dimmed by a black layer over the app root that
 * lets every touch through. The system brightness reads as full, so the reader's slider starts at
 * the page as the browser draws it; resetting removes the layer.
 */
export class BrowserScreenBrightness implements ScreenBrightness {
  private _layer: HTMLElement | null = null;

  constructor(private readonly _document: Document = document) {}

  set(value: number): Promise<void> {
    const light = Math.min(1, Math.max(0, value));
    const layer = this._layer ?? this._makeLayer();
    layer.style.opacity = String((1 - light) * (1 - browserDimmingFloor));
    return Promise.resolve();
  }

  reset(): Promise<void> {
    this._layer?.remove();
    this._layer = null;
    return Promise.resolve();
  }

  system(): Promise<number> {
    return Promise.resolve(1);
  }

  private _makeLayer(): HTMLElement {
    const layer = this._document.createElement('div');
    layer.dataset.key = 'screen-brightness-dimmer';
    layer.setAttribute('aria-hidden', 'true');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      pointerEvents: 'none',
      zIndex: '2147483647',
    });
    this._document.body.append(layer);
    this._layer = layer;
    return layer;
  }
}

let shared: ScreenBrightness | undefined;

/** The one brightness facility of this platform, made on first use. */
export function platformScreenBrightness(): ScreenBrightness {
  shared ??= new BrowserScreenBrightness();
  return shared;
}
