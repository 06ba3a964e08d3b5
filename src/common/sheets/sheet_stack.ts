import { makeObservable, observableRef, runInAction } from 'mobx';
import type { PembraInsets, PembraSheetDismissCause, PembraSheetRouteHandle } from 'pembra_ui';
import type { ReactNode } from 'react';
import type { OverlayHandle, PembraNavigator } from '../routers/pembra_navigator';
import { noteSheetOpened } from './first_sheet';

/** An observable flag that keeps a sheet open (no back, no drag) while it reads true. */
export interface SheetLock {
  get(): boolean;
}

export interface SheetRequest {
  readonly content: ReactNode;
  readonly height: number;
  readonly dismissible: boolean;
  readonly locked?: SheetLock;
  readonly padding?: PembraInsets;
  /** The spoken name of the sheet. */
  readonly label?: string;
}

/** One open sheet: what the host draws and the navigator entry that back removes. */
export class OpenSheet {
  readonly route: { current: PembraSheetRouteHandle | null } = { current: null };
  private _handle: OverlayHandle | null = null;
  private _closed = false;

  constructor(
    readonly id: number,
    readonly request: SheetRequest,
    private readonly _stack: SheetStack,
  ) {}

  get locked(): boolean {
    return this.request.locked?.get() ?? false;
  }

  /** @internal */
  attach(handle: OverlayHandle): void {
    this._handle = handle;
  }

  /** The sheet closes itself with a result (a button inside it): it slides away. */
  close(result?: unknown): void {
    if (this._closed) return;
    this._closed = true;
    this._handle?.close(result);
    this._slideAway();
  }

  /** Back removed the sheet's entry: it slides away with no result. */
  /** @internal */
  backed(): void {
    this._closed = true;
    this._slideAway();
  }

  /** The sheet's motion has ended; a scrim tap, a drag or Escape also drop its navigator entry. */
  dismissed(cause: PembraSheetDismissCause): void {
    if (cause !== 'host' && !this._closed) {
      this._closed = true;
      this._handle?.close(undefined);
    }
    this._stack.remove(this);
  }

  private _slideAway(): void {
    if (this.route.current) this.route.current.dismiss();
    else this._stack.remove(this);
  }
}

/** The sheets open now, bottom first; the host draws them over the whole app. */
export class SheetStack {
  sheets: readonly OpenSheet[] = [];
  private _next = 0;

  constructor() {
    makeObservable(this, { sheets: observableRef });
  }

  /** Opens a sheet as a navigator entry; the promise completes with its result when it closes. */
  open<T>(navigator: PembraNavigator, request: SheetRequest): Promise<T | undefined> {
    const sheet = new OpenSheet(++this._next, request, this);
    noteSheetOpened();
    runInAction(() => {
      this.sheets = [...this.sheets, sheet];
    });
    const handle = navigator.pushOverlay({
      name: '',
      locked: () => sheet.locked,
      onBack: () => sheet.backed(),
    });
    sheet.attach(handle);
    return handle.result as Promise<T | undefined>;
  }

  remove(sheet: OpenSheet): void {
    if (!this.sheets.includes(sheet)) return;
    runInAction(() => {
      this.sheets = this.sheets.filter((other) => other !== sheet);
    });
  }
}

/** The app's one stack of sheets. */
export const appSheets = new SheetStack();
