import { makeObservable, observableRef, runInAction } from 'mobx';
import { PembraToast } from 'pembra_ui';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import { browserClipboard, type Clipboard } from '../../../../platform/clipboard.ts';
import { ReaderDomSelectionListener } from './reader_dom_selection_listener.ts';
import {
  readerCopyableText,
  readerSelectionAnchors,
  readerSelectionCopyText,
  type ReaderSelectedPiece,
} from './reader_selection_copy.ts';
import type { ReaderSelectionMenuActions } from './reader_selection_menu.ts';
import {
  readerTextSelectionOf,
  type ReaderSelectionSlice,
  type ReaderTextSelection,
} from './reader_selection_model.ts';
import type { ReaderSelectionRegistry } from './reader_selection_registry.ts';
import type { ReaderPoint } from './reader_selection_toolbar_geometry.ts';

/** The toolbar as shown over the selection. */
export interface ReaderSelectionMenu {
  readonly primary: ReaderPoint;
  readonly secondary: ReaderPoint | null;
  /** Null without an actions builder; empty when nothing of a chapter is selected. */
  readonly actions: ReaderSelectionMenuActions | null;
}

export type ReaderSelectionActionsOf = (selection: ReaderTextSelection) => ReaderSelectionMenuActions;

/** How long the selection must stay unchanged, with no pointer down, before the toolbar shows. */
const settleMs = 250;
/** How long after a pointer is lifted a selection the gesture dissolved still counts. */
const gestureMs = 400;

/**
 * One selectable region of reading text: its registry of slices, the document selection while it
 * lies in the region, the app's toolbar instead of the browser's menu, copy, and clearing.
 *
 * The toolbar shows once a selection has settled (the pointer lifted, or no change for a moment)
 * and then follows the selection until it goes. A tap that dissolves a selection still counts as
 * a selection for `clearIfAny` until the tap is over, so a tap zone asked then does nothing else.
 */
export class ReaderSelectionScopeController implements ReaderSelectionRegistry {
  /** The toolbar while it is shown. */
  menu: ReaderSelectionMenu | null = null;

  private readonly registered = new Set<ReaderSelectionSlice>();
  /** The host page's actions for a selection; none offered without it. */
  private actionsOf: ReaderSelectionActionsOf | undefined = undefined;
  private region: HTMLElement | null = null;
  /** Whether the document selection has selected content in the region, as last reported. */
  private content = false;
  private pointerDown = false;
  /** The selection the current pointer gesture began with, which the browser may have dissolved. */
  private gestureHadSelection = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private gestureTimer: ReturnType<typeof setTimeout> | null = null;
  private followFrame: number | null = null;

  constructor(
    private readonly document: Document,
    private readonly clipboard: Clipboard = browserClipboard,
  ) {
    makeObservable(this, { menu: observableRef });
  }

  /** What the toolbar offers for a selection from now on. */
  offerActions(actionsOf: ReaderSelectionActionsOf | undefined): void {
    this.actionsOf = actionsOf;
  }

  register(slice: ReaderSelectionSlice): void {
    this.registered.add(slice);
  }

  unregister(slice: ReaderSelectionSlice): void {
    this.registered.delete(slice);
  }

  get slices(): Iterable<ReaderSelectionSlice> {
    return this.registered;
  }

  get hasSelection(): boolean {
    return this.content || this.gestureHadSelection;
  }

  clearIfAny(): boolean {
    if (!this.hasSelection) return false;
    this.content = false;
    this.gestureHadSelection = false;
    this.cancelSettle();
    this.setMenu(null);
    const selection = this.document.getSelection();
    if (selection !== null && this.touchesRegion(selection)) selection.removeAllRanges();
    const active = this.document.activeElement;
    if (active instanceof HTMLElement && this.region?.contains(active)) active.blur();
    return true;
  }

  /** The selected text as the clipboard gets it, in reading order. */
  selectedText(): string {
    const pieces: { element: HTMLElement; piece: ReaderSelectedPiece }[] = [];
    for (const slice of this.registered) {
      const { listener } = slice;
      if (!(listener instanceof ReaderDomSelectionListener) || listener.element === null) continue;
      const text = listener.selectedText();
      if (text === '') continue;
      pieces.push({
        element: listener.element,
        piece: { chapterId: slice.chapterId, paragraphIndex: slice.paragraphIndex, text },
      });
    }
    if (pieces.length === 0) return readerCopyableText(this.document.getSelection()?.toString() ?? '');
    pieces.sort((x, y) =>
      x.element.compareDocumentPosition(y.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    return readerSelectionCopyText(pieces.map((p) => p.piece));
  }

  /** Puts the selected text on the clipboard and says so once it is there. */
  copy(): void {
    const text = this.selectedText();
    if (text === '') return;
    this.clipboard.writeText(text).then(
      () => PembraToast.show(appText.reader.highlight.copied),
      // The clipboard refused: nothing was copied, so nothing is announced.
      () => undefined,
    );
  }

  /** Starts following the document selection for this region; returns the way to stop. */
  attach(region: HTMLElement): () => void {
    this.region = region;
    const doc = this.document;
    const view = doc.defaultView;
    const off: (() => void)[] = [];
    const on = (
      target: EventTarget | null,
      type: string,
      handler: (event: Event) => void,
      options?: AddEventListenerOptions,
    ): void => {
      if (target === null) return;
      target.addEventListener(type, handler, options);
      off.push(() => target.removeEventListener(type, handler, options));
    };
    on(doc, 'selectionchange', () => this.selectionChanged());
    on(region, 'pointerdown', () => this.regionPointerDown(), { capture: true });
    // On the way down, before the views under the finger handle the move: they move the page, and a
    // read of the selection after that would lay the document out again in the middle of the move.
    on(region, 'pointermove', (event) => this.regionPointerMove(event as PointerEvent), {
      capture: true,
      passive: true,
    });
    on(region, 'contextmenu', (event) => this.regionContextMenu(event as MouseEvent));
    on(region, 'copy', (event) => this.regionCopy(event as ClipboardEvent));
    on(doc, 'pointerdown', () => (this.pointerDown = true), { capture: true });
    for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'])
      on(doc, type, () => this.pointerLifted());
    on(doc, 'click', () => this.gestureOver(0), { capture: true });
    on(doc, 'scroll', () => this.followSoon(), { capture: true, passive: true });
    on(view, 'resize', () => this.followSoon());
    // Any read of the document selection lays the whole document out; the region has only just
    // been put in, so that read waits for the frame, which lays the document out anyway.
    const firstLook = view?.requestAnimationFrame(() => {
      if (this.region === region) this.content = this.selectionInRegion();
    });
    if (view === null) this.content = this.selectionInRegion();
    return () => {
      for (const stop of off) stop();
      if (firstLook !== undefined) view?.cancelAnimationFrame(firstLook);
      this.cancelSettle();
      if (this.gestureTimer !== null) clearTimeout(this.gestureTimer);
      if (this.followFrame !== null) view?.cancelAnimationFrame(this.followFrame);
      this.region = null;
      this.content = false;
      this.setMenu(null);
    };
  }

  private selectionChanged(): void {
    this.content = this.selectionInRegion();
    if (!this.content) {
      this.cancelSettle();
      this.setMenu(null);
    } else if (this.menu !== null) {
      this.showMenu();
    } else if (!this.pointerDown) {
      this.settleSoon();
    }
  }

  private regionPointerDown(): void {
    this.gestureHadSelection = this.content;
    if (this.gestureTimer !== null) clearTimeout(this.gestureTimer);
    this.cancelSettle();
    this.setMenu(null);
  }

  /** A swipe or scroll over the region never leaves a stray caret behind; a mouse drag is selecting. */
  private regionPointerMove(event: PointerEvent): void {
    if (event.buttons !== 0 && event.pointerType !== 'touch') return;
    if (this.content || this.selectionInRegion()) return;
    const selection = this.document.getSelection();
    if (selection !== null && selection.rangeCount > 0 && this.touchesRegion(selection))
      selection.removeAllRanges();
  }

  /** Over a selection that was there before the gesture, the app's toolbar replaces the browser's menu. */
  private regionContextMenu(event: MouseEvent): void {
    if (!this.content || (this.pointerDown && !this.gestureHadSelection)) return;
    const range = this.liveRange();
    if (range === null) return;
    const over = Array.from(range.getClientRects()).some(
      (box) =>
        event.clientX >= box.left - 4 &&
        event.clientX <= box.right + 4 &&
        event.clientY >= box.top - 4 &&
        event.clientY <= box.bottom + 4,
    );
    if (!over) return;
    event.preventDefault();
    this.showMenu();
  }

  /** The browser's own copy (keys, its action bar) copies the same text as the toolbar. */
  private regionCopy(event: ClipboardEvent): void {
    if (!this.content || event.clipboardData === null) return;
    const text = this.selectedText();
    if (text === '') return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
  }

  private pointerLifted(): void {
    if (!this.pointerDown) return;
    this.pointerDown = false;
    this.gestureOver(gestureMs);
    if (this.content) {
      this.cancelSettle();
      this.showMenu();
    }
  }

  private gestureOver(afterMs: number): void {
    if (this.gestureTimer !== null) clearTimeout(this.gestureTimer);
    this.gestureTimer = setTimeout(() => {
      this.gestureTimer = null;
      this.gestureHadSelection = false;
    }, afterMs);
  }

  private settleSoon(): void {
    this.cancelSettle();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.content && !this.pointerDown) this.showMenu();
    }, settleMs);
  }

  private cancelSettle(): void {
    if (this.settleTimer === null) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  /** The shown toolbar follows the selection when the page scrolls or the window changes size. */
  private followSoon(): void {
    const view = this.document.defaultView;
    if (this.menu === null || this.followFrame !== null || view === null) return;
    this.followFrame = view.requestAnimationFrame(() => {
      this.followFrame = null;
      if (this.menu !== null && this.content) this.showMenu();
    });
  }

  private showMenu(): void {
    const range = this.liveRange();
    const anchors = range === null ? null : readerSelectionAnchors(Array.from(range.getClientRects()));
    if (anchors === null) {
      this.setMenu(null);
      return;
    }
    const { actionsOf } = this;
    let actions: ReaderSelectionMenuActions | null = null;
    if (actionsOf !== undefined) {
      const selection = readerTextSelectionOf(this.registered);
      actions = selection === null ? {} : actionsOf(selection);
    }
    this.setMenu({ primary: anchors.primary, secondary: anchors.secondary, actions });
  }

  private setMenu(menu: ReaderSelectionMenu | null): void {
    if (menu === null && this.menu === null) return;
    runInAction(() => (this.menu = menu));
  }

  /** The document selection's first range that has selected content in the region. */
  private liveRange(): Range | null {
    const selection = this.document.getSelection();
    const region = this.region;
    if (selection === null || region === null || selection.isCollapsed) return null;
    for (let i = 0; i < selection.rangeCount; i += 1) {
      const range = selection.getRangeAt(i);
      if (!range.collapsed && range.intersectsNode(region)) return range;
    }
    return null;
  }

  private selectionInRegion(): boolean {
    return this.liveRange() !== null;
  }

  private touchesRegion(selection: Selection): boolean {
    const region = this.region;
    if (region === null) return false;
    const inside = (node: Node | null) => node !== null && region.contains(node);
    if (inside(selection.anchorNode) || inside(selection.focusNode)) return true;
    for (let i = 0; i < selection.rangeCount; i += 1)
      if (selection.getRangeAt(i).intersectsNode(region)) return true;
    return false;
  }
}
