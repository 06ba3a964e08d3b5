import { action, makeObservable, observable } from 'mobx';

/**
 * The text of one field, owned by the page or sheet that reads it. Views that show something derived
 * from the text (counters, a send button) observe `text` on their own, so the field itself is not drawn
 * again on every keystroke; a change made here is written into the field.
 */
export class PembraTextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/**
 * Whether a field has the keyboard's focus, and the way to give it or take it away. A page that must
 * move the focus itself (a note editor opened from a sheet) makes one and passes it to the field; a
 * field without one makes its own.
 */
export class PembraFocusNode {
  hasFocus = false;
  private _element: HTMLElement | null = null;
  private _wanted = false;

  constructor() {
    makeObservable<PembraFocusNode, '_setFocused'>(this, { hasFocus: observable, _setFocused: action });
  }

  /** Focuses the field now, or as soon as it is drawn. */
  requestFocus(): void {
    if (this._element === null) {
      this._wanted = true;
      return;
    }
    this._element.focus({ preventScroll: true });
  }

  unfocus(): void {
    this._wanted = false;
    this._element?.blur();
  }

  /** Called by the field with its platform element, and with null when it goes away. */
  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element === null) {
      this._setFocused(false);
      return;
    }
    if (this._wanted) {
      this._wanted = false;
      element.focus({ preventScroll: true });
    }
    this._setFocused(element.ownerDocument.activeElement === element);
  }

  /** Called by the field on its focus and blur events. */
  notifyFocus(focused: boolean): void {
    this._setFocused(focused);
  }

  dispose(): void {
    this._element = null;
    this._wanted = false;
  }

  private _setFocused(focused: boolean): void {
    if (this.hasFocus !== focused) this.hasFocus = focused;
  }
}
